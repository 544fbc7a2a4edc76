import Decimal from 'decimal.js'
import { pricedDealPrice, typedDealPrice } from '../../shared/deal-price'
import { readSize } from './model'
import { showAmount, toAmount, type Amount } from './number'
import { zdfy } from './octagonalSeal'
import { horizontalPrice, range, rangePrice, type Option } from './options'
import { addRow, emptyQuote, updateMinimumOrderQuantity } from './quote'
import { filmLayers } from './rollFiml'
import type { BagType, LayerRef, Quote, QuoteForm, QuoteRecord } from './types'

// A recorded quote read back into a calculator page: what it was priced from goes into the form, its
// materials are named for the page to price at today's catalogue, and nothing it was priced at is kept.

export type AgainLayer = { layer: LayerRef; material: string }

export type QuoteAgain = {
  quote: Quote
  // every layer's material of the old quote; the base layers last, as their cost is what the others leave over
  layers: AgainLayer[]
  // what this version cannot take back, as the salesman reads it
  dropped: string[]
  // the 成交价 the old quote's page worked out, the one the salesman typed over it (if any), and the
  // server's time of its recording
  previousPrice: Amount
  previousTypedPrice: Amount
  recordedAt: string
}

// Fields the server adds to a record it answers.
const SERVER_FIELDS = ['id', 'createBy', 'createTime', 'updateTime']

type TextField = Extract<
  keyof QuoteForm,
  | 'customer'
  | 'width'
  | 'length'
  | 'thickness'
  | 'insertBotitom'
  | 'orderNumber'
  | 'numberEditions'
  | 'editionPrice'
  | 'thicknessSide'
  | 'numberEditionsSide'
  | 'editionPriceSide'
>
const TEXT_FIELDS: TextField[] = [
  'customer',
  'width',
  'length',
  'thickness',
  'insertBotitom',
  'orderNumber',
  'numberEditions',
  'editionPrice',
  'thicknessSide',
  'numberEditionsSide',
  'editionPriceSide',
]

// Pickers over fixed lists: a value the list no longer offers is not taken.
type FixedPicker = {
  field: 'die' | 'transactionPrice' | 'horizontalPrice' | 'horizontalPriceSide' | 'zipperType'
  from: string
  label: string
  options: Option[]
}
const FIXED_PICKERS: FixedPicker[] = [
  { field: 'die', from: 'die', label: '模切', options: range },
  { field: 'transactionPrice', from: 'transactionPrice', label: '成交价', options: rangePrice },
  { field: 'horizontalPrice', from: 'horizontalPrice', label: '版长', options: horizontalPrice },
  { field: 'horizontalPriceSide', from: 'horizontalPriceSide', label: '侧面版长', options: horizontalPrice },
]
// The eight-side seal records its bag-making type as `bagCost`.
const ZIPPER_TYPE: FixedPicker = { field: 'zipperType', from: 'bagCost', label: '制袋费用', options: zdfy }

// Pickers over the catalogue's number lists; the page checks them against today's lists.
export type NumberPicker =
  'printingArea' | 'solventless' | 'laminate' | 'printingAreaSide' | 'solventlessSide' | 'laminateSide'
export const NUMBER_PICKERS: NumberPicker[] = [
  'printingArea',
  'solventless',
  'laminate',
  'printingAreaSide',
  'solventlessSide',
  'laminateSide',
]

// The picker's label on the page.
export function numberLabel(bag: BagType, field: NumberPicker): string {
  const front = field.replace(/Side$/, '')
  const label =
    front === 'printingArea' ? '印刷面积' : front === 'solventless' ? bag.labels.solventless : '干式复合'
  return field.endsWith('Side') ? `侧面${label}` : label
}

type FormMaterial = {
  field: 'materialOne' | 'materialFour' | 'materialOneSide' | 'materialFourSide'
  layer: LayerRef
}
const FRONT_MATERIALS: FormMaterial[] = [{ field: 'materialOne', layer: { kind: 'printing' } }]
const SIDE_MATERIALS: FormMaterial[] = [{ field: 'materialOneSide', layer: { kind: 'printingSide' } }]
const BASE_MATERIALS: FormMaterial[] = [
  { field: 'materialFour', layer: { kind: 'base' } },
  { field: 'materialFourSide', layer: { kind: 'baseSide' } },
]

const isEmpty = (value: unknown) =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

// A picker's value as recorded: a number, or text holding one.
function pickedNumber(value: unknown): number | null | undefined {
  if (isEmpty(value)) return null
  const number = typeof value === 'string' ? Number(value.trim()) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

// The materials of the rows, one run of values per row (material, cost, thickness, and the weight on
// film priced by weight); a run without a material name is no row.
function rowMaterials(list: unknown, stride: number): string[] {
  if (!Array.isArray(list)) return []
  const materials: string[] = []
  for (let start = 0; start < list.length; start += stride) {
    const material: unknown = list[start]
    if (typeof material === 'string' && material !== '') materials.push(material)
  }
  return materials
}

// The fields this version's calculator records, and so can take back.
function knownFields(bag: BagType): Set<string> {
  const empty = emptyQuote()
  return new Set([...Object.keys(bag.buildRecord(empty, bag, bag.figures(empty, bag))), ...SERVER_FIELDS])
}

// The 成交价 the old page worked out from its cost price, and the one the salesman typed over it, read
// as the customer's quote list reads them. Only the first compares with today's: a typed price is no
// change of any material.
export function recordedPrices(record: QuoteRecord): { priced: Amount; typed: Amount } {
  return { priced: toAmount(pricedDealPrice(record)), typed: toAmount(typedDealPrice(record)) }
}

export function quoteAgain(record: QuoteRecord, bag: BagType, now: Date = new Date()): QuoteAgain {
  const known = knownFields(bag)
  const dropped = Object.keys(record).filter((field) => !known.has(field) && !isEmpty(record[field]))
  const quote = emptyQuote(null, now)
  const form = quote.dynamicFormData
  const has = (field: string) => known.has(field) && field in record

  for (const field of TEXT_FIELDS) if (has(field)) form[field] = text(record[field])
  for (const picker of bag.twoHalves ? [...FIXED_PICKERS, ZIPPER_TYPE] : FIXED_PICKERS) {
    if (!has(picker.from)) continue
    const value = pickedNumber(record[picker.from])
    if (value !== null && !picker.options.some((option) => option.value === value))
      dropped.push(`${picker.label} ${text(record[picker.from]) || '?'}`)
    else form[picker.field] = value ?? null
  }
  for (const field of NUMBER_PICKERS) {
    if (!has(field)) continue
    const value = pickedNumber(record[field])
    if (value === undefined) dropped.push(`${numberLabel(bag, field)} ${text(record[field])}`)
    else form[field] = value
  }
  for (const cost of bag.typedCosts) {
    // a cost the salesman typed over its formula's stands; the formula's own is worked out again
    const recorded = has(cost.field) ? toAmount(record[cost.field]) : null
    const formula = cost.formula(readSize(form))
    if (recorded !== null && (formula === null || !recorded.eq(formula)))
      form[cost.field] = showAmount(recorded)
  }
  const layers = fillLayers(quote, bag, record, now)
  updateMinimumOrderQuantity(quote)
  const { priced, typed } = recordedPrices(record)
  return {
    quote,
    layers,
    dropped,
    previousPrice: priced,
    previousTypedPrice: typed,
    recordedAt: text(record.createTime),
  }
}

// Names every layer's material of the record in the quote, the rows as many as the record holds.
function fillLayers(quote: Quote, bag: BagType, record: QuoteRecord, now: Date): AgainLayer[] {
  const form = quote.dynamicFormData
  const fronts = rowMaterials(record.domains, bag.layers === filmLayers ? 4 : 3)
  // A row's side layer is optional, and the record lists only those given: each half's costs and
  // thicknesses add up the same whichever row holds them.
  const sides = bag.twoHalves ? rowMaterials(record.domainsSide, 3) : []
  const rows = Array.from({ length: Math.max(fronts.length, sides.length) }, (_, index) =>
    addRow(quote, bag, now.getTime() + index),
  )
  const layers: AgainLayer[] = []
  const formLayers = (materials: FormMaterial[]) => {
    for (const { field, layer } of materials) {
      const material = record[field]
      if (typeof material !== 'string' || material === '' || (!bag.twoHalves && layer.kind.endsWith('Side')))
        continue
      form[field] = material
      layers.push({ layer, material })
    }
  }
  formLayers(FRONT_MATERIALS)
  rows.forEach((row, index) => {
    row.material = fronts[index] ?? null
    if (row.material) layers.push({ layer: { kind: 'row', id: row.id }, material: row.material })
  })
  if (bag.twoHalves) {
    formLayers(SIDE_MATERIALS)
    rows.forEach((row, index) => {
      if (!row.side || !sides[index]) return
      row.side.material = sides[index]
      layers.push({ layer: { kind: 'rowSide', id: row.id }, material: sides[index] })
    })
  }
  formLayers(BASE_MATERIALS)
  return layers
}

// "+5.8%", "-1.2%", "0.0%": the change from the old 成交价 to today's, one decimal; none without both.
export function priceChange(previous: Amount, today: Amount): string | null {
  if (previous === null || today === null || previous.isZero()) return null
  const percent = today.minus(previous).div(previous).times(100).toDecimalPlaces(1, Decimal.ROUND_HALF_UP)
  if (percent.isZero()) return '0.0%'
  return `${percent.isPositive() ? '+' : ''}${percent.toFixed(1)}%`
}

// "上次报价 0.0312（2026-12-01） → 今日 0.033（+5.8%）"; a figure without a value shows as "—".
export function priceChangeLine(previous: Amount, date: string, today: Amount): string {
  const change = priceChange(previous, today)
  return `上次报价 ${showAmount(previous) || '—'}（${date}） → 今日 ${showAmount(today) || '—'}${change ? `（${change}）` : ''}`
}

// "上次成交价 0.5": the price the salesman typed over the old quote's, shown apart from the change.
export function typedPriceLine(typed: Amount): string {
  return typed === null ? '' : `上次成交价 ${showAmount(typed)}`
}

// Where each layer that is not a row keeps its figures.
const FORM_LAYER_FIELDS: Record<string, (keyof QuoteForm)[]> = {
  printing: ['materialOne', 'materialOne_numOne', 'materialoneNumtwo', 'materialOne_weight'],
  base: ['materialFour', 'materialFour_numOne', 'materialFour_weight'],
  printingSide: ['materialOneSide', 'materialOne_numOneSide', 'materialoneNumtwoSide'],
  baseSide: ['materialFourSide', 'materialFour_numOneSide'],
}

// A layer whose material the catalogue no longer has: no material, and no figure of it, until one is chosen.
export function leaveLayerEmpty(quote: Quote, layer: LayerRef): void {
  if (!('id' in layer)) {
    for (const field of FORM_LAYER_FIELDS[layer.kind])
      (quote.dynamicFormData as Record<string, unknown>)[field] = null
    return
  }
  const row = quote.dynamicLists.find((candidate) => candidate.id === layer.id)
  const values = layer.kind === 'row' ? row : row?.side
  if (!values) return
  Object.assign(values, { material: null, cost: null, thickness: null })
  if (layer.kind === 'row' && row?.weight !== undefined) row.weight = null
}
