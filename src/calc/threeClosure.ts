import { formulaLines, withMarketTaxLine } from './formula'
import { decimal, times } from './number'
import { threeSeal } from './threeSeal'
import type { BagType, TypedCost } from './types'
import { bagIdentity } from './fields'

const ZIPPER_RATE = decimal('0.15')
const CM = decimal('0.01')

// 0.15 × width × 0.01, put back whenever the width changes.
export const zipperBagCost: TypedCost = {
  field: 'zipperBag',
  label: '拉链袋费用',
  placeholder: '请输入拉链袋费用',
  formula: (size) => times(ZIPPER_RATE, size.width, CM),
  resetBy: ['width'],
}

// The three-side seal bag with a zipper: one more cost, rows that need their material, and its own poster.
export const threeClosure: BagType = {
  ...threeSeal,
  ...bagIdentity('threeClosure'),
  rowLabel: '其他材料',
  rowRequired: true,
  laminateList: 'number',
  reloadsPrintingList: true,
  components: [...threeSeal.components, 'zipperBag'],
  typedCosts: [...threeSeal.typedCosts, zipperBagCost],
  posterRows: [
    '日期',
    '客户名',
    '规格',
    '类型',
    '数量',
    '材质',
    '单价',
    '报价人',
    '联系方式',
    '报价单位',
    '盖章',
  ],
  formulaLines: (quote, bag, figures) => withMarketTaxLine(formulaLines(quote, bag, figures)),
}
