import { computed, reactive, ref } from 'vue'
import {
  leaveLayerEmpty,
  numberLabel,
  NUMBER_PICKERS,
  quoteAgain,
  type AgainLayer,
  type NumberPicker,
} from '@/calc/quoteAgain'
import type { LayerRef } from '@/calc/quote'
import type { Option } from '@/calc/options'
import type { Amount, BagType, MaterialRecord, Quote, QuoteFigures } from '@/calc/types'
import { reachedNoServer } from '@/net/request'
import type { Envelope } from '../../shared/wire/envelope'
import type { QuoteAnswer } from '../../shared/wire/quotes'
import type { CalculatorKind } from './calculators'

// A layer's record at today's catalogue: the record, no such material any more, or no answer.
export type LayerLookup = MaterialRecord | 'gone' | 'failed'

// A layer of the old quote the page cannot price: it stops the pricing until the salesman chooses it again.
type Hole = AgainLayer & { message: string; resolved: boolean }

export const OPEN_FAILED = '无法打开原报价：报价记录不存在，或不是您的报价'
export const PRICING = '正在按今日价格报价，请稍候'
export const OPEN_OFFLINE = '网络不可用，请联网后再报价'

// The figures a page shows as its price; they stay empty while any layer is not priced at today's catalogue.
const PRICE_FIGURES: (keyof QuoteFigures)[] = [
  'costPrice',
  'marketPrice',
  'tax',
  'transactionPrice_',
  'taxCommission',
  'orderAmount',
  'commissionOrder',
  'rollingCost',
  'includingSegmentation',
  'quotation',
]

// The process numbers of a quote come from the catalogue's number lists, as its materials do.
type NumberChoice = { field: NumberPicker; list: string; label: string; value: number }

function processNumbers(bag: BagType, quote: Quote): NumberChoice[] {
  const lists: Record<string, string> = {
    printingArea: 'printingArea',
    solventless: 'number',
    laminate: bag.laminateList,
  }
  return NUMBER_PICKERS.flatMap((field) => {
    const value = quote.dynamicFormData[field]
    const list = lists[field.replace(/Side$/, '')]
    return typeof value === 'number' ? [{ field, list, label: numberLabel(bag, field), value }] : []
  })
}

const sameLayer = (a: LayerRef, b: LayerRef) =>
  a.kind === b.kind && ('id' in a ? 'id' in b && a.id === b.id : true)

// Opening a recorded quote again on its calculator page: the quote's values go into the page, every
// material is fetched at today's catalogue, and the page tells the old 成交价 beside today's.
export function useQuoteAgain(
  { bag, operations }: CalculatorKind,
  quote: Quote,
  catalogues: Record<string, Option[]>,
  lookupLayer: (layer: LayerRef, material: string) => Promise<LayerLookup>,
) {
  const status = ref<'none' | 'loading' | 'failed' | 'offline' | 'open'>('none')
  const previous = ref<{ price: Amount; typedPrice: Amount; recordedAt: string } | null>(null)
  const dropped = ref<string[]>([])
  const holes = reactive<Hole[]>([])
  const numbers = ref<NumberChoice[]>([])
  // A process number of the old quote its list no longer offers stops the price while it stands.
  const removedNumbers = computed(() =>
    numbers.value.filter(({ field, list, value }) => {
      const options = catalogues[list] ?? []
      return (
        quote.dynamicFormData[field] === value &&
        options.length > 0 &&
        !options.some((option) => option.value === value)
      )
    }),
  )
  // A hole is closed once its layer is chosen again, or its row is deleted.
  const openHoles = computed(() =>
    holes.filter((hole) => !hole.resolved && bag.layers.material(quote, hole.layer) !== undefined),
  )
  const blocked = computed(
    () => status.value === 'loading' || openHoles.value.length > 0 || removedNumbers.value.length > 0,
  )
  const problem = computed(() => {
    if (status.value === 'loading') return PRICING
    const number = removedNumbers.value[0]
    return openHoles.value[0]?.message ?? (number && `${number.label}已下架：${number.value}`)
  })

  // A pull-down refresh while the quote is still opening empties the page for good: that opening stops.
  let openings = 0

  function clear(): void {
    openings++
    status.value = 'none'
    previous.value = null
    dropped.value = []
    numbers.value = []
    holes.splice(0)
  }

  // A layer's record as it arrived: applied, or the layer left as the salesman has to choose it again.
  function priceLayer({ layer, material }: AgainLayer, record: LayerLookup): void {
    if (typeof record === 'object') bag.layers.apply(quote, bag, layer, material, record)
    else if (record === 'gone') {
      leaveLayerEmpty(quote, layer)
      holes.push({ layer, material, message: `材料已下架：${material}`, resolved: false })
    } else
      holes.push({ layer, material, message: `未取得今日价格：${material}，请重新选择`, resolved: false })
  }

  // The recorded quote; none for an id that names none. With no server the page says so itself, in
  // place of the request's toast.
  async function readQuote(id: string): Promise<Envelope<QuoteAnswer> | 'unreachable' | null> {
    if (!/^[1-9]\d{0,14}$/.test(id)) return null
    try {
      return await operations.read(Number(id), { keptWhenUnreachable: true })
    } catch (error) {
      return reachedNoServer(error) ? 'unreachable' : null
    }
  }

  // `filled` runs once the old quote stands on the page, and again once its layers are priced.
  async function open(id: string, filled: () => void = () => undefined): Promise<void> {
    clear()
    const opening = openings
    status.value = 'loading'
    const answer = await readQuote(id)
    if (opening !== openings) return
    if (answer === 'unreachable' || !answer || answer.code !== 200 || !answer.data) {
      status.value = answer === 'unreachable' ? 'offline' : 'failed'
      return
    }
    const again = quoteAgain(answer.data, bag, quote.currentTime)
    Object.assign(quote.dynamicFormData, again.quote.dynamicFormData)
    quote.dynamicLists.splice(0, quote.dynamicLists.length, ...again.quote.dynamicLists)
    quote.qdl = again.quote.qdl
    quote.rowsChecked = false
    previous.value = {
      price: again.previousPrice,
      typedPrice: again.previousTypedPrice,
      recordedAt: again.recordedAt,
    }
    dropped.value = again.dropped
    numbers.value = processNumbers(bag, quote)
    filled()
    // every record is asked for at once; the layers take them in order, the base layers (last) priced by
    // the thickness the others leave over
    const records = await Promise.all(again.layers.map(({ layer, material }) => lookupLayer(layer, material)))
    if (opening !== openings) return
    again.layers.forEach((layer, index) => priceLayer(layer, records[index]))
    status.value = 'open'
    filled()
  }

  return {
    status,
    previous,
    dropped,
    blocked,
    // what stops the recording, if anything
    problem,
    open,
    clear,
    // the salesman chose a layer again
    resolve(layer: LayerRef): void {
      for (const hole of holes) if (sameLayer(hole.layer, layer)) hole.resolved = true
    },
    // the message at a layer the page cannot price
    problemAt(layer: LayerRef): string {
      return openHoles.value.find((hole) => sameLayer(hole.layer, layer))?.message ?? ''
    },
    // the figures as the page shows them: no price while a layer is not priced today
    shownFigures(figures: QuoteFigures): QuoteFigures {
      if (!blocked.value) return figures
      return {
        ...figures,
        ...Object.fromEntries(PRICE_FIGURES.filter((key) => key in figures).map((key) => [key, null])),
      }
    },
  }
}

export type QuoteAgainState = ReturnType<typeof useQuoteAgain>
