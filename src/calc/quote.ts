import {
  baseLayerCost,
  baseLayerThickness,
  layerCost,
  layerCostsComputable,
  minimumOrderQuantity,
  readSize,
} from './model'
import { readTyped } from './fields'
import { decimal, toAmount } from './number'
import type {
  Amount,
  BagType,
  LayerModel,
  LayerRef,
  LayerRow,
  LayerValues,
  MaterialRecord,
  Quote,
  QuoteFigures,
  QuoteForm,
  TypedField,
} from './types'

export type { LayerRef } from './types'

// The functions that change a quote change the object they are given, so a reactive quote stays one object.

export const ROW_RULE_MESSAGE = '材料项必填'
export const THICKNESS_MESSAGE = '各层厚度之和超过总厚度'

export function emptyForm(customer = ''): QuoteForm {
  return {
    customer,
    die: null,
    width: '',
    length: '',
    thickness: '',
    insertBotitom: '',
    materialOne: null,
    materialOne_numOne: null,
    materialoneNumtwo: null,
    materialFour: null,
    materialFour_numOne: null,
    bagCost: null,
    zipperBag: null,
    printingArea: null,
    solventless: null,
    laminate: null,
    transactionPrice: null,
    transactionPrice_: '',
    orderNumber: '',
    numberEditions: '',
    editionPrice: '',
    horizontalPrice: null,
    thicknessSide: '',
    materialOneSide: null,
    materialOne_numOneSide: null,
    materialoneNumtwoSide: null,
    materialFourSide: null,
    materialFour_numOneSide: null,
    printingAreaSide: null,
    solventlessSide: null,
    laminateSide: null,
    numberEditionsSide: '',
    editionPriceSide: '',
    horizontalPriceSide: null,
    zipperType: null,
    materialOne_weight: null,
    materialFour_weight: null,
  }
}

export function emptyQuote(name?: string | null, now: Date = new Date()): Quote {
  return {
    dynamicFormData: emptyForm(name ?? ''),
    dynamicLists: [],
    qdl: null,
    user: null,
    currentTime: now,
    rowsChecked: false,
    fieldsChecked: false,
  }
}

// Pull-down refresh: an empty form but for the customer the page was opened for, the rows kept but
// emptied, no chosen material; the minimum order quantity stays as it was.
export function refreshQuote(quote: Quote, customer = ''): void {
  Object.assign(quote.dynamicFormData, emptyForm(customer))
  for (const row of quote.dynamicLists) {
    Object.assign(row, { material: null, cost: null, thickness: null })
    if (row.weight !== undefined) row.weight = null
    if (row.side) Object.assign(row.side, { material: null, cost: null, thickness: null })
  }
  quote.rowsChecked = false
  quote.fieldsChecked = false
}

export type { TypedField }

// Every field a layer's area or thickness reads: leaving one prices every chosen layer again, so no
// figure keeps the size it was priced at.
export const SIZE_FIELDS = ['width', 'length', 'thickness', 'thicknessSide', 'insertBotitom'] as const
export type SizeField = (typeof SIZE_FIELDS)[number]

const LAYER_COST_INPUTS: TypedField[] = ['width', 'length', 'thickness', 'insertBotitom']

// The layer costs came from the size as it was; with a size field emptied they no longer hold.
function forgetLayerCosts(quote: Quote): void {
  Object.assign(quote.dynamicFormData, {
    materialoneNumtwo: null,
    materialFour_numOne: null,
    materialoneNumtwoSide: null,
    materialFour_numOneSide: null,
    materialOne_weight: null,
    materialFour_weight: null,
  })
  for (const row of quote.dynamicLists) {
    row.cost = null
    if (row.weight !== undefined) row.weight = null
    if (row.side) row.side.cost = null
  }
}

// A keystroke in a text field. A change of a typed cost's formula inputs puts the formula's value back.
export function typeField(quote: Quote, bag: BagType, field: TypedField, text: string): void {
  const form = quote.dynamicFormData
  form[field] = text
  for (const cost of bag.typedCosts) {
    if ((cost.resetBy as string[]).includes(field)) form[cost.field] = null
  }
  if (LAYER_COST_INPUTS.includes(field) && text.trim() === '') forgetLayerCosts(quote)
  // without a side thickness there is no side base layer to price
  if (field === 'thicknessSide' && text.trim() === '') form.materialFour_numOneSide = null
}

// The width field lost focus.
export function updateMinimumOrderQuantity(quote: Quote): void {
  quote.qdl = minimumOrderQuantity(readTyped(quote.dynamicFormData, 'width'))
}

// A field lost focus: the layers whose records to fetch again (every chosen one after a size field).
export function layersToReprice(
  quote: Quote,
  bag: BagType,
  field: TypedField,
): { layer: LayerRef; material: string }[] {
  return (SIZE_FIELDS as readonly string[]).includes(field) ? bag.layers.chosen(quote) : []
}

// Ids are creation times; two rows added within one millisecond still get their own.
export function addRow(quote: Quote, bag: BagType, now: number = Date.now()): LayerRow {
  const latest = Math.max(0, ...quote.dynamicLists.map((row) => row.id))
  const row: LayerRow = {
    id: Math.max(now, latest + 1),
    label: bag.rowLabel,
    rules: [{ required: bag.rowRequired, message: ROW_RULE_MESSAGE }],
    material: null,
    cost: null,
    thickness: null,
    ...(bag.twoHalves && { side: { material: null, cost: null, thickness: null } }),
  }
  quote.dynamicLists.push(row)
  return row
}

export function deleteRow(quote: Quote, id: number): void {
  const index = quote.dynamicLists.findIndex((row) => row.id === id)
  if (index >= 0) quote.dynamicLists.splice(index, 1)
}

// "功能层 1": the label and the row's current position.
export function rowTitle(row: LayerRow, index: number): string {
  return `${row.label} ${index + 1}`
}

// A row is complete once its material is chosen; on a bag of two halves its side layer is optional.
function missingRule(row: LayerRow, layer: LayerValues = row) {
  return layer === row && !row.material ? row.rules.find((rule) => rule.required) : undefined
}

// Rows whose required material is missing; recording stops while there are any.
export function rowsMissingMaterial(quote: Quote): number[] {
  return quote.dynamicLists.filter((row) => missingRule(row)).map((row) => row.id)
}

// Before recording: false when a row lacks its required material, which from then on shows its message.
export function checkRows(quote: Quote): boolean {
  const passed = rowsMissingMaterial(quote).length === 0
  if (!passed) quote.rowsChecked = true
  return passed
}

// The message a row shows under the picker of one of its layers (the front one unless told), if any.
export function rowProblem(quote: Quote, row: LayerRow, layer: LayerValues = row): string {
  return (quote.rowsChecked && missingRule(row, layer)?.message) || ''
}

// Layers thicker than the bag leave less than nothing for the base: shown at once at its thickness.
export function baseThicknessProblem(left: Amount | undefined): string {
  return left?.lt(0) ? THICKNESS_MESSAGE : ''
}

// Before recording: the first thing that stops it, in the order the page shows the rows (extra-layer
// rows, then the base of each half); undefined when the quote may be recorded.
export function recordProblem(quote: Quote, figures: QuoteFigures): string | undefined {
  const rows = checkRows(quote) ? [] : quote.dynamicLists.flatMap((row) => missingRule(row)?.message ?? [])
  const bases = [figures.materialFour_numOne_H, figures.materialFour_numOne_HSide].map(baseThicknessProblem)
  return [...rows, ...bases].find(Boolean)
}

const ZERO = decimal(0)

function findRow(quote: Quote, id: number): LayerRow | undefined {
  return quote.dynamicLists.find((row) => row.id === id)
}

type FormLayer = Exclude<LayerRef, { id: number }>['kind']

// Where the layers that are not rows keep their material, and what "无选择" sets to 0 on them.
const FORM_LAYERS: Record<
  FormLayer,
  {
    material: 'materialOne' | 'materialFour' | 'materialOneSide' | 'materialFourSide'
    none: Partial<QuoteForm>
  }
> = {
  printing: { material: 'materialOne', none: { materialOne_numOne: ZERO, materialoneNumtwo: ZERO } },
  base: { material: 'materialFour', none: { materialFour_numOne: ZERO } },
  printingSide: {
    material: 'materialOneSide',
    none: { materialOne_numOneSide: ZERO, materialoneNumtwoSide: ZERO },
  },
  baseSide: { material: 'materialFourSide', none: { materialFour_numOneSide: ZERO } },
}

// A row's front layer, or its side layer on a bag of two halves; undefined when the row is gone.
function rowLayer(quote: Quote, layer: Extract<LayerRef, { id: number }>): LayerValues | undefined {
  const row = findRow(quote, layer.id)
  return layer.kind === 'row' ? row : row?.side
}

// The material now chosen for a layer; undefined when the layer is gone.
export function layerMaterial(quote: Quote, layer: LayerRef): string | null | undefined {
  if ('id' in layer) return rowLayer(quote, layer)?.material
  return quote.dynamicFormData[FORM_LAYERS[layer.kind].material]
}

// The base layers' records come from the base-material catalogue (listjc), the others' from listysc.
export function layerCatalogue(layer: LayerRef): 'listysc' | 'listjc' {
  return layer.kind === 'base' || layer.kind === 'baseSide' ? 'listjc' : 'listysc'
}

// A picker change. "无选择" (null) sets the layer's figures to 0; a material waits for its record.
export function chooseMaterial(quote: Quote, layer: LayerRef, material: string | null): void {
  if ('id' in layer) {
    const values = rowLayer(quote, layer)
    if (!values) return
    values.material = material
    if (material === null) Object.assign(values, { cost: ZERO, thickness: ZERO })
    return
  }
  const { material: field, none } = FORM_LAYERS[layer.kind]
  quote.dynamicFormData[field] = material
  if (material === null) Object.assign(quote.dynamicFormData, none)
}

// Every layer that has a material, to fetch again when the width, length or thickness loses focus.
export function chosenLayers(quote: Quote): { layer: LayerRef; material: string }[] {
  const layers: LayerRef[] = [
    { kind: 'printing' },
    ...quote.dynamicLists.map((row): LayerRef => ({ kind: 'row', id: row.id })),
    { kind: 'base' },
  ]
  return layers.flatMap((layer) => {
    const material = layerMaterial(quote, layer)
    return material ? [{ layer, material }] : []
  })
}

// The record fetched for `material` arrives. It is dropped when the layer has since changed material, is
// gone, or the answer held no record; the cost follows only once the size is typed in. Returns whether it
// was applied.
export function applyMaterialRecord(
  quote: Quote,
  bag: BagType,
  layer: LayerRef,
  material: string,
  record: MaterialRecord | undefined,
): boolean {
  if (!record || layerMaterial(quote, layer) !== material) return false
  const form = quote.dynamicFormData
  const computable = layerCostsComputable(form)
  const areaFactor = bag.layerAreaFactor(readSize(form))
  if (layer.kind === 'printing') {
    form.materialOne_numOne = toAmount(record.thick)
    if (computable) form.materialoneNumtwo = layerCost(areaFactor, record)
  } else if (layer.kind === 'base') {
    const left = baseLayerThickness(readTyped(form, 'thickness'), form.materialOne_numOne, quote.dynamicLists)
    if (computable) form.materialFour_numOne = baseLayerCost(areaFactor, left, record)
  } else if (layer.kind === 'row') {
    const row = findRow(quote, layer.id)!
    row.thickness = toAmount(record.thick)
    if (computable) row.cost = layerCost(areaFactor, record)
  }
  return true
}

// The layers of a bag with one printing layer, its extra-layer rows and one base layer.
export const bagLayers: LayerModel = {
  choose: chooseMaterial,
  apply: applyMaterialRecord,
  chosen: chosenLayers,
  catalogue: layerCatalogue,
  material: layerMaterial,
  bases: [{ layer: { kind: 'base' }, thickness: 'materialFour_numOne_H' }],
}
