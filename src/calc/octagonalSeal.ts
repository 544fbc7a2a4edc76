/*
 * Prices a bag of two halves, a front sheet and a pair of side gussets, and bundles its areas,
 * layers, figures and record into one BagType. Areas come from the typed size, and applying a
 * material record turns them into layer costs stored on the form or on a row's side. The figures
 * read those stored costs, work out areas, process costs and the zipper fee afresh, and sum both
 * halves into one cost price. Since layer costs are stored, a record has to be applied again after
 * a size or thickness change before the sum reflects it.
 */
import { componentFigures, plateFee, priceFigures } from './figures'
import { formulaLines, withMarketTaxLine } from './formula'
import {
  baseLayerCost,
  baseLayerThickness,
  costPrice,
  laminateCost,
  layerCost,
  layerCostsComputable,
  printingCost,
  readSize,
  solventlessCost,
  totalPlateFee,
} from './model'
import { quoteFieldLabel } from '../../shared/quote-fields'
import { bagIdentity, pageLabels, readTyped } from './fields'
import { decimal, showAmount, times, toAmount, toNumber, type Amount } from './number'
import type { Option } from './options'
import { applyMaterialRecord, chooseMaterial, chosenLayers, layerCatalogue, layerMaterial } from './quote'
import { buildRecord, flatDomains } from './record'
import type {
  BagSize,
  BagType,
  LayerModel,
  LayerRef,
  LayerValues,
  MaterialRecord,
  Quote,
  QuoteFigures,
  QuoteForm,
} from './types'

/**
 * Typed sizes are in centimetres and this factor turns them into metres; the allowances below are
 * already in metres. Fractions are given as strings so that no binary rounding gets into the
 * decimals.
 */
const CM = decimal('0.01')
const TWO = decimal(2)
const WIDTH_ALLOWANCE = decimal('0.01')
const SEAM_ALLOWANCE = decimal('0.005')
const LENGTH_ALLOWANCE = decimal('0.03')
const ZIPPER_ALLOWANCE = decimal('0.025')

// Front and back are one sheet folded round the bottom: twice the length plus the insert, in m.
function frontLength({ length, insertBotitom }: BagSize): Amount {
  // Length 30 and insert 4 give 0.6 + 0.04 + 0.03 = 0.67 m.
  const doubled = times(CM, length, TWO)
  const insert = times(CM, insertBotitom)
  return doubled === null || insert === null ? null : doubled.plus(insert).plus(LENGTH_ALLOWANCE)
}

/**
 * An empty width stays null instead of shrinking to the bare allowance, which would pass for a
 * real, very narrow sheet.
 */
function widthWith(width: Amount, allowance: typeof CM): Amount {
  return width === null ? null : CM.times(width).plus(allowance)
}

/**
 * Width 20, length 30 and insert 4 give (0.2 + 0.01) × 0.67 = 0.1407 m².
 */
export const octagonalLayerArea = (size: BagSize) =>
  times(widthWith(size.width, WIDTH_ALLOWANCE), frontLength(size))
/**
 * The same sheet with the smaller seam allowance, 0.205 × 0.67 = 0.13735 m² for that size; the
 * front base is priced on it.
 */
export const octagonalProcessArea = (size: BagSize) =>
  times(widthWith(size.width, SEAM_ALLOWANCE), frontLength(size))

// The two gussets, each as deep as the insert, along the length.
export function octagonalSideArea({ insertBotitom, length }: BagSize): Amount {
  // Insert 4 makes a gusset of 0.045 m, the pair 2 × 0.045 + 0.01 = 0.1 m, and with length 30 an
  // area of 0.03 m².
  const gusset = widthWith(insertBotitom, SEAM_ALLOWANCE)
  return gusset === null ? null : times(TWO.times(gusset).plus(WIDTH_ALLOWANCE), CM, length)
}

// The side base is cut to the bag's width, not the gusset's.
export const octagonalSideBaseArea = ({ width, length }: BagSize) =>
  times(widthWith(width, SEAM_ALLOWANCE), CM, length)

/**
 * The values are the keys of ZIPPER_RATES, so an option added here needs a rate there or it yields
 * no fee.
 */
export const zdfy: Option[] = [
  { text: '无拉链', value: 0 },
  { text: '普通拉链', value: 1 },
  { text: '易撕拉链', value: 2 },
]

const ZIPPER_RATES: Record<number, string> = { 0: '0.5', 1: '0.55', 2: '0.7' }

// (0.02 × insert + 0.025) × the rate of the zipper type; none until a type is chosen.
export function zipperFee(zipperType: QuoteForm['zipperType'], insertBotitom: Amount): Amount {
  // Zero is a real choice with its own rate, so the test is on the type and not on truthiness.
  const rate = typeof zipperType === 'number' ? ZIPPER_RATES[zipperType] : undefined
  if (rate === undefined || insertBotitom === null) return null
  // Insert 4 with type 1 gives (0.08 + 0.025) × 0.55 = 0.05775. The assertion rests on the null
  // check just above.
  return times(TWO, CM, insertBotitom)!.plus(ZIPPER_ALLOWANCE).times(rate)
}

/**
 * Keeps row order, with undefined standing for a row that has no side half.
 */
const sideLayers = (quote: Quote): (LayerValues | undefined)[] => quote.dynamicLists.map((row) => row.side)

function sideBaseThickness(quote: Quote, sides: (LayerValues | undefined)[] = sideLayers(quote)): Amount {
  const form = quote.dynamicFormData
  // A row without a side layer counts as an unknown thickness, so it keeps its place in the list.
  const thicknesses = sides.map((side) => ({ thickness: side?.thickness ?? null }))
  return baseLayerThickness(readTyped(form, 'thicknessSide'), form.materialOne_numOneSide, thicknesses)
}

function rowSide(quote: Quote, id: number): LayerValues | undefined {
  return quote.dynamicLists.find((row) => row.id === id)?.side
}

// The front printing layer and rows are priced as on every bag, by the front layer area; the front base
// by the front process area; the side layers by the side areas.
function applyOctagonal(
  quote: Quote,
  bag: BagType,
  layer: LayerRef,
  material: string,
  record: MaterialRecord | undefined,
): boolean {
  if (layer.kind === 'printing' || layer.kind === 'row')
    return applyMaterialRecord(quote, bag, layer, material, record)
  // An answer may arrive after the user has picked something else; it is dropped unless its
  // material is still the chosen one, and false tells the caller that nothing changed.
  if (!record || layerMaterial(quote, layer) !== material) return false
  const form = quote.dynamicFormData
  const size = readSize(form)
  // Thicknesses below are stored regardless of this flag, since they depend on the record alone.
  // Costs need the size too, and without it the stored cost is left as it was.
  const computable = layerCostsComputable(form)
  if (layer.kind === 'base') {
    // The base takes what the other front layers leave of the total. The cost is a snapshot of
    // that remainder, so a later change to a front layer calls for applying the base record again.
    const left = baseLayerThickness(readTyped(form, 'thickness'), form.materialOne_numOne, quote.dynamicLists)
    if (computable) form.materialFour_numOne = baseLayerCost(octagonalProcessArea(size), left, record)
  } else if (layer.kind === 'printingSide') {
    form.materialOne_numOneSide = toAmount(record.thick)
    if (computable) form.materialoneNumtwoSide = layerCost(octagonalSideArea(size), record)
  } else if (layer.kind === 'rowSide') {
    // The assertion relies on the material check above having matched this row's side layer.
    const side = rowSide(quote, layer.id)!
    side.thickness = toAmount(record.thick)
    if (computable) side.cost = layerCost(octagonalSideArea(size), record)
  } else {
    if (computable)
      form.materialFour_numOneSide = baseLayerCost(
        octagonalSideBaseArea(size),
        sideBaseThickness(quote),
        record,
      )
  }
  return true
}

// The front layers, then the side printing layer, each row's side layer and the side base.
function chosenOctagonal(quote: Quote): { layer: LayerRef; material: string }[] {
  // The side base goes last, so records applied in this order find the side thicknesses already
  // stored.
  const side: LayerRef[] = [
    { kind: 'printingSide' },
    ...quote.dynamicLists.map((row): LayerRef => ({ kind: 'rowSide', id: row.id })),
    { kind: 'baseSide' },
  ]
  return [
    ...chosenLayers(quote),
    ...side.flatMap((layer) => {
      const material = layerMaterial(quote, layer)
      return material ? [{ layer, material }] : []
    }),
  ]
}

/**
 * Both bases are listed with the figure holding their remaining thickness, because their cost
 * depends on the other layers of their half.
 */
export const octagonalLayers: LayerModel = {
  choose: chooseMaterial,
  apply: applyOctagonal,
  chosen: chosenOctagonal,
  catalogue: layerCatalogue,
  material: layerMaterial,
  bases: [
    { layer: { kind: 'base' }, thickness: 'materialFour_numOne_H' },
    { layer: { kind: 'baseSide' }, thickness: 'materialFour_numOne_HSide' },
  ],
}

// The front figures as on every bag, the side half beside them, and a cost price over both.
export function octagonalFigures(quote: Quote, bag: BagType): QuoteFigures {
  const form = quote.dynamicFormData
  const size = readSize(form)
  const sides = sideLayers(quote)
  // The front sum is taken out here so that it feeds the joint cost price and is not returned as a
  // figure of its own.
  const { costSum, ...front } = componentFigures(quote, bag, size)
  const sideAreaFactor = octagonalSideArea(size)
  const side = {
    sideAreaFactor,
    sideBaseAreaFactor: octagonalSideBaseArea(size),
    materialFour_numOne_HSide: sideBaseThickness(quote, sides),
    materialFour_numOneSide: form.materialFour_numOneSide,
    printingArea_oneSide: printingCost(sideAreaFactor, toAmount(form.printingAreaSide)),
    solventless_oneSide: solventlessCost(sideAreaFactor, toAmount(form.solventlessSide)),
    laminate_oneSide: laminateCost(sideAreaFactor, toAmount(form.laminateSide)),
    bagCost_2: zipperFee(form.zipperType, size.insertBotitom),
  }
  const cost = costPrice([
    costSum,
    side.bagCost_2,
    form.materialoneNumtwoSide,
    ...sides.map((layer) => layer?.cost ?? null),
    side.materialFour_numOneSide,
    side.printingArea_oneSide,
    side.solventless_oneSide,
    side.laminate_oneSide,
  ])
  // The prices are spread last, so they win over any front figure of the same name.
  return { ...front, ...side, ...priceFigures(cost, form, octagonalPlateFee(form)) }
}

// The front plates and the side plates; a fee only with all six fields given.
export function octagonalPlateFee(form: QuoteForm): Amount {
  const front = plateFee(form)
  const side = totalPlateFee(
    readTyped(form, 'numberEditionsSide'),
    readTyped(form, 'editionPriceSide'),
    toAmount(form.horizontalPriceSide),
  )
  // The fee of one half alone could be mistaken for the whole, so an incomplete half withholds the
  // sum.
  return front === null || side === null ? null : front.plus(side)
}

// The record of every bag, with the zipper type and fee, the side half and its rows' side layers.
export function buildOctagonalRecord(
  quote: Quote,
  bag: BagType,
  figures: QuoteFigures = bag.figures(quote, bag),
) {
  const form = quote.dynamicFormData
  const shown = (amount: Amount | undefined) => showAmount(amount ?? null)
  const held = (amount: Amount | undefined) => toNumber(amount ?? null)
  // In the record bagCost carries the chosen zipper type and bagCost_2 the money. The solventless
  // and laminate costs of the side go out as display text, the other side costs as numbers.
  return {
    ...buildRecord(quote, bag, figures),
    thicknessSide: form.thicknessSide,
    bagCost: form.zipperType,
    bagCost_2: held(figures.bagCost_2),
    materialOneSide: form.materialOneSide,
    materialOne_numOneSide: toNumber(form.materialOne_numOneSide),
    materialoneNumtwoSide: toNumber(form.materialoneNumtwoSide),
    domainsSide: flatDomains(sideLayers(quote)),
    materialFourSide: form.materialFourSide,
    materialFour_numOneSide: held(figures.materialFour_numOneSide),
    materialFour_numOne_HSide: held(figures.materialFour_numOne_HSide),
    printingAreaSide: form.printingAreaSide,
    printingArea_oneSide: held(figures.printingArea_oneSide),
    solventlessSide: form.solventlessSide,
    solventless_oneSide: shown(figures.solventless_oneSide),
    laminateSide: form.laminateSide,
    laminate_oneSide: shown(figures.laminate_oneSide),
    numberEditionsSide: form.numberEditionsSide,
    editionPriceSide: form.editionPriceSide,
    horizontalPriceSide: form.horizontalPriceSide,
  }
}

/**
 * The order of posterRows is the order of the printed table, and the area functions serve the
 * front half only.
 */
export const octagonalSeal: BagType = {
  ...bagIdentity('octagonalSeal'),
  insertLabel: quoteFieldLabel('octagonalSeal', 'insertBotitom'),
  insertPlaceholder: '请输入插底',
  labels: pageLabels('octagonalSeal'),
  twoHalves: true,
  rowLabel: '其他材料',
  rowRequired: true,
  laminateList: 'number',
  reloadsPrintingList: false,
  // the front half's; the side half and the zipper fee are added by octagonalFigures
  components: [
    'materialoneNumtwo',
    'domains',
    'materialFour_numOne',
    'printingArea_one',
    'solventless_one',
    'laminate_one',
  ],
  typedCosts: [],
  posterRows: [
    '客户名',
    '日期',
    '规格',
    '类型',
    '单价',
    '数量',
    '材质',
    '报价人',
    '联系方式',
    '报价单位',
    '盖章',
  ],
  layerAreaFactor: octagonalLayerArea,
  processAreaFactor: octagonalProcessArea,
  layers: octagonalLayers,
  figures: octagonalFigures,
  formulaLines: (quote, bag, figures) => withMarketTaxLine(formulaLines(quote, bag, figures)),
  buildRecord: buildOctagonalRecord,
}
