import { h, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { Versioned } from '../../shared/wire/envelope'
import ConflictTable from './components/ConflictTable.vue'
import { RequestFailure } from './net'

// A change of a row is sent with the version it was read at. When another change came first, the
// server refuses it (409) and answers the row as it is now: the office sees it beside its own change
// and may apply that change to it.

export interface ConflictLine {
  label: string
  // the field as it is now
  now: string
  // what this office typed for it; none for a field it left alone
  typed?: string
}

const STALE = 409

export function currentRowOf<Row>(error: unknown): Row | undefined {
  if (!(error instanceof RequestFailure) || error.code !== STALE) return undefined
  return (error.envelope?.data as Row | undefined) ?? undefined
}

export interface ConflictButtons {
  apply: string
  discard: string
}
const APPLY_CHANGES: ConflictButtons = { apply: '应用我的修改', discard: '放弃我的修改' }
export const DELETE_ANYWAY: ConflictButtons = { apply: '仍然删除', discard: '不删除' }

// 'back' when the box was closed without a choice: an editor stays open on the row as it is now.
type Choice = 'apply' | 'discarded' | 'back'

function askToApply(lines: ConflictLine[], buttons: ConflictButtons): Promise<Choice> {
  return ElMessageBox.confirm(h(ConflictTable, { lines }), '该记录已被他人修改', {
    confirmButtonText: buttons.apply,
    cancelButtonText: buttons.discard,
    distinguishCancelAndClose: true,
    customClass: 'conflict-box',
    type: 'warning',
  }).then(
    () => 'apply' as const,
    (action: string) => (action === 'cancel' ? 'discarded' : 'back'),
  )
}

export type RowChange<Row, Result> =
  | { outcome: 'saved'; result: Result }
  | { outcome: 'failed' }
  // the office kept the row as it is now (discarded), or went back to edit on top of it
  | { outcome: 'discarded' | 'back'; now: Row }

export interface VersionedChange<Row extends Versioned, Result> {
  // the row as read
  row: Row
  // sends the change made from that reading of the row
  write: (row: Row) => Promise<Result>
  // the row as it is now beside the change
  lines: (now: Row) => ConflictLine[]
  // said once the change is made; nothing when the caller says it
  done?: string
  buttons?: ConflictButtons
}

// Runs a change from the version read. Refused for an older version, it shows the row as it is now
// beside the change, and on 应用 sends the change again from that version. Any other failure has been
// shown by the request.
export async function changeRow<Row extends Versioned, Result>(
  change: VersionedChange<Row, Result>,
): Promise<RowChange<Row, Result>> {
  let row = change.row
  for (;;) {
    try {
      const result = await change.write(row)
      if (change.done) ElMessage.success(change.done)
      return { outcome: 'saved', result }
    } catch (error) {
      const now = currentRowOf<Row>(error)
      if (!now) return { outcome: 'failed' }
      const choice = await askToApply(change.lines(now), change.buttons ?? APPLY_CHANGES)
      if (choice !== 'apply') return { outcome: choice, now }
      row = now
    }
  }
}

export interface FieldLabel<Key extends string> {
  key: Key
  label: string
}

// An editor's fields as typed (texts, or a choice), compared field by field.
type Draft = Record<string, unknown>

// The fields of the draft that differ from the row as the editor opened it: all a change sends.
export function typedFields<D extends Draft>(draft: D, read: D): Partial<D> {
  return Object.fromEntries(Object.entries(draft).filter(([key, value]) => value !== read[key])) as Partial<D>
}

// Every field of the row as it is now, beside what was typed for it.
export function editorLines<D extends Draft>(
  fields: FieldLabel<Extract<keyof D, string>>[],
  now: D,
  typed: Partial<D>,
  show: (key: keyof D, value: D[keyof D]) => string = (_key, value) =>
    value === null || value === undefined ? '' : String(value),
): ConflictLine[] {
  return fields.map(({ key, label }) => ({
    label,
    now: show(key, now[key]),
    ...(key in typed ? { typed: show(key, typed[key] as D[keyof D]) } : {}),
  }))
}

export interface RowEditor<Row extends Versioned, D extends Draft> {
  // the row the editor is open on: as opened, or as it is now after a refused save
  editing: Ref<Row | null>
  draft: D
  draftOf: (row: Row) => D
  fields: FieldLabel<Extract<keyof D, string>>[]
  show?: (key: keyof D, value: D[keyof D]) => string
  // sends the typed fields, from that reading of the row
  send: (row: Row, typed: Partial<D>) => Promise<unknown>
  done: string
}

// Saves an editor open on a row: only the fields typed go, from the version it was opened at. Answers
// whether the editor closes: saved, nothing typed, or the row kept as it is now. Closing the refusal's
// box keeps the editor open on the row as it is now, with what was typed laid over it.
export async function saveEdits<Row extends Versioned, D extends Draft>(
  editor: RowEditor<Row, D>,
): Promise<boolean> {
  const row = editor.editing.value
  if (!row) return false
  const typed = typedFields(editor.draft, editor.draftOf(row))
  if (Object.keys(typed).length === 0) {
    ElMessage.info('没有修改')
    return true
  }
  const change = await changeRow({
    row,
    write: (read) => editor.send(read, typed),
    lines: (now) => editorLines(editor.fields, editor.draftOf(now), typed, editor.show),
    done: editor.done,
  })
  if (change.outcome !== 'back') return change.outcome !== 'failed'
  editor.editing.value = change.now
  Object.assign(editor.draft, editor.draftOf(change.now), typed)
  return false
}

// A picker dialog open on a row, which stays open while its save throws.
export interface Picker<Row> {
  row: Ref<Row | null>
  close: () => void
  reload: () => unknown
}

// A change saved from a picker. Refused for an older reading, the picker goes on from the row as it is
// now, or closes when the office keeps the row as it is.
export async function savedFromPicker<Row extends Versioned, Result>(
  picker: Picker<Row>,
  change: Omit<VersionedChange<Row, Result>, 'row'>,
): Promise<Result> {
  const done = await changeRow({ ...change, row: picker.row.value! })
  if (done.outcome === 'saved') return done.result
  if (done.outcome !== 'failed') {
    picker.row.value = done.now
    if (done.outcome === 'discarded') picker.close()
    void picker.reload()
  }
  throw new Error('not saved')
}
