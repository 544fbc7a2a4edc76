import type Decimal from 'decimal.js'
import { decimal, times, type Amount } from './number'
import type { BagSize, BagType } from './types'

const CM = decimal('0.01')
const LAYER_ALLOWANCE = decimal('0.01')
const PROCESS_ALLOWANCE = decimal('0.02')
const BAG_MAKING_RATE = decimal('0.08')
const TWO = decimal(2)

// Front and back of the bag plus the bottom insert, in m²; the seams add an allowance to the doubled length.
function bagArea(size: BagSize, allowance: Decimal): Amount {
  const doubledLength = times(CM, size.length, TWO)
  const insert = times(CM, size.insertBotitom)
  if (doubledLength === null || insert === null) return null
  return times(CM, size.width, doubledLength.plus(allowance).plus(insert))
}

export const threeSeal: BagType = {
  name: '三边封',
  pagePath: '/pages/work/calculator/threeSeal/index',
  insertLabel: '插底',
  insertPlaceholder: '请输入插底',
  rowLabel: '功能层',
  rowRequired: false,
  laminateList: 'numberGs',
  recordOperation: 'addSbf_',
  recordsOrderAmount: true,
  components: [
    'materialoneNumtwo',
    'domains',
    'materialFour_numOne',
    'bagCost',
    'printingArea_one',
    'solventless_one',
    'laminate_one',
  ],
  posterRows: ['客户名', '日期', '类型', '规格', '数量', '材质', '单价', '报价人', '联系方式', '报价单位', '盖章'],
  layerAreaFactor: (size) => bagArea(size, LAYER_ALLOWANCE),
  processAreaFactor: (size) => bagArea(size, PROCESS_ALLOWANCE),
  bagMakingCost: (size) => times(CM, size.width, BAG_MAKING_RATE),
  bagCostInputs: ['width'],
}
