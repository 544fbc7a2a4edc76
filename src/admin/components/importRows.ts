import type { ImportPreview, PriceCheck, PriceRow } from '../../../shared/wire/catalogue'
import { readAmount } from '../amounts'

// A preview row as the office edits it: the texts typed, what the file's cells held, and the server's
// verdict until they change.
export interface EditableRow {
  row: number
  material: string
  unitprice: string
  // the cells as the file held them
  fileMaterial: string
  fileUnitprice: string
  ok: boolean
  msg: string
  edited: boolean
}

// A price the server read shows as the number it is ("12,900" as 12900); one it could not read shows as
// it was written, to be fixed in place.
export const editableRows = (preview: ImportPreview): EditableRow[] =>
  preview.rows.map((row: PriceCheck) => {
    const fileUnitprice = row.unitpriceText ?? ''
    return {
      row: row.row,
      material: row.material ?? '',
      unitprice:
        row.unitprice === null || row.unitprice === undefined ? fileUnitprice : String(row.unitprice),
      fileMaterial: row.material ?? '',
      fileUnitprice,
      ok: row.ok,
      msg: row.msg ?? '',
      edited: false,
    }
  })

// The server checks every row again; this only catches what can be seen here, so nothing half-typed is sent.
export function localProblem(row: EditableRow): string {
  if (!row.material.trim()) return '缺少材料'
  if (!row.unitprice.trim()) return '缺少单价'
  if (readAmount(row.unitprice) !== undefined) return ''
  return readAmount(row.unitprice.trim().replace(/^-/, '')) !== undefined ? '单价不能小于0' : '单价不是数字'
}

// What the file's cell held, shown beside a problem with it; nothing when the cell was empty.
export function fileCellOf(row: EditableRow): string {
  if (!row.msg) return ''
  const text = row.msg.includes('单价') ? row.fileUnitprice : row.fileMaterial
  return text.trim() ? text : ''
}

export const rowsToSend = (rows: EditableRow[]): PriceRow[] =>
  rows.map((row) => ({ material: row.material.trim(), unitprice: readAmount(row.unitprice) as number }))

// The server's verdict on the rows sent, matched by position (the rows go back in the order sent).
export function withVerdict(rows: EditableRow[], verdict: PriceCheck[]): EditableRow[] {
  return rows.map((row, index) => {
    const checked = verdict[index]
    return checked ? { ...row, ok: checked.ok, msg: checked.msg ?? '', edited: false } : row
  })
}
