import ExcelJS from 'exceljs'
import { readFigure } from '../../../shared/numbers.ts'
import type { Material, PriceCheck, PriceRow } from '../../../shared/wire/catalogue.ts'
import { readCsvRows } from './csv-reader.ts'
import { SheetRefused, type CellValue, type SheetRows } from './sheet-rows.ts'
import { readXlsxRows } from './xlsx-reader.ts'

// Reading a day's prices from an .xlsx workbook or a .csv file, checking each row, and writing the
// catalogue and a day's prices as workbooks.

export const PRICE_FILE_MAX_BYTES = 1024 * 1024
export const PRICE_ROWS_MAX = 5000

const MATERIAL_HEADERS = ['材料', '材料名称', 'material']
const UNITPRICE_HEADERS = ['单价', 'unitprice']
export const PRICE_COLUMNS = ['材料', '单价']

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

// One row of a sheet as it was typed: its line number, and its two cells.
export interface SheetRow {
  row: number
  material: CellValue
  unitprice: CellValue
}

export type CheckedRow = PriceCheck

const headerText = (value: CellValue | undefined) =>
  String(value ?? '')
    .trim()
    .toLowerCase()
const isBlank = (value: CellValue) => value === null || value === undefined || String(value).trim() === ''

// The rows under the header row (the first row that is not empty), by the columns 材料 and 单价.
class PriceRows implements SheetRows {
  readonly rows: SheetRow[] = []
  private columns: { material: number; unitprice: number } | undefined

  wants(column: number): boolean {
    return !this.columns || column === this.columns.material || column === this.columns.unitprice
  }

  row(rowNumber: number, cells: Map<number, CellValue>): void {
    if (!this.columns) {
      if (cells.size) this.columns = columnsOf(cells)
      return
    }
    const material = cells.get(this.columns.material) ?? null
    const unitprice = cells.get(this.columns.unitprice) ?? null
    if (isBlank(material) && isBlank(unitprice)) return
    if (this.rows.length >= PRICE_ROWS_MAX) throw new SheetRefused(`表格行数不能超过${PRICE_ROWS_MAX}行`)
    this.rows.push({ row: rowNumber, material, unitprice })
  }

  read(): SheetRow[] {
    if (!this.columns) throw new SheetRefused(`表格缺少列：${PRICE_COLUMNS.join('、')}`)
    return this.rows
  }
}

// The first column named as each of 材料 and 单价 in the header row.
function columnsOf(header: Map<number, CellValue>): { material: number; unitprice: number } {
  const columns = [...header.keys()].sort((a, b) => a - b)
  const named = (names: string[]) =>
    columns.find((column) => names.includes(headerText(header.get(column)))) ?? -1
  const material = named(MATERIAL_HEADERS)
  const unitprice = named(UNITPRICE_HEADERS)
  const missing = [material < 0 && '材料', unitprice < 0 && '单价'].filter(Boolean)
  if (missing.length) throw new SheetRefused(`表格缺少列：${missing.join('、')}`)
  return { material, unitprice }
}

export async function readPriceSheet(bytes: Buffer, fileName: string): Promise<SheetRow[]> {
  const extension = fileName.toLowerCase().split('.').pop()
  const rows = new PriceRows()
  if (extension === 'xlsx') await readXlsxRows(bytes, rows)
  else if (extension === 'csv') await readCsvRows(bytes, rows)
  else throw new SheetRefused('只能导入xlsx或csv文件')
  return rows.read()
}

// A price as typed: a number, or a text of one read as the app reads figures ("9800", " 9800.5 ",
// "12,900", "１３９００"); a minus sign before one is read, so the row can say it is below 0.
function priceOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  const negative = text.startsWith('-')
  const figure = readFigure(negative ? text.slice(1) : text, PRICE_TEXT_BOUNDS)
  if (figure === undefined) return undefined
  return negative ? -Number(figure) : Number(figure)
}

// The cell as the office wrote it, for the preview to show.
const cellText = (value: CellValue) =>
  value === null || value === undefined ? '' : value instanceof Date ? value.toISOString() : String(value)

const MAX_PRICE = 1e9
// Wide enough that a price past MAX_PRICE is read and told as too large, not as no number.
const PRICE_TEXT_BOUNDS = { max: Number.MAX_VALUE, decimals: 20 }

// Each row checked against the catalogue's materials; a bad row says what is wrong with it.
export function checkPriceRows(rows: SheetRow[], known: Set<string>): CheckedRow[] {
  const seen = new Set<string>()
  return rows.map(({ row, material: rawMaterial, unitprice: rawPrice }) => {
    const material = isBlank(rawMaterial) ? '' : String(rawMaterial).trim().normalize('NFC')
    const price = isBlank(rawPrice) ? undefined : priceOf(rawPrice)
    const unitprice = price ?? null
    const unitpriceText = cellText(rawPrice)
    const bad = (msg: string): CheckedRow => ({ row, material, unitprice, unitpriceText, ok: false, msg })
    if (!material) return bad('缺少材料')
    if (!known.has(material)) return bad('材料不存在')
    if (seen.has(material)) return bad('材料重复')
    seen.add(material)
    if (isBlank(rawPrice)) return bad('缺少单价')
    if (price === undefined) return bad('单价不是数字')
    if (price < 0) return bad('单价不能小于0')
    if (price > MAX_PRICE) return bad('单价过大')
    return { row, material, unitprice: price, unitpriceText, ok: true, msg: '' }
  })
}

export function priceRowsOf(rows: CheckedRow[]): PriceRow[] {
  return rows.map(({ material, unitprice }) => ({ material, unitprice: unitprice as number }))
}

// How the office's spreadsheet shows the figures: prices in yuan with thousands separators and two
// decimals, measures with the decimals they carry.
export const SHEET_FORMATS = {
  price: '#,##0.00',
  thick: '0.0##',
  thickTwo: '0.000000##',
  proportion: '0.00#',
  num: '0.0###',
} as const

const MATERIAL_SHEET_COLUMNS = [
  { header: '材料', key: 'material', width: 24 },
  { header: '厚度', key: 'thick', width: 10, style: { numFmt: SHEET_FORMATS.thick } },
  { header: '厚度2', key: 'thickTwo', width: 12, style: { numFmt: SHEET_FORMATS.thickTwo } },
  { header: '单价', key: 'unitprice', width: 12, style: { numFmt: SHEET_FORMATS.price } },
  { header: '比重', key: 'proportion', width: 10, style: { numFmt: SHEET_FORMATS.proportion } },
]

export interface CatalogueSheets {
  films: readonly Material[]
  base: readonly Material[]
  numbers: { name: string; nums: number[] }[]
}

export async function catalogueWorkbook(sheets: CatalogueSheets): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  for (const [name, records] of [
    ['印刷膜', sheets.films],
    ['基材', sheets.base],
  ] as const) {
    const sheet = workbook.addWorksheet(name)
    sheet.columns = MATERIAL_SHEET_COLUMNS
    for (const record of records) sheet.addRow(record)
  }
  for (const { name, nums } of sheets.numbers) {
    const sheet = workbook.addWorksheet(name)
    sheet.columns = [{ header: '数值', key: 'num', width: 10, style: { numFmt: SHEET_FORMATS.num } }]
    for (const num of nums) sheet.addRow({ num })
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

// The form the import reads back. Cells are typed strings and numbers, so a name is never read as a formula.
export async function pricesWorkbook(day: string, rows: PriceRow[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet(day)
  sheet.columns = [
    { header: '材料', key: 'material', width: 24 },
    { header: '单价', key: 'unitprice', width: 12, style: { numFmt: SHEET_FORMATS.price } },
  ]
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
