import { SCHEDULE_LABELS } from '../../../shared/office-rows'
import type { ScheduleFields, ScheduleRow } from '../../../shared/wire/orders'
import type { TextField as Field } from './textField'

type TextField = Exclude<keyof ScheduleFields, 'productionProcess'>

// The schedule's text fields with the labels the customer sees in the app, in the app's order; the order
// number is the order's own.
export const SCHEDULE_TEXT_FIELDS: Field<TextField>[] = (
  Object.entries(SCHEDULE_LABELS) as [TextField, string][]
).map(([key, label]) => (key === 'remark' ? { key, label, long: true } : { key, label }))

export type ScheduleDraft = Record<TextField, string> & { productionProcess: number | null }

// Every field the editor shows, the stage first, as the editor lays them out.
export const SCHEDULE_FIELDS: Field<keyof ScheduleDraft>[] = [
  { key: 'productionProcess', label: '生产流程' },
  ...SCHEDULE_TEXT_FIELDS,
]

export function draftOf(row: Partial<ScheduleRow>): ScheduleDraft {
  const draft = { productionProcess: row.productionProcess ?? null } as ScheduleDraft
  for (const { key } of SCHEDULE_TEXT_FIELDS)
    draft[key] = row[key] === null || row[key] === undefined ? '' : String(row[key])
  return draft
}
