import { Decimal } from 'decimal.js'

// Reading numbers that come from outside (typed fields, record fields, ids, page numbers) within bounds:
// the app and the server read a text the same way, and no text makes the reader do unbounded work.

// Amounts are exact decimals. Forty significant digits keep every product of typed sizes and catalogue
// figures exact, so 0.0264 stays 0.0264 and a markup on a commission bound lands on the bound; a figure
// worked out again from a record is the one its page showed.
export const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

// Longer than any figure a quote or a page can mean; a longer text is refused before it is looked at.
export const NUMBER_TEXT_MAX = 40

// Chinese keyboards type full-width digits, point, signs, comma and space: "２０．５" is 20.5.
const FULL_WIDTH = /[\uff0b-\uff0e\uff10-\uff19]/g
export function halfWidth(text: string): string {
  return text
    .replace(FULL_WIDTH, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replaceAll('\u3000', ' ')
}

// A number as a salesman writes it, at the start of a text: digits with an optional point, the groups
// of three digits of a whole part perhaps set apart by commas or spaces ("1,000", "1 000", "１，０００").
// A group that is not three digits is no grouping: "1,00" is 1 followed by ",00".
const WRITTEN = /^([+-]?)((?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d{0,2}(?: \d{3})+|\d+)(?:\.\d*)?|\.\d+)/

export interface WrittenNumber {
  // the number as a plain decimal text, without its sign: "1000.5"
  digits: string
  sign: '' | '+' | '-'
  // what follows the number, trimmed: a unit, or text that makes the whole no number
  rest: string
}

// The number a text starts with, full-width forms read as their ASCII ones; undefined when it starts
// with none. Only the first NUMBER_TEXT_MAX characters are looked at for it: a longer number is one
// followed by more digits.
export function writtenNumber(text: string): WrittenNumber | undefined {
  const trimmed = halfWidth(text).trim()
  const match = WRITTEN.exec(trimmed.slice(0, NUMBER_TEXT_MAX))
  if (!match) return undefined
  const digits = match[2].replace(/[, ]/g, '').replace(/\.$/, '').replace(/^\./, '0.')
  return { digits, sign: match[1] as WrittenNumber['sign'], rest: trimmed.slice(match[0].length).trim() }
}

// What follows a number and would change it if read: more digits or separators ("1.2.3", "1,00",
// "1 0000"), an exponent ("1e5") or another base ("0x10"). A word after it is a unit.
const NUMBER_GOES_ON = /^(?:[\d.,]|[eExXoObB][+-]?\d)/
export function numberGoesOn(rest: string): boolean {
  return NUMBER_GOES_ON.test(rest)
}

// The number a value from a record or a list is, a unit after it allowed ("12 丝", "０.４５元", "1,000"),
// as plain decimal text; undefined for a negative one and for one that goes on ("1e5", "0.4.5").
export function leadingNumber(text: string): string | undefined {
  const written = writtenNumber(text)
  return written && written.sign !== '-' && !numberGoesOn(written.rest) ? written.digits : undefined
}

// An id or a page number: decimal digits only (no sign, space, other base or fraction), at most `max`.
const DIGITS = /^\d{1,16}$/
export function readDigits(text: string, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (!DIGITS.test(text)) return undefined
  const value = Number(text)
  return value <= max ? value : undefined
}

export interface AmountBounds {
  max: number
  // decimal places the written value may carry
  decimals: number
}

// Money the order figures add up: up to a trillion yuan, to the 10 places a calculator shows and a little room.
export const AMOUNT_BOUNDS: AmountBounds = { max: 1e12, decimals: 20 }

// A plain non-negative decimal, optionally with an exponent: "1500", "1500.25", ".5", "1.5e3".
const DECIMAL_TEXT = /^\+?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/

// The amount a text or JSON number writes, as a plain decimal text within bounds; undefined when it is not
// one (a sign, another base, a non-finite value, too long, too large or too fine).
export function readAmount(value: unknown, bounds: AmountBounds = AMOUNT_BOUNDS): string | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined || text.length > NUMBER_TEXT_MAX) return undefined
  const parts = DECIMAL_TEXT.exec(text)
  if (!parts || (parts[1] === '' && !parts[2])) return undefined
  const number = Number(text)
  if (!Number.isFinite(number) || number < 0 || number > bounds.max) return undefined
  const plain = plainDecimal(parts[1], parts[2] ?? '', Number(parts[3] ?? 0))
  const point = plain.indexOf('.')
  return point < 0 || plain.length - point - 1 <= bounds.decimals ? plain : undefined
}

// Digits and a point moved by the exponent, without leading or trailing zeros: ("1", "5", 3) → "1500".
function plainDecimal(whole: string, fraction: string, exponent: number): string {
  let digits = whole + fraction
  let point = whole.length + exponent
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  const integer = digits.slice(0, point).replace(/^0+/, '') || '0'
  const decimals = digits.slice(point).replace(/0+$/, '')
  return decimals ? `${integer}.${decimals}` : integer
}

// Bags in one order; a quantity past it is a typing slip, not an order.
export const QUANTITY_MAX = 1e10

// A quantity as typed: the whole bags of the number it starts with, a unit after it allowed ("30000个",
// "１０００", "1,000" → 1000); a text that starts with no number (or a minus sign) is 0. A number that goes
// on in a way that would change it ("1e5", "1,00"), or one past QUANTITY_MAX, gives undefined.
export function readQuantity(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 && value <= QUANTITY_MAX ? Math.floor(value) : undefined
  if (typeof value !== 'string') return value === null || value === undefined ? 0 : undefined
  const written = writtenNumber(value)
  if (!written || written.sign === '-') return 0
  if (numberGoesOn(written.rest)) return undefined
  const whole = written.digits.replace(/\..*$/, '').replace(/^0+(?=\d)/, '')
  if (whole.length > String(QUANTITY_MAX).length) return undefined
  const quantity = Number(whole)
  return quantity <= QUANTITY_MAX ? quantity : undefined
}

// A figure an office types or pastes in a sheet: the whole text is one number as a salesman writes it
// (full-width digits, thousands separators: "12,900", "１３９００", "１２，９００.５"), with no sign or unit
// after it, so no exponent or other base either. The plain decimal text it writes, or undefined.
export function readFigure(value: unknown, bounds: AmountBounds = AMOUNT_BOUNDS): string | undefined {
  if (typeof value === 'number') return readAmount(value, bounds)
  if (typeof value !== 'string') return undefined
  const written = writtenNumber(value)
  return written && written.sign === '' && written.rest === ''
    ? readAmount(written.digits, bounds)
    : undefined
}
