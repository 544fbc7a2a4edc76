import type { Material } from '../../shared/wire/catalogue'
import type { QuoteRecord } from '../../shared/wire/quotes'
import type { CalculatorName } from '../../shared/bag-types'
import type { Amount } from './number'

export type { Amount } from './number'

// A picker's chosen value; null is "无选择" (or nothing chosen yet).
export type Choice = number | string | null

// One catalogue entry as the model reads it: as the server answers it (base materials carry the same
// fields), and also with its figures as text; a field left out counts as none.
export type MaterialRecord = { [Field in keyof Material]?: Material[Field] | string }

// The rule a form library shows at a row: whether the row's material is required, and the message.
export type RowRule = { required: boolean; message: string }

// What one layer of a row holds: its material and the cost and thickness that material gives.
export type LayerValues = {
  material: string | null
  cost: Amount
  thickness: Amount
}

// One extra-layer row. `id` is its creation time in milliseconds, unique within the quote. A bag of two
// halves gives the row its side layer too, with a material, cost and thickness of its own.
export type LayerRow = LayerValues & {
  id: number
  label: string
  rules: RowRule[]
  side?: LayerValues
  // the row's weight, on film priced by weight
  weight?: Amount
}

// The fields a salesman types into.
export type TypedField =
  | 'customer'
  | 'width'
  | 'length'
  | 'thickness'
  | 'insertBotitom'
  | 'bagCost'
  | 'zipperBag'
  | 'transactionPrice_'
  | 'orderNumber'
  | 'numberEditions'
  | 'editionPrice'
  | 'thicknessSide'
  | 'numberEditionsSide'
  | 'editionPriceSide'

// The quote form. Typed fields hold their text as typed; pickers their chosen value; the layer figures that
// come from the server are held here. Everything else is derived (QuoteFigures).
export type QuoteForm = {
  customer: string
  die: Choice
  width: string
  length: string
  thickness: string
  insertBotitom: string
  materialOne: string | null
  materialOne_numOne: Amount
  materialoneNumtwo: Amount
  materialFour: string | null
  materialFour_numOne: Amount
  // Costs the salesman may type over (TypedCost): null while the formula's value shows, else the typed text.
  bagCost: string | null
  zipperBag: string | null
  printingArea: Choice
  solventless: Choice
  laminate: Choice
  transactionPrice: Choice
  // only what the user typed into the transaction price box
  transactionPrice_: string
  orderNumber: string
  numberEditions: string
  editionPrice: string
  horizontalPrice: Choice
  // The side half of a bag of two halves (the eight-side seal); empty on the other bags.
  thicknessSide: string
  materialOneSide: string | null
  materialOne_numOneSide: Amount
  materialoneNumtwoSide: Amount
  materialFourSide: string | null
  materialFour_numOneSide: Amount
  printingAreaSide: Choice
  solventlessSide: Choice
  laminateSide: Choice
  numberEditionsSide: string
  editionPriceSide: string
  horizontalPriceSide: Choice
  // the bag-making type of the eight-side seal (recorded as its `bagCost`): 0, 1 or 2
  zipperType: Choice
  // The weights of the printing and base layers, on film priced by weight (the roll film); empty elsewhere.
  materialOne_weight: Amount
  materialFour_weight: Amount
}

export type QuoteUser = { nickName?: string | null; phonenumber?: string | null }

// Everything one open calculator page owns.
export type Quote = {
  dynamicFormData: QuoteForm
  dynamicLists: LayerRow[]
  // minimum order quantity, set when the width field loses focus
  qdl: Amount
  user: QuoteUser | null
  currentTime: Date
  // A recording stopped at a row without its required material: such rows show their rule's message.
  rowsChecked: boolean
  // A recording was tried: from then on a typed field that is no number shows why, left or not.
  fieldsChecked: boolean
}

// The bag's size read from the form, in cm.
export type BagSize = { width: Amount; length: Amount; insertBotitom: Amount }

// The costs a cost price can be made of; 'domains' stands for every extra-layer row.
export type CostComponent =
  | 'materialoneNumtwo'
  | 'domains'
  | 'materialFour_numOne'
  | TypedCostField
  | 'printingArea_one'
  | 'solventless_one'
  | 'laminate_one'

export type PosterRowLabel =
  '客户名' | '日期' | '类型' | '规格' | '数量' | '材质' | '单价' | '报价人' | '联系方式' | '报价单位' | '盖章'

export type TypedCostField = 'bagCost' | 'zipperBag'

// A cost worked out by formula that the salesman may type over; typing in one of `resetBy` puts the
// formula's value back. The cost in force (typed, else the formula's) enters the cost price and the record.
export type TypedCost = {
  field: TypedCostField
  label: string
  placeholder: string
  formula(size: BagSize): Amount
  resetBy: (keyof BagSize)[]
}

// A layer of the quote: the printing layer, one extra-layer row, or the base layer; and the same three of
// the side half on a bag of two halves.
export type FrontLayerRef = { kind: 'printing' } | { kind: 'row'; id: number } | { kind: 'base' }
export type SideLayerRef = { kind: 'printingSide' } | { kind: 'rowSide'; id: number } | { kind: 'baseSide' }
export type LayerRef = FrontLayerRef | SideLayerRef

// A base layer, priced by the thickness left over for it: its cost follows every change of that figure.
export type BaseLayer = { layer: LayerRef; thickness: 'materialFour_numOne_H' | 'materialFour_numOne_HSide' }

// How a bag type's layers take a chosen material and its record. Bags with more layers (a second half)
// or more figures per layer (a weight) give their own; the catalogue a layer's record comes from is named.
export type LayerModel = {
  choose(quote: Quote, layer: LayerRef, material: string | null): void
  // the record fetched for the material arrived; false when it no longer applies
  apply(
    quote: Quote,
    bag: BagType,
    layer: LayerRef,
    material: string,
    record: MaterialRecord | undefined,
  ): boolean
  // every layer with a material, fetched again when the width, length or thickness loses focus
  chosen(quote: Quote): { layer: LayerRef; material: string }[]
  catalogue(layer: LayerRef): 'listysc' | 'listjc'
  // the material now chosen for a layer; undefined when the layer is gone
  material(quote: Quote, layer: LayerRef): string | null | undefined
  bases: BaseLayer[]
}

// Field labels that read otherwise on some calculators.
export type BagLabels = {
  thickness: string
  solventless: string
  numberEditions: string
  editionPrice: string
  horizontalPrice: string
  totalFee: string
}

// What makes one calculator different from another, as far as the pricing model goes. The server
// operations it records and mails with are bound beside it in src/quote/.
export type BagType = {
  // the page title
  name: string
  // the calculator's name in its page path, which names its labels and its price unit
  calculator: CalculatorName
  // the poster's "类型" (the middle seal's reads otherwise than its title)
  posterType: string
  pagePath: string
  insertLabel: string
  labels: BagLabels
  // priced in a front and a side half, each with its layers and processes; every row has a side layer
  twoHalves?: true
  insertPlaceholder: string
  rowLabel: string
  rowRequired: boolean
  // the catalogue list the "干式复合" picker offers
  laminateList: 'numberGs' | 'number'
  // choosing a printing material loads the printing-layer list again
  reloadsPrintingList: boolean
  // figures of the bag's own shown right after the cost price (the roll film's "含分割" and "报价")
  costFigures?: CostFigure[]
  components: CostComponent[]
  typedCosts: TypedCost[]
  posterRows: PosterRowLabel[]
  layerAreaFactor(size: BagSize): Amount
  processAreaFactor(size: BagSize): Amount
  layers: LayerModel
  // every figure of the quote, on each keystroke (quoteFigures for the bags priced by their components)
  figures(quote: Quote, bag: BagType): QuoteFigures
  formulaLines(quote: Quote, bag: BagType, figures: QuoteFigures): FormulaLine[]
  buildRecord(quote: Quote, bag: BagType, figures: QuoteFigures): QuoteRecord
}

// One formula in words (null for a line that only shows figures) and its red line with the quote's figures.
export type FormulaLine = { words: string | null; red: string }

// The record a quote is sent as, declared with the other wire types.
export type { QuoteRecord }

// The prices derived from the cost price, and the plate fee.
export type PriceFigures = {
  costPrice: Amount
  marketPrice: Amount
  tax: Amount
  transactionPrice_: Amount
  taxCommission: Amount
  orderAmount: Amount
  totalFee: Amount
  commissionOrder: Amount
}

// The figures of the side half, on a bag of two halves, and its bag-making fee by zipper type.
export type SideFigures = {
  sideAreaFactor: Amount
  sideBaseAreaFactor: Amount
  materialFour_numOne_HSide: Amount
  materialFour_numOneSide: Amount
  printingArea_oneSide: Amount
  solventless_oneSide: Amount
  laminate_oneSide: Amount
  bagCost_2: Amount
}

// The roll film's cost per weight ("卷膜费用"), with slitting ("含分割") and its quotation price ("报价").
export type RollFilmFigures = {
  rollingCost: Amount
  includingSegmentation: Amount
  quotation: Amount
}

export type CostFigure = { figure: keyof RollFilmFigures; label: string; placeholder: string }

// Every value the page derives from the quote at once.
export type QuoteFigures = PriceFigures &
  Partial<SideFigures> &
  Partial<RollFilmFigures> & {
    layerAreaFactor: Amount
    processAreaFactor: Amount
    materialFour_numOne_H: Amount
    // the typed costs in force: the typed one when typed, else the formula's (null for a bag without it)
    bagCost: Amount
    zipperBag: Amount
    printingArea_one: Amount
    solventless_one: Amount
    laminate_one: Amount
  }
