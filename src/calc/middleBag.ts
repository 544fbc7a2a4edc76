import type Decimal from 'decimal.js'
import { quoteFieldLabel } from '../../shared/quote-fields'
import { formulaLines, withMarketTaxLine } from './formula'
import { decimal, times, type Amount } from './number'
import { bagMakingCost, threeSeal } from './threeSeal'
import type { BagSize, BagType, TypedCost } from './types'
import { bagIdentity } from './fields'

const DOUBLED_CM = decimal('0.02')
const WIDTH_ALLOWANCE = decimal('0.03')
const LAYER_ALLOWANCE = decimal('0.01')
const PROCESS_ALLOWANCE = decimal('0.02')
const BAG_MAKING_RATE = decimal('0.001')

// The film wraps round the bag, so width and side insert count twice (in m), with 3 cm for the middle
// seam; the length counts twice as well, with the same allowances as the three-side seal.
function middleBagArea({ width, insertBotitom, length }: BagSize, allowance: Decimal): Amount {
  if (width === null || insertBotitom === null || length === null) return null
  const around = DOUBLED_CM.times(width.plus(insertBotitom)).plus(WIDTH_ALLOWANCE)
  return around.times(DOUBLED_CM.times(length).plus(allowance))
}

export const middleBagLayerArea = (size: BagSize) => middleBagArea(size, LAYER_ALLOWANCE)
export const middleBagProcessArea = (size: BagSize) => middleBagArea(size, PROCESS_ALLOWANCE)

// 0.001 × length, put back whenever the length changes.
export const middleBagMakingCost: TypedCost = {
  ...bagMakingCost,
  formula: (size) => times(BAG_MAKING_RATE, size.length),
  resetBy: ['length'],
}

// The middle-seal bag: its own areas and bag-making cost, a side insert, rows that need their material.
export const middleBag: BagType = {
  ...threeSeal,
  ...bagIdentity('middleBag'),
  insertLabel: quoteFieldLabel('middleBag', 'insertBotitom'),
  insertPlaceholder: '请输入插边',
  rowLabel: '其他材料',
  rowRequired: true,
  laminateList: 'number',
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
  typedCosts: [middleBagMakingCost],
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
  layerAreaFactor: middleBagLayerArea,
  processAreaFactor: middleBagProcessArea,
  formulaLines: (quote, bag, figures) => withMarketTaxLine(formulaLines(quote, bag, figures)),
}
