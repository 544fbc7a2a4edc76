/*
 * Defines the three-side seal bag: its two area formulas, its bag-making cost and the table of
 * settings the shared quote code reads. Sizes arrive in cm and are turned into metres before
 * multiplying. A missing size gives null instead of a number, so a cost that depends on it stays
 * absent. The zipper bag spreads this object, so a change here reaches that bag too unless it
 * overrides the field.
 */
import type Decimal from 'decimal.js'
import { quoteFieldLabel } from '../../shared/quote-fields'
import { bagIdentity, pageLabels } from './fields'
import { quoteFigures } from './figures'
import { formulaLines } from './formula'
import { decimal, times, type Amount } from './number'
import { bagLayers } from './quote'
import { buildRecord } from './record'
import type { BagSize, BagType, TypedCost } from './types'

const CM = decimal('0.01')
const LAYER_ALLOWANCE = decimal('0.01')
const PROCESS_ALLOWANCE = decimal('0.02')
const BAG_MAKING_RATE = decimal('0.08')
const TWO = decimal(2)

// Front and back of the bag plus the bottom insert, in m²; the seams add an allowance to the doubled length.
function bagArea(size: BagSize, allowance: Decimal): Amount {
  // At 20 × 30 with insert 4 this is 0.6 and the insert 0.04, so an allowance of 0.01 gives 0.2 ×
  // 0.65 = 0.13. Both are checked for null before plus is called on them.
  const doubledLength = times(CM, size.length, TWO)
  const insert = times(CM, size.insertBotitom)
  if (doubledLength === null || insert === null) return null
  return times(CM, size.width, doubledLength.plus(allowance).plus(insert))
}

export const threeSealLayerArea = (size: BagSize) => bagArea(size, LAYER_ALLOWANCE)
export const threeSealProcessArea = (size: BagSize) => bagArea(size, PROCESS_ALLOWANCE)

// 0.01 × width × 0.08, put back whenever the width changes.
export const bagMakingCost: TypedCost = {
  field: 'bagCost',
  label: '制袋费用',
  placeholder: '请输入制袋费用',
  formula: (size) => times(CM, size.width, BAG_MAKING_RATE),
  resetBy: ['width'],
}

/**
 * The components name the costs that make up the cost price, so a new typed cost has to be listed
 * there as well as in typedCosts, as the zipper bag does.
 */
export const threeSeal: BagType = {
  ...bagIdentity('threeSeal'),
  insertLabel: quoteFieldLabel('threeSeal', 'insertBotitom'),
  insertPlaceholder: '请输入插底',
  labels: pageLabels('threeSeal'),
  rowLabel: '功能层',
  rowRequired: false,
  laminateList: 'numberGs',
  reloadsPrintingList: false,
  components: [
    'materialoneNumtwo',
    'domains',
    'materialFour_numOne',
    'bagCost',
    'printingArea_one',
    'solventless_one',
    'laminate_one',
  ],
  typedCosts: [bagMakingCost],
  posterRows: [
    '客户名',
    '日期',
    '类型',
    '规格',
    '数量',
    '材质',
    '单价',
    '报价人',
    '联系方式',
    '报价单位',
    '盖章',
  ],
  layerAreaFactor: threeSealLayerArea,
  processAreaFactor: threeSealProcessArea,
  layers: bagLayers,
  figures: quoteFigures,
  formulaLines,
  buildRecord,
}
