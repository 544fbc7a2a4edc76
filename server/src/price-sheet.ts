import ExcelJS from 'exceljs'
import { Readable } from 'node:stream'
import { badRequest } from './http.ts'
import type { MaterialRecord, PriceRow } from './db/catalogue.ts'

// Reading a day's prices from an .xlsx workbook or a .csv file, checking each row, and writing the
// catalogue and a day's prices as workbooks.

export const PRICE_FILE_MAX_BYTES = 1024 * 1024
export const PRICE_ROWS_MAX = 5000
// What an .xlsx of at most 1 MB may unpack to; beyond it the file is refused before it is read.
const UNPACKED_MAX_BYTES = 40 * 1024 * 1024

const MATERIAL_HEADERS = ['材料', '材料名称', 'material']
const UNITPRICE_HEADERS = ['单价', 'unitprice']
export const PRICE_COLUMNS = ['材料', '单价']

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

// One row of a sheet as it was typed: its line number, and its two cells.
export interface SheetRow {
  row: number
  material: unknown
  unitprice: unknown
}

export interface CheckedRow {
  row: number
  material: string
  unitprice: number | null
  ok: boolean
  msg: string
}

const ZIP_LOCAL = 0x04034b50
const ZIP_END = 0x06054b50
const ZIP_ENTRY = 0x02014b50

// The sizes a zip archive declares for its files, summed; undefined when it is not a readable zip.
export function zipUnpackedSize(bytes: Buffer): number | undefined {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== ZIP_LOCAL) return undefined
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === ZIP_END) {
      end = at
      break
    }
  }
  if (end < 0) return undefined
  const entries = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  let total = 0
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== ZIP_ENTRY) return undefined
    const size = bytes.readUInt32LE(at + 24)
    // 0xFFFFFFFF: a zip64 size, far past anything a price list needs.
    total += size === 0xffffffff ? Infinity : size
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
  }
  return total
}

// Excel on a Chinese desktop saves CSV in GBK; anything that is not valid UTF-8 is read as GBK.
function csvText(bytes: Buffer): string {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    text = new TextDecoder('gbk').decode(bytes)
  }
  return text.replace(/^\uFEFF/, '')
}

async function worksheetOf(bytes: Buffer, fileName: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook()
  const extension = fileName.toLowerCase().split('.').pop()
  if (extension === 'xlsx') {
    const unpacked = zipUnpackedSize(bytes)
    if (unpacked === undefined) throw badRequest('文件不是有效的xlsx表格')
    if (unpacked > UNPACKED_MAX_BYTES) throw badRequest('表格内容过大')
    try {
      await workbook.xlsx.load(bytes as unknown as ArrayBuffer)
    } catch {
      throw badRequest('文件不是有效的xlsx表格')
    }
    const sheet = workbook.worksheets[0]
    if (!sheet) throw badRequest('表格中没有工作表')
    return sheet
  }
  if (extension === 'csv') {
    try {
      return await workbook.csv.read(Readable.from([csvText(bytes)]), { map: (value: unknown) => value })
    } catch {
      throw badRequest('文件不是有效的csv表格')
    }
  }
  throw badRequest('只能导入xlsx或csv文件')
}

// A cell as a plain value: formulas give their result, rich and linked text their text.
function plainValue(value: ExcelJS.CellValue): unknown {
  if (value === null || value === undefined) return null
  if (typeof value !== 'object' || value instanceof Date) return value
  if ('result' in value) return plainValue(value.result as ExcelJS.CellValue)
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('text' in value) return plainValue(value.text as ExcelJS.CellValue)
  if ('error' in value) return value.error
  return null
}

const headerText = (value: unknown) => String(plainValue(value as ExcelJS.CellValue) ?? '').trim().toLowerCase()
const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

// The rows under the header row (the first row that is not empty), by the columns 材料 and 单价.
export async function readPriceSheet(bytes: Buffer, fileName: string): Promise<SheetRow[]> {
  const sheet = await worksheetOf(bytes, fileName)
  const rows: SheetRow[] = []
  let columns: { material: number; unitprice: number } | undefined
  let problem: string | undefined
  sheet.eachRow((row, rowNumber) => {
    if (problem) return
    const values = row.values as unknown[]
    if (!columns) {
      const headers = values.map(headerText)
      const material = headers.findIndex((header) => MATERIAL_HEADERS.includes(header))
      const unitprice = headers.findIndex((header) => UNITPRICE_HEADERS.includes(header))
      const missing = [material < 0 && '材料', unitprice < 0 && '单价'].filter(Boolean)
      if (missing.length) problem = `表格缺少列：${missing.join('、')}`
      columns = { material, unitprice }
      return
    }
    const material = plainValue(values[columns.material] as ExcelJS.CellValue)
    const unitprice = plainValue(values[columns.unitprice] as ExcelJS.CellValue)
    if (isBlank(material) && isBlank(unitprice)) return
    if (rows.length >= PRICE_ROWS_MAX) problem = `表格行数不能超过${PRICE_ROWS_MAX}行`
    rows.push({ row: rowNumber, material, unitprice })
  })
  if (!columns) problem = `表格缺少列：${PRICE_COLUMNS.join('、')}`
  if (problem) throw badRequest(problem)
  return rows
}

// A price as typed: a number, or a text of one ("9800", " 9800.5 ").
function priceOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined
  return Number(value)
}

const MAX_PRICE = 1e9

// Each row checked against the catalogue's materials; a bad row says what is wrong with it.
export function checkPriceRows(rows: SheetRow[], known: Set<string>): CheckedRow[] {
  const seen = new Set<string>()
  return rows.map(({ row, material: rawMaterial, unitprice: rawPrice }) => {
    const material = isBlank(rawMaterial) ? '' : String(rawMaterial).trim().normalize('NFC')
    const price = isBlank(rawPrice) ? undefined : priceOf(rawPrice)
    const unitprice = price ?? null
    const bad = (msg: string): CheckedRow => ({ row, material, unitprice, ok: false, msg })
    if (!material) return bad('缺少材料')
    if (!known.has(material)) return bad('材料不存在')
    if (seen.has(material)) return bad('材料重复')
    seen.add(material)
    if (isBlank(rawPrice)) return bad('缺少单价')
    if (price === undefined) return bad('单价不是数字')
    if (price < 0) return bad('单价不能小于0')
    if (price > MAX_PRICE) return bad('单价过大')
    return { row, material, unitprice: price, ok: true, msg: '' }
  })
}

export function priceRowsOf(rows: CheckedRow[]): PriceRow[] {
  return rows.map(({ material, unitprice }) => ({ material, unitprice: unitprice as number }))
}

const MATERIAL_SHEET_COLUMNS = [
  { header: '材料', key: 'material', width: 24 },
  { header: '厚度', key: 'thick', width: 10 },
  { header: '厚度2', key: 'thickTwo', width: 12 },
  { header: '单价', key: 'unitprice', width: 12 },
  { header: '比重', key: 'proportion', width: 10 },
]

export interface CatalogueSheets {
  films: readonly MaterialRecord[]
  base: readonly MaterialRecord[]
  numbers: { name: string; nums: number[] }[]
}

export async function catalogueWorkbook(sheets: CatalogueSheets): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  for (const [name, records] of [['印刷膜', sheets.films], ['基材', sheets.base]] as const) {
    const sheet = workbook.addWorksheet(name)
    sheet.columns = MATERIAL_SHEET_COLUMNS
    for (const record of records) sheet.addRow(record)
  }
  for (const { name, nums } of sheets.numbers) {
    const sheet = workbook.addWorksheet(name)
    sheet.columns = [{ header: '数值', key: 'num', width: 10 }]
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
    { header: '单价', key: 'unitprice', width: 12 },
  ]
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
