// As .js: the one form of a value import both the server's NodeNext and the app's bundler resolve.
import { readFigure } from './numbers.js'
import type { BusinessFields } from './wire/business.ts'
import type { ScheduleFields } from './wire/orders.ts'

// What a row the office keeps by hand must hold: the field that names it, and numbers where a number is
// meant. The back office's forms and the server's checks both read these.

export const BUSINESS_LABELS: Record<keyof BusinessFields, string> = {
  bussniesInfo: '基本信息',
  orderRecord: '订单记录',
  productQuotation: '产品报价',
  salesman: '业务员',
  createBy: '创建人员',
  remark: '备注',
}

// The schedule's text fields with the labels the customer sees in the app, in the app's order.
export const SCHEDULE_LABELS: Record<Exclude<keyof ScheduleFields, 'productionProcess'>, string> = {
  name: '名称',
  materialNumber: '物料编号',
  specifications: '规格',
  materialStructure: '材料结构',
  ordersGoodsNumber: '订单数量',
  amount: '合计',
  returnAndResend: '退货重新发',
  quantityBeProduced: '待生产数量',
  sample: '样本',
  remark: '备注',
}

export const SCHEDULE_NUMBER_FIELDS = [
  'ordersGoodsNumber',
  'amount',
  'returnAndResend',
  'quantityBeProduced',
] as const

const blank = (text: string | undefined) => text !== undefined && text.trim() === ''

// A new row gives every field; a change gives those it changes, and only those are checked.
export function businessProblem(fields: Partial<BusinessFields>): string | undefined {
  return blank(fields.bussniesInfo) ? `${BUSINESS_LABELS.bussniesInfo}不能为空` : undefined
}

export function scheduleProblem(fields: Partial<ScheduleFields>): string | undefined {
  if (blank(fields.name)) return `${SCHEDULE_LABELS.name}不能为空`
  const notNumber = SCHEDULE_NUMBER_FIELDS.find((field) => {
    const text = fields[field]?.trim()
    return text && readFigure(text) === undefined
  })
  return notNumber && `${SCHEDULE_LABELS[notNumber]}必须是数字`
}

// The number fields as the numbers they are ("１２，９００" is stored as "12900"); empty stays empty.
export function scheduleNumbersRead<T extends Partial<ScheduleFields>>(fields: T): T {
  const read = { ...fields }
  for (const field of SCHEDULE_NUMBER_FIELDS) {
    const text = read[field]?.trim()
    if (text !== undefined) read[field] = text && (readFigure(text) ?? text)
  }
  return read
}
