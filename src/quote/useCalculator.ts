import { computed, markRaw, reactive, ref, watch, type ComputedRef } from 'vue'
import { $tab } from '@/platform/tab'
import { useRefresh } from '@/net/refresh'
import { listGsfh, listjc, listwrj, listysc, listYsmj } from '@/net/api/catalogue'
import { KEPT_CUSTOMER_NAMES, useKeptCatalogue } from './useKeptCatalogue'
import { customerNames } from '@/calc/customerNames'
import { getUserProfile } from '@/net/api/user'
import { $modal } from '@/net/modal'
import type { Envelope } from '../../shared/wire/envelope'
import type { QuoteRecord } from '../../shared/wire/quotes'
import { newRecordKey } from '@/net/recordKey'
import type { Asking } from '@/net/request'
import { toldNeedsNetwork } from '@/net/needsNetwork'
import { KEPT_TEXT, recordOrKeep } from '@/net/outbox/outbox'
import { onLoad, onUnload } from '@/platform/pageContext'
import { platformName } from '@/platform/system'
import { mailAddressProblem, mailSummary } from '@/calc/mail'
import { Exact, showAmount } from '@/calc/number'
import { catalogueOptions, type Option } from '@/calc/options'
import { posterRows } from '@/calc/posterRows'
import { recordStop } from '@/calc/recordStop'
import {
  addRow,
  deleteRow,
  emptyQuote,
  layersToReprice,
  refreshQuote,
  typeField,
  updateMinimumOrderQuantity,
  type LayerRef,
  type SizeField,
  type TypedField,
} from '@/calc/quote'
import type { Choice, QuoteFigures } from '@/calc/types'
import type { CalculatorKind } from './calculators'
import { useQuoteAgain, type LayerLookup } from './useQuoteAgain'
import { quoteInput } from './quoteInput'

export const RECORDED_DELAY_MS = 1000
const RECORDING_TEXT = '录单中...'

type CatalogueList = 'tableData' | 'tableData_gnc' | 'tableData_jc' | 'number' | 'numberGs' | 'printingArea'

// Which picker lists each catalogue fills, and by which field of its records; the name it is kept under.
const catalogueSources: {
  name: string
  load: (asking: Asking) => Promise<Envelope<Record<string, unknown>[]>>
  field: string
  lists: CatalogueList[]
}[] = [
  {
    name: 'listysc',
    load: (asking) => listysc(undefined, asking),
    field: 'material',
    lists: ['tableData', 'tableData_gnc'],
  },
  { name: 'listjc', load: (asking) => listjc(undefined, asking), field: 'material', lists: ['tableData_jc'] },
  { name: 'listwrj', load: listwrj, field: 'num', lists: ['number'] },
  { name: 'listGsfh', load: listGsfh, field: 'num', lists: ['numberGs'] },
  { name: 'listYsmj', load: listYsmj, field: 'num', lists: ['printingArea'] },
]

// Amounts are immutable values: a reactive proxy around each would only slow every sum down.
markRaw(Exact.prototype)

// A bag of one half has no side figures; only a bag of two halves reads them.
type ShownFigures = { [K in keyof QuoteFigures]-?: ComputedRef<string> }

// Each figure as the page shows it, in a computed of its own: a keystroke redraws only the rows whose
// text changed, not every section that reads some figure.
function shownFigures(figures: ComputedRef<QuoteFigures>): ShownFigures {
  const keys = Object.keys(figures.value) as (keyof QuoteFigures)[]
  return Object.fromEntries(
    keys.map((key) => [key, computed(() => showAmount(figures.value[key] ?? null))]),
  ) as ShownFigures
}

function ignore(): void {
  // the request function has already told the user
}

// What the page does when a recording stops: it brings the first row in error into view. Before a
// pull-down empties a quote holding the salesman's input, the page may ask (false keeps it).
export type CalculatorView = { showProblem(): void; refreshAllowed?: () => Promise<boolean> }

// Everything one calculator page does; the page only lays it out.
export function useCalculator(kind: CalculatorKind, view?: CalculatorView) {
  const { bag, operations } = kind
  const quote = reactive(emptyQuote())
  const form = quote.dynamicFormData
  const catalogues = reactive<Record<CatalogueList, Option[]>>({
    tableData: [],
    tableData_gnc: [],
    tableData_jc: [],
    number: [],
    numberGs: [],
    printingArea: [],
  })
  // a quote opened again from 订单记录; it shows no price until every layer is priced today
  const again = useQuoteAgain(kind, quote, catalogues, lookupLayer)
  const figures = computed(() => again.shownFigures(bag.figures(quote, bag)))
  const shown = shownFigures(figures)
  const candidates = ref<string[]>([])
  const confirmShown = ref(false)
  const mailShown = ref(false)
  const formulaShown = ref(false)
  // The recording confirmed last and its key, kept until the server has recorded it: tapping 录单 again
  // after a lost answer or a timeout sends the same key, and the server writes it once. A quote changed
  // since is another recording with a key of its own.
  let unanswered: { record: string; key: string } | null = null
  // The quote as the page opened it (empty but for the intake's customer name, or the quote opened again),
  // and whether it has been recorded: only a quote changed since, and not recorded, holds unsaved input.
  let intakeName = ''
  let opened = quoteInput(quote)
  let recordedOnce = false
  const markOpened = () => (opened = quoteInput(quote))
  // Without a server the lists and lookups come from the last fetch kept on the phone.
  const kept = useKeptCatalogue(() => loadCatalogues())

  function recordKey(record: QuoteRecord): string {
    const sent = JSON.stringify(record)
    if (unanswered?.record !== sent) unanswered = { record: sent, key: newRecordKey() }
    return unanswered.key
  }

  function loadCatalogues(): void {
    for (const { name, load, field, lists } of catalogueSources) {
      kept
        .load(name, load)
        .then((answer) => {
          for (const list of lists) catalogues[list] = catalogueOptions(answer.data, field)
        })
        .catch(ignore)
    }
    kept
      .keep(KEPT_CUSTOMER_NAMES, operations.customers)
      .then((answer) => {
        if (answer.code === 200) candidates.value = customerNames(answer.data)
      })
      .catch(ignore)
    kept
      .keep('profile', getUserProfile)
      .then((answer) => (quote.user = answer.data ?? null))
      .catch(ignore)
  }

  // Every layer cost asks the server for its material again; only without a server does the kept list answer.
  async function lookupLayer(layer: LayerRef, material: string): Promise<LayerLookup> {
    const list = bag.layers.catalogue(layer) === 'listjc' ? 'listjc' : 'listysc'
    const lookup = list === 'listjc' ? listjc : listysc
    const answer = await kept
      .lookup(list, material, (asking) => lookup({ material }, asking))
      .catch(() => null)
    if (!answer || answer.code !== 200) return 'failed'
    return answer.data?.[0] ?? 'gone'
  }

  async function fetchLayer(layer: LayerRef, material: string): Promise<void> {
    const record = await lookupLayer(layer, material)
    if (typeof record === 'object') bag.layers.apply(quote, bag, layer, material, record)
  }

  // A failed reload keeps the list it had; the picker keeps showing the chosen material either way.
  function reloadPrintingList(): void {
    kept
      .load('listysc', (asking) => listysc(undefined, asking))
      .then((answer) => {
        if (answer.code === 200 && Array.isArray(answer.data))
          catalogues.tableData = catalogueOptions(answer.data, 'material')
      })
      .catch(ignore)
  }

  function choose(layer: LayerRef, material: Choice): void {
    const name = material === null || material === '' ? null : String(material)
    bag.layers.choose(quote, layer, name)
    again.resolve(layer)
    if (name) void fetchLayer(layer, name)
    if (layer.kind === 'printing' && bag.reloadsPrintingList) reloadPrintingList()
  }

  // A size field lost focus: every figure that reads it is priced again.
  function leave(field: SizeField): void {
    for (const { layer, material } of layersToReprice(quote, bag, field)) void fetchLayer(layer, material)
  }

  // A base-layer cost follows every change of its base-layer thickness (each half has its own).
  for (const { layer, thickness } of bag.layers.bases) {
    watch(shown[thickness], () => {
      const material = bag.layers.material(quote, layer)
      if (material) void fetchLayer(layer, material)
    })
  }

  type PickedField =
    'die' | 'printingArea' | 'solventless' | 'laminate' | 'transactionPrice' | 'horizontalPrice'
  type PickedSideField =
    'printingAreaSide' | 'solventlessSide' | 'laminateSide' | 'horizontalPriceSide' | 'zipperType'
  function pick(field: PickedField | PickedSideField, value: Choice): void {
    form[field] = value
  }

  const handlers = {
    type(field: TypedField, text: string) {
      typeField(quote, bag, field, text)
    },
    clickWidth() {
      updateMinimumOrderQuantity(quote)
      leave('width')
    },
    clicklength: () => leave('length'),
    clickThiness: () => leave('thickness'),
    clickThinessSide: () => leave('thicknessSide'),
    clickInsert: () => leave('insertBotitom'),
    changeMer: (value: Choice) => choose({ kind: 'printing' }, value),
    changeMerTwo: (id: number, value: Choice) => choose({ kind: 'row', id }, value),
    changeMerFour: (value: Choice) => choose({ kind: 'base' }, value),
    // The pickers store their choice; whatever follows from it is computed.
    changeDie: (value: Choice) => pick('die', value),
    changePrintingArea: (value: Choice) => pick('printingArea', value),
    changeNumber: (value: Choice) => pick('solventless', value),
    changeNumber_: (value: Choice) => pick('laminate', value),
    changePrice: (value: Choice) => pick('transactionPrice', value),
    changeHorizontalPrice: (value: Choice) => pick('horizontalPrice', value),
    // the side half of a bag of two halves, and its bag-making type
    changeMerSide: (value: Choice) => choose({ kind: 'printingSide' }, value),
    changeMerTwoSide: (id: number, value: Choice) => choose({ kind: 'rowSide', id }, value),
    changeMerFourSide: (value: Choice) => choose({ kind: 'baseSide' }, value),
    changePrintingAreaSide: (value: Choice) => pick('printingAreaSide', value),
    changeNumberSide: (value: Choice) => pick('solventlessSide', value),
    changeNumber_Side: (value: Choice) => pick('laminateSide', value),
    changeHorizontalPriceSide: (value: Choice) => pick('horizontalPriceSide', value),
    changezdfy: (value: Choice) => pick('zipperType', value),
    add: () => addRow(quote, bag),
    del: (id: number) => deleteRow(quote, id),
    // "计算公式" and the poster's "发送到邮箱"
    toggle_: () => (formulaShown.value = true),
    sendMail: () => (mailShown.value = true),
  }

  // "录单": the system dialog on iOS, the page's own everywhere else.
  function submit(): void {
    // recorded: the fresh calculator is on its way, a second tap would record the quote again
    if (replacing !== undefined) return
    if (platformName() === 'ios') void $modal.confirm('', '确定录单吗？').then(confirm)
    else confirmShown.value = true
  }

  async function confirm(): Promise<void> {
    confirmShown.value = false
    const problem = again.problem.value ?? recordStop(quote, bag, figures.value)
    if (problem) {
      $modal.msgError(problem)
      view?.showProblem()
      return
    }
    const record = bag.buildRecord(quote, bag, figures.value)
    const key = recordKey(record)
    // held until the answer: no second tap sends the quote twice
    $modal.loading(RECORDING_TEXT)
    // With no server to answer, or the sign-in expired, the phone keeps the record and sends it, with this key, later.
    const end = await recordOrKeep(operations.record, record, key, bag.name)
    if (end === 'recorded') recorded(() => $modal.msgSuccess('录单成功'))
    else if (end === 'kept') recorded(() => $modal.showToast(KEPT_TEXT))
  }

  // Recorded or kept: a fresh calculator of the same kind replaces this one, unless the salesman has
  // left it meanwhile (the replacement would take the place of the page he went back to).
  let replacing: ReturnType<typeof setTimeout> | undefined
  function recorded(tell: () => void): void {
    unanswered = null
    recordedOnce = true
    tell()
    replacing = setTimeout(() => void $tab.redirectTo(bag.pagePath).catch(ignore), RECORDED_DELAY_MS)
  }
  onUnload(() => clearTimeout(replacing))

  async function send(address: string): Promise<void> {
    const problem = mailAddressProblem(address)
    if (problem) {
      $modal.msgError(problem)
      return
    }
    const answer = await operations
      .mail(mailSummary(quote, bag, figures.value), address, { keptWhenUnreachable: true })
      .catch((error: unknown) => void toldNeedsNetwork(error))
    if (!answer || answer.code !== 200 || answer.msg !== 'ok') return
    $modal.msgSuccess('发送成功')
    mailShown.value = false
  }

  loadCatalogues()
  onLoad((query) => {
    intakeName = query.name ?? ''
    if (intakeName) form.customer = intakeName
    markOpened()
    if (query.again) void again.open(query.again, markOpened)
  })
  useRefresh(
    () => {
      again.clear()
      loadCatalogues()
      refreshQuote(quote, intakeName)
      markOpened()
    },
    { allowed: view?.refreshAllowed },
  )

  return {
    bag,
    quote,
    again,
    form,
    figures,
    shown,
    catalogues,
    pricedAt: kept.pricedAt,
    cataloguesLoading: kept.listsLoading,
    candidates,
    confirmShown,
    mailShown,
    formulaShown,
    handlers,
    submit,
    confirm,
    send,
    holdsInput: () => !recordedOnce && quoteInput(quote) !== opened,
    posterRows: computed(() => posterRows(quote, bag, figures.value)),
    formulaLines: computed(() => bag.formulaLines(quote, bag, figures.value)),
  }
}

export type Calculator = ReturnType<typeof useCalculator>
