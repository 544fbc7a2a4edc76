import { componentFigures, priceFigures } from './figures'
import { formulaLines, lengthTerm, shownChoice, withMarketTaxLine } from './formula'
import { baseLayerThickness, layerCostsComputable, readSize } from './model'
import { bagIdentity, pageLabels, readTyped } from './fields'
import { decimal, showAmount, sum, times, toAmount, toNumber, type Amount } from './number'
import { applyMaterialRecord, bagLayers, chooseMaterial } from './quote'
import { buildRecord, flatDomains } from './record'
import { threeSeal } from './threeSeal'
import type {
  BagSize,
  BagType,
  FormulaLine,
  LayerModel,
  LayerRef,
  MaterialRecord,
  Quote,
  QuoteFigures,
  QuoteRecord,
} from './types'

const CM = decimal('0.01')
const KG_PER_TONNE = decimal(1000)
const BASE_THICKNESS_UNIT = decimal('0.00001')
const SLITTING = decimal('0.35')
const QUOTATION_MARKUP = decimal('1.2')
const ZERO = decimal(0)

// One piece of film of the typed width and length, in m²: no seams, no allowances.
export const filmArea = (size: BagSize) => times(CM, size.width, CM, size.length)

// Printing layer and rows: area × thickness factor × density × 1000.
export function layerWeight(area: Amount, record: MaterialRecord): Amount {
  return times(area, toAmount(record.thickTwo), toAmount(record.proportion), KG_PER_TONNE)
}

// The base layer weighs by the thickness left over for it; less than nothing weighs nothing.
export function baseLayerWeight(area: Amount, baseThickness: Amount, record: MaterialRecord): Amount {
  if (baseThickness?.lt(0)) return null
  return times(area, baseThickness, toAmount(record.proportion), KG_PER_TONNE, BASE_THICKNESS_UNIT)
}

function setWeight(quote: Quote, layer: LayerRef, weight: Amount): void {
  const form = quote.dynamicFormData
  if (layer.kind === 'printing') form.materialOne_weight = weight
  else if (layer.kind === 'base') form.materialFour_weight = weight
  else if (layer.kind === 'row') {
    const row = quote.dynamicLists.find((candidate) => candidate.id === layer.id)
    if (row) row.weight = weight
  }
}

// "无选择" weighs 0, as it costs 0.
function chooseFilmMaterial(quote: Quote, layer: LayerRef, material: string | null): void {
  chooseMaterial(quote, layer, material)
  if (material === null) setWeight(quote, layer, ZERO)
}

// A layer's record gives its weight beside its cost, once the size is typed in.
function applyFilmRecord(
  quote: Quote,
  bag: BagType,
  layer: LayerRef,
  material: string,
  record: MaterialRecord | undefined,
): boolean {
  if (!applyMaterialRecord(quote, bag, layer, material, record) || !record) return false
  const form = quote.dynamicFormData
  if (!layerCostsComputable(form)) return true
  const area = bag.layerAreaFactor(readSize(form))
  if (layer.kind === 'base') {
    setWeight(
      quote,
      layer,
      baseLayerWeight(
        area,
        baseLayerThickness(readTyped(form, 'thickness'), form.materialOne_numOne, quote.dynamicLists),
        record,
      ),
    )
  } else setWeight(quote, layer, layerWeight(area, record))
  return true
}

export const filmLayers: LayerModel = { ...bagLayers, choose: chooseFilmMaterial, apply: applyFilmRecord }

export function weightSum(quote: Quote): Amount {
  const form = quote.dynamicFormData
  return sum([
    form.materialOne_weight,
    form.materialFour_weight,
    ...quote.dynamicLists.map((row) => row.weight ?? null),
  ])
}

// Cost per weight, only where there is weight to divide by: never ∞ or NaN. The quotient keeps the
// model's precision, as every other calculator's figures do.
export function rollingCost(costSum: Amount, weight: Amount): Amount {
  if (costSum === null || weight === null || weight.lte(0)) return null
  return costSum.div(weight)
}

// The film is priced per weight: the costs of one piece (layers and processes) over its weight. The
// derived prices start from that cost.
export function rollFilmFigures(quote: Quote, bag: BagType): QuoteFigures {
  const { costSum, ...piece } = componentFigures(quote, bag)
  const cost = rollingCost(costSum, weightSum(quote))
  const includingSegmentation = cost === null ? null : cost.plus(SLITTING)
  return {
    ...piece,
    rollingCost: cost,
    includingSegmentation,
    quotation: times(QUOTATION_MARKUP, includingSegmentation),
    ...priceFigures(cost, quote.dynamicFormData),
  }
}

// The popup of the bag calculators with three red lines of the film's own.
export function rollFilmFormulaLines(quote: Quote, bag: BagType, figures: QuoteFigures): FormulaLine[] {
  const form = quote.dynamicFormData
  const length = readTyped(form, 'length')
  const doubledLength = lengthTerm(length, ZERO)
  const red: Record<string, string> = {
    '无溶剂 = 长*宽*选择*0.1': `无溶剂 = ${showAmount(times(CM, length))} * ${showAmount(times(CM, readTyped(form, 'width')))} * ${shownChoice(form.solventless)} * 0.1`,
    '干复 = 长*宽*选择*0.2': `干复 = ${doubledLength} * ${form.width} * ${shownChoice(form.laminate)} * 0.2`,
    '印刷成本 = 长*宽*印刷面积': `印刷成本 = ${doubledLength} * ${form.width} * ${shownChoice(form.printingArea)}`,
  }
  const lines = formulaLines(quote, bag, figures).map((line) =>
    line.words && red[line.words] ? { ...line, red: red[line.words] } : line,
  )
  return withMarketTaxLine(lines)
}

// The record of the film: no die-cut, insert or bag-making cost; each row with its weight, so that a
// recorded quote can be rebuilt; the shown figures copied as on the bags.
export function rollFilmRecord(quote: Quote, bag: BagType, figures: QuoteFigures): QuoteRecord {
  const { die: _die, insertBotitom: _insert, ...record } = buildRecord(quote, bag, figures)
  const form = quote.dynamicFormData
  return {
    ...record,
    materialOne_weight: toNumber(form.materialOne_weight),
    domains: flatDomains(quote.dynamicLists, true),
    materialFour_weight: toNumber(form.materialFour_weight),
    includingSegmentation: toNumber(figures.includingSegmentation ?? null),
    quotation: showAmount(figures.quotation ?? null),
  }
}

export const rollFiml: BagType = {
  ...threeSeal,
  ...bagIdentity('rollFiml'),
  labels: pageLabels('rollFiml'),
  rowLabel: '其他材料',
  rowRequired: true,
  laminateList: 'number',
  reloadsPrintingList: false,
  costFigures: [
    { figure: 'includingSegmentation', label: '含分割', placeholder: '含分割' },
    { figure: 'quotation', label: '报价', placeholder: '报价' },
  ],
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
  layerAreaFactor: filmArea,
  processAreaFactor: filmArea,
  layers: filmLayers,
  figures: rollFilmFigures,
  formulaLines: rollFilmFormulaLines,
  buildRecord: rollFilmRecord,
}
