import { setImmediate as nextTurn } from 'node:timers/promises'
import { CELL_TEXT_MAX, CELL_TOO_LONG, COLUMNS_MAX, SheetRefused, type SheetRows } from './sheet-rows.ts'

// A CSV text read record by record, as Excel writes it: fields split by commas, a field in double quotes
// may hold commas, line breaks and doubled quotes. Only the fields the caller keeps are cut out.

// Other requests get a turn after about this many characters or rows.
const STEP_CHARS = 16 * 1024
const STEP_ROWS = 1000

class NotCsv extends Error {}

const COMMA = 0x2c
const QUOTE = 0x22
const CR = 0x0d
const LF = 0x0a
const isLineEnd = (code: number) => code === CR || code === LF
const isBlankChar = (code: number) => code === 0x20 || code === 0x09

// Past the line break at `at`, if there is one.
function pastLineEnd(text: string, at: number): number {
  if (text.charCodeAt(at) === CR) at++
  if (text.charCodeAt(at) === LF) at++
  return at
}

// A quoted field from its opening quote: its text, and where the field ends. A doubled quote is a
// quote in the text.
function quotedField(text: string, at: number): { value: string; end: number } {
  let quote = text.indexOf('"', at + 1)
  while (quote >= 0 && text.charCodeAt(quote + 1) === QUOTE) {
    if (quote - at > CELL_TEXT_MAX) throw new SheetRefused(CELL_TOO_LONG)
    quote = text.indexOf('"', quote + 2)
  }
  if (quote < 0) throw new NotCsv('unclosed quote')
  if (quote - at > CELL_TEXT_MAX) throw new SheetRefused(CELL_TOO_LONG)
  let end = quote + 1
  while (isBlankChar(text.charCodeAt(end))) end++
  const next = text.charCodeAt(end)
  if (end < text.length && next !== COMMA && !isLineEnd(next)) throw new NotCsv('text after a closing quote')
  return { value: text.slice(at + 1, quote).replaceAll('""', '"'), end }
}

function plainFieldEnd(text: string, at: number): number {
  let end = at
  while (end < text.length) {
    const code = text.charCodeAt(end)
    if (code === COMMA || isLineEnd(code)) break
    if (++end - at > CELL_TEXT_MAX) throw new SheetRefused(CELL_TOO_LONG)
  }
  return end
}

// One record from `at`: its kept fields go into `cells`; answers where the next record starts.
function readRecord(text: string, at: number, rows: SheetRows, cells: Map<number, string>): number {
  let end = at
  while (isBlankChar(text.charCodeAt(end))) end++
  // A line of nothing but spaces is an empty row.
  if (end >= text.length || isLineEnd(text.charCodeAt(end))) return pastLineEnd(text, end)
  for (let column = 1; ; column++) {
    if (column > COLUMNS_MAX) throw new NotCsv('too many columns')
    if (text.charCodeAt(at) === QUOTE) {
      const field = quotedField(text, at)
      if (rows.wants(column)) cells.set(column, field.value)
      at = field.end
    } else {
      end = plainFieldEnd(text, at)
      if (rows.wants(column)) cells.set(column, text.slice(at, end))
      at = end
    }
    if (text.charCodeAt(at) !== COMMA) return pastLineEnd(text, at)
    at++
  }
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

export async function readCsvRows(bytes: Buffer, rows: SheetRows): Promise<void> {
  try {
    await readRecords(csvText(bytes), rows)
  } catch (error) {
    throw error instanceof NotCsv ? new SheetRefused('文件不是有效的csv表格') : error
  }
}

async function readRecords(text: string, rows: SheetRows): Promise<void> {
  let rowNumber = 0
  let step = { from: 0, rows: 0 }
  for (let at = 0; at < text.length;) {
    const cells = new Map<number, string>()
    at = readRecord(text, at, rows, cells)
    rows.row(++rowNumber, cells)
    if (at - step.from > STEP_CHARS || ++step.rows > STEP_ROWS) {
      step = { from: at, rows: 0 }
      await nextTurn()
    }
  }
}
