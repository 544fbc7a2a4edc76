import { Type, type Static } from 'typebox'
import { versionField } from './envelope.js'

// Orders, their production schedule and the sales figures, as the records pages and the back office read them.

const time = Type.String()
const timeOrNone = Type.Union([Type.String(), Type.Null()])
// A production status code, as ORDER_STATUS_NAMES names them.
const status = Type.Integer()

// An order in the app's records list.
export const Order = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  customer: Type.String(),
  number: Type.Integer(),
  // exact decimal text
  orderAmount: Type.String(),
  statuts: status,
  shipStatus: Type.Union([Type.Literal(0), Type.Literal(1)]),
  shipTime: timeOrNone,
  salesman: Type.String(),
  createTime: time,
  // the quote the order was born from and the calculator that opens it again; none once the quote is
  // deleted, and no calculator for a kind of quote this version does not price
  quoteId: Type.Union([Type.Integer(), Type.Null()]),
  calculator: Type.Union([Type.String(), Type.Null()]),
})
export type Order = Static<typeof Order>

// An order as the back office lists and changes it.
export const BackOfficeOrder = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  customer: Type.String(),
  number: Type.Integer(),
  // exact decimal text
  amount: Type.String(),
  status,
  statusName: Type.String(),
  shipped: Type.Boolean(),
  shipTime: timeOrNone,
  salesman: Type.String(),
  // the customer account following the order, and its name; none and '' when none does
  customerAccount: Type.Union([Type.Integer(), Type.Null()]),
  customerAccountName: Type.String(),
  createTime: time,
  ...versionField,
})
export type BackOfficeOrder = Static<typeof BackOfficeOrder>

const scheduleText = (max = 200) => Type.String({ maxLength: max })

// One order's place in production as the office keeps it; the customer follows it in the app.
export const ScheduleFields = Type.Object({
  name: scheduleText(),
  materialNumber: scheduleText(),
  specifications: scheduleText(),
  materialStructure: scheduleText(),
  ordersGoodsNumber: scheduleText(),
  amount: scheduleText(),
  returnAndResend: scheduleText(),
  quantityBeProduced: scheduleText(),
  // the stage, as PRODUCTION_STAGE_NAMES names it, or none
  productionProcess: Type.Union([Type.Integer({ minimum: 1, maximum: 4 }), Type.Null()]),
  sample: scheduleText(),
  remark: scheduleText(1000),
})
export type ScheduleFields = Static<typeof ScheduleFields>

// A schedule row with its order's number; the order number is the order's own.
export const ScheduleRow = Type.Object({
  id: Type.Integer(),
  orderNumber: Type.String(),
  ...ScheduleFields.properties,
  createTime: time,
})
export type ScheduleRow = Static<typeof ScheduleRow>

// The same row as the back office edits it.
export const BackOfficeScheduleRow = Type.Object({ ...ScheduleRow.properties, ...versionField })
export type BackOfficeScheduleRow = Static<typeof BackOfficeScheduleRow>

// A user's sales figures; the amounts come as text with two decimals.
export const SalesFigures = Type.Object({
  customerSize: Type.Integer(),
  customerCompleteSize: Type.Integer(),
  monthCompleteSize: Type.Integer(),
  yearCompleteSize: Type.Integer(),
  monthAmount: Type.String(),
  yearAmount: Type.String(),
})
export type SalesFigures = Static<typeof SalesFigures>

// A salesman's place in this month's ranking: his name and the sum of his orders, with two decimals.
export const RankedSalesman = Type.Object({ name: Type.String(), total: Type.String() })
export type RankedSalesman = Static<typeof RankedSalesman>
