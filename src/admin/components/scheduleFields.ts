import type { ScheduleFields, ScheduleRow } from '../../../shared/wire/orders'
import type { TextField as Field } from './TextFields.vue'

type TextField = Exclude<keyof ScheduleFields, 'productionProcess'>

// The schedule's text fields with the labels the customer sees in the app, in the app's order; the order
// number is the order's own.
export const SCHEDULE_TEXT_FIELDS: Field<TextField>[] = [
  { key: 'name', label: '名称' },
  { key: 'materialNumber', label: '物料编号' },
  { key: 'specifications', label: '规格' },
  { key: 'materialStructure', label: '材料结构' },
  { key: 'ordersGoodsNumber', label: '订单数量' },
  { key: 'amount', label: '合计' },
  { key: 'returnAndResend', label: '退货重新发' },
  { key: 'quantityBeProduced', label: '待生产数量' },
  { key: 'sample', label: '样本' },
  { key: 'remark', label: '备注', long: true },
]

export type ScheduleDraft = Record<TextField, string> & { productionProcess: number | null }

export function draftOf(row: Partial<ScheduleRow>): ScheduleDraft {
  const draft = { productionProcess: row.productionProcess ?? null } as ScheduleDraft
  for (const { key } of SCHEDULE_TEXT_FIELDS) draft[key] = row[key] === null || row[key] === undefined ? '' : String(row[key])
  return draft
}
