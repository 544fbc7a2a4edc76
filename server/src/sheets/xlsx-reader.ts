import { posix } from 'node:path'
import { SaxesParser } from 'saxes'
import {
  CELL_TEXT_MAX,
  CELL_TOO_LONG,
  COLUMNS_MAX,
  SheetRefused,
  type CellValue,
  type SheetRows,
} from './sheet-rows.ts'
import { UnpackedTooLarge, entryText, zipEntries, zipUnpackedSize, type ZipEntry } from './zip-reader.ts'

// The first sheet of an .xlsx workbook, read row by row as it inflates. Only the cells the caller
// keeps are turned into values, so a cell far out in column XFD costs no more than one in column A.

// What an .xlsx of at most 1 MB may unpack to; beyond it the file is refused before it is read.
const UNPACKED_MAX_BYTES = 40 * 1024 * 1024
const SHEET_CELLS_MAX = 500_000
// Text of the kept cells: shared strings are stored once but may be used by every cell.
const KEPT_TEXT_MAX = 1_000_000
const ROWS_MAX = 1048576

const NOT_XLSX = '文件不是有效的xlsx表格'
const TOO_LARGE = '表格内容过大'
const TOO_MANY_CELLS = `表格单元格不能超过${SHEET_CELLS_MAX}个`

interface Book {
  bytes: Buffer
  entries: Map<string, ZipEntry>
}

interface XmlHandlers {
  open(name: string, attributes: Record<string, string>): void
  close?: (name: string) => void
  // Text goes to `text` only while `inText` says so: text elsewhere is never even gathered.
  inText?: () => boolean
  text?: (text: string) => void
}

class NotXlsx extends Error {}

// Tag names without their namespace prefix: some writers spell <x:row>.
const localName = (name: string) => name.slice(name.indexOf(':') + 1)

async function readXml(book: Book, entry: ZipEntry, handlers: XmlHandlers): Promise<void> {
  const parser = new SaxesParser({ position: false, xmlns: false })
  const { close, inText, text } = handlers
  const listen = () => {
    if (inText?.() && text) parser.on('text', text)
    else parser.off('text')
  }
  parser.on('opentag', (tag) => {
    handlers.open(localName(tag.name), tag.attributes)
    listen()
  })
  parser.on('closetag', (tag) => {
    close?.(localName(tag.name))
    listen()
  })
  for await (const chunk of entryText(book.bytes, entry)) parser.write(chunk)
  parser.close()
}

interface Relationship {
  id: string
  type: string
  target: string
}

// A part's links to the parts it uses, their targets as paths in the archive.
async function relationships(book: Book, path: string): Promise<Relationship[]> {
  const entry = book.entries.get(path)
  const found: Relationship[] = []
  if (!entry) return found
  await readXml(book, entry, {
    open(name, { Id: id = '', Type: type = '', Target: target = '', TargetMode: mode }) {
      if (name !== 'Relationship' || mode === 'External') return
      found.push({ id, type, target: target.startsWith('/') ? target.slice(1) : posix.join('xl', target) })
    },
  })
  return found
}

interface BookParts {
  sheet?: ZipEntry
  sharedStrings?: ZipEntry
  styles?: ZipEntry
  // Dates counted from 1904 rather than 1900.
  date1904: boolean
}

// The first sheet listed in the workbook, and the parts its cells refer to.
async function bookParts(book: Book): Promise<BookParts> {
  const workbook = book.entries.get('xl/workbook.xml')
  if (!workbook) throw new NotXlsx()
  const sheetIds: string[] = []
  let date1904 = false
  await readXml(book, workbook, {
    open(name, attributes) {
      const id = Object.entries(attributes).find(([key]) => key.endsWith(':id'))?.[1]
      if (name === 'sheet' && id) sheetIds.push(id)
      if (name === 'workbookPr') date1904 = attributes.date1904 === '1' || attributes.date1904 === 'true'
    },
  })
  const rels = await relationships(book, 'xl/_rels/workbook.xml.rels')
  const partOf = (rel: Relationship | undefined) => (rel ? book.entries.get(rel.target) : undefined)
  const linked = (kind: string, path: string) =>
    partOf(rels.find((rel) => rel.type.endsWith(`/${kind}`))) ?? book.entries.get(path)
  return {
    sheet: sheetIds
      .map((id) => partOf(rels.find((rel) => rel.id === id && rel.type.endsWith('/worksheet'))))
      .find(Boolean),
    sharedStrings: linked('sharedStrings', 'xl/sharedStrings.xml'),
    styles: linked('styles', 'xl/styles.xml'),
    date1904,
  }
}

// Excel's own number formats that show a date or a time.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47])
// A format code with day, month, year or time parts outside its quoted text and [..] codes.
const isDateFormat = (code: string) =>
  /[ymdhMsb]/.test(code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''))

// The cell styles (by index) whose number format shows a date: such a number is read as a date.
async function dateStylesOf(book: Book, entry: ZipEntry): Promise<Set<number>> {
  const formats = new Map<number, string>()
  const styleFormats: number[] = []
  let inCellStyles = false
  await readXml(book, entry, {
    open(name, attributes) {
      if (name === 'numFmt') formats.set(Number(attributes.numFmtId), attributes.formatCode ?? '')
      else if (name === 'cellXfs') inCellStyles = true
      else if (name === 'xf' && inCellStyles) styleFormats.push(Number(attributes.numFmtId ?? 0))
    },
    close(name) {
      if (name === 'cellXfs') inCellStyles = false
    },
  })
  const isDate = (id: number) => (formats.has(id) ? isDateFormat(formats.get(id)!) : DATE_FORMAT_IDS.has(id))
  return new Set(styleFormats.flatMap((id, index) => (isDate(id) ? [index] : [])))
}

// Each shared string's text; rich text runs joined, phonetic hints left out.
async function sharedStringsOf(book: Book, entry: ZipEntry): Promise<string[]> {
  const strings: string[] = []
  let text = ''
  let inText = false
  let phonetic = 0
  await readXml(book, entry, {
    open(name) {
      if (name === 'si') text = ''
      else if (name === 'rPh') phonetic++
      else if (name === 't') inText = phonetic === 0
    },
    close(name) {
      if (name === 't') inText = false
      else if (name === 'rPh') phonetic--
      else if (name === 'si') {
        if (strings.length >= SHEET_CELLS_MAX) throw new SheetRefused(TOO_LARGE)
        strings.push(text)
      }
    },
    inText: () => inText,
    text(part) {
      text += part
    },
  })
  return strings
}

// "XFD12" -> 16384; a reference past the last column Excel has is not a sheet's.
function columnOf(reference: string): number {
  const letters = /^([A-Za-z]{1,3})\d*$/.exec(reference)?.[1]
  if (!letters) throw new NotXlsx()
  let column = 0
  for (const letter of letters.toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64
  if (column > COLUMNS_MAX) throw new NotXlsx()
  return column
}

// A row's number as written, else the one after the row before; past Excel's last row is not a sheet's.
function rowNumberOf(reference: string | undefined, previous: number): number {
  const number = reference === undefined ? previous + 1 : /^\d{1,7}$/.test(reference) ? Number(reference) : 0
  if (number < 1 || number > ROWS_MAX) throw new NotXlsx()
  return number
}

interface Cell {
  column: number
  type: string
  dated: boolean
  kept: boolean
  value?: string
  inline?: string
  formula: boolean
}

// What the cells of a sheet refer to.
interface SheetContext {
  shared: string[]
  dateStyles: Set<number>
  date1904: boolean
}

// A day number as Excel counts it, as a date.
const dateOf = (day: number, date1904: boolean) =>
  new Date(Math.round((day - 25569 + (date1904 ? 1462 : 0)) * 86400000))

// A cell's value by its type: a formula gives its cached result, a shared string its text.
function valueOf(cell: Cell, { shared, date1904 }: SheetContext): CellValue {
  if (cell.type === 'inlineStr') return cell.inline ?? cell.value ?? null
  const { value } = cell
  if (value === undefined) return null
  switch (cell.type) {
    case 's':
      return /^\d+$/.test(value) ? (shared[Number(value)] ?? null) : null
    case 'str':
    case 'e':
      return value
    case 'b':
      return Number(value) !== 0
    case 'd':
      return new Date(value)
    default:
      return cell.dated ? dateOf(parseFloat(value), date1904) : parseFloat(value)
  }
}

async function readSheet(book: Book, entry: ZipEntry, context: SheetContext, rows: SheetRows): Promise<void> {
  let rowNumber = 0
  let column = 0
  let cells = new Map<number, CellValue>()
  let cellCount = 0
  let keptText = 0
  let cell: Cell | undefined
  let collecting: 'value' | 'inline' | undefined
  let inInline = false
  let phonetic = 0
  await readXml(book, entry, {
    open(name, attributes) {
      if (name === 'row') {
        rowNumber = rowNumberOf(attributes.r, rowNumber)
        cells = new Map()
        column = 0
      } else if (name === 'c') {
        if (++cellCount > SHEET_CELLS_MAX) throw new SheetRefused(TOO_MANY_CELLS)
        column = attributes.r === undefined ? column + 1 : columnOf(attributes.r)
        if (column > COLUMNS_MAX) throw new NotXlsx()
        const dated = context.dateStyles.has(Number(attributes.s ?? 0))
        cell = { column, type: attributes.t ?? 'n', dated, kept: rows.wants(column), formula: false }
      } else if (!cell) {
        return
      } else if (name === 'v') {
        cell.value = ''
        collecting = cell.kept ? 'value' : undefined
      } else if (name === 'f') {
        cell.formula = true
      } else if (name === 'is') {
        cell.inline = ''
        inInline = true
      } else if (name === 'rPh') {
        phonetic++
      } else if (name === 't' && inInline && phonetic === 0) {
        collecting = cell.kept ? 'inline' : undefined
      }
    },
    close(name) {
      if (name === 'v' || name === 't') collecting = undefined
      else if (name === 'is') inInline = false
      else if (name === 'rPh') phonetic--
      else if (name === 'c' && cell) {
        if (cell.kept && (cell.value !== undefined || cell.inline !== undefined || cell.formula)) {
          const value = valueOf(cell, context)
          if (typeof value === 'string' && value.length > CELL_TEXT_MAX) throw new SheetRefused(CELL_TOO_LONG)
          if (typeof value === 'string') keptText += value.length
          if (keptText > KEPT_TEXT_MAX) throw new SheetRefused(TOO_LARGE)
          cells.set(cell.column, value)
        }
        cell = undefined
      } else if (name === 'row') rows.row(rowNumber, cells)
    },
    inText: () => collecting !== undefined,
    text(part) {
      if (collecting && cell) cell[collecting] += part
    },
  })
}

// Reads the workbook's first sheet into `rows`; a file that is not a workbook, or unpacks or holds
// more than a price list can need, is refused.
export async function readXlsxRows(bytes: Buffer, rows: SheetRows): Promise<void> {
  const entries = zipEntries(bytes)
  if (!entries) throw new SheetRefused(NOT_XLSX)
  // Each file is cut off where it inflates past its declared size, so these sizes bound what is read.
  if (zipUnpackedSize(entries) > UNPACKED_MAX_BYTES) throw new SheetRefused(TOO_LARGE)
  const book: Book = { bytes, entries: new Map(entries.map((entry) => [entry.name, entry])) }
  try {
    const { sheet, sharedStrings, styles, date1904 } = await bookParts(book)
    if (!sheet) throw new SheetRefused('表格中没有工作表')
    const shared = sharedStrings ? await sharedStringsOf(book, sharedStrings) : []
    const dateStyles = styles ? await dateStylesOf(book, styles) : new Set<number>()
    await readSheet(book, sheet, { shared, dateStyles, date1904 }, rows)
  } catch (error) {
    if (error instanceof SheetRefused) throw error
    if (error instanceof UnpackedTooLarge) throw new SheetRefused(TOO_LARGE)
    throw new SheetRefused(NOT_XLSX)
  }
}
