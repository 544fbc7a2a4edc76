// What the readers of an imported sheet hand on, whatever the file's format.

// A sheet the import cannot read, or one past what a price list needs; its message is for the office.
export class SheetRefused extends Error {}

export type CellValue = string | number | boolean | Date | null

// The last column Excel has (XFD); a sheet past it is not one Excel could have written.
export const COLUMNS_MAX = 16384

// What one cell may hold in Excel; a longer one was not typed into a spreadsheet.
export const CELL_TEXT_MAX = 32767
export const CELL_TOO_LONG = `单元格内容不能超过${CELL_TEXT_MAX}个字符`

// Where a sheet's rows go: which columns it keeps, then each row's kept cells by column number
// (a row with no cells at all is an empty row).
export interface SheetRows {
  wants(column: number): boolean
  row(rowNumber: number, cells: Map<number, CellValue>): void
}
