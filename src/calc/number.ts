import Decimal from 'decimal.js'
import { Exact, leadingNumber, writtenNumber } from '../../shared/numbers'

export { Exact }

// No value is null: it shows empty and counts 0 in a sum.
export type Amount = Decimal | null

// The unit a typed field is in, and the words a salesman may write after its number ("20cm", "8丝",
// "1000个"); a field without one takes the number alone.
export type FieldUnit = 'cm' | 'si' | 'bags' | 'yuan' | 'none'
const UNIT_WORDS: Record<FieldUnit, string[]> = {
  cm: ['cm', '厘米', '公分'],
  // 丝, written C on the poster and the placeholder
  si: ['丝', 'c'],
  bags: ['个'],
  yuan: ['元'],
  none: [],
}

export const NOT_A_NUMBER = '请输入数字'
export const NEGATIVE_NUMBER = '不能为负数'

// What a typed field holds: its amount (none while empty or in error) and, when the text is not a
// number the field can take, why.
export type FieldReading = { amount: Amount; problem: string }

const EMPTY: FieldReading = { amount: null, problem: '' }

// The whole text is one number, its grouping separators and full-width forms allowed ("1,000",
// "１，０００", "1 000" are 1000), and at most the field's own unit after it. Every field is a size,
// count or price, none of them negative. Text that only starts with a number ("1e5", "12米", "1.2.3")
// is not read as its leading part.
function readWholeField(text: string, unit: FieldUnit): FieldReading {
  if (text.trim() === '') return EMPTY
  const written = writtenNumber(text)
  const ownUnit = (rest: string) => rest === '' || UNIT_WORDS[unit].includes(rest.toLowerCase())
  if (!written || !ownUnit(written.rest)) return { amount: null, problem: NOT_A_NUMBER }
  if (written.sign === '-' && !/^0(\.0*)?$/.test(written.digits))
    return { amount: null, problem: NEGATIVE_NUMBER }
  return { amount: new Exact(written.digits), problem: '' }
}

// Every keystroke reads every typed field again; amounts are immutable, so a text read once is kept.
const readTexts = new Map<string, FieldReading>()
const READ_TEXTS_KEPT = 500

export function readField(text: string | null | undefined, unit: FieldUnit = 'none'): FieldReading {
  if (typeof text !== 'string') return EMPTY
  const key = `${unit}\u0000${text}`
  const known = readTexts.get(key)
  if (known !== undefined) return known
  const reading = readWholeField(text, unit)
  if (readTexts.size >= READ_TEXTS_KEPT) readTexts.clear()
  readTexts.set(key, reading)
  return reading
}

// A typed field's amount: none while it is empty or is not a number it can take.
export function readNumber(text: string | null | undefined, unit: FieldUnit = 'none'): Amount {
  return readField(text, unit).amount
}

// A value from the server or a picker: a JSON number, or text holding one, perhaps with a unit ("12 丝").
export function toAmount(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? new Exact(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text !== '' && Number.isFinite(Number(text)) && !/^[+-]?0[xob]/i.test(text)) return new Exact(text)
  const number = leadingNumber(text)
  return number === undefined ? null : new Exact(number)
}

export function decimal(value: Decimal.Value): Decimal {
  return new Exact(value)
}

// Shared starting values: amounts are immutable, and a keystroke runs dozens of products and sums.
const ONE = new Exact(1)
const ZERO = new Exact(0)

// Product of all factors; one factor without a value gives none.
export function times(...factors: Amount[]): Amount {
  let product: Decimal = ONE
  for (const factor of factors) {
    if (factor === null) return null
    product = product.times(factor)
  }
  return product
}

// Sum where a term without a value counts 0; no term with a value gives none.
export function sum(terms: Amount[]): Amount {
  let total: Amount = null
  for (const term of terms) {
    if (term !== null) total = (total ?? ZERO).plus(term)
  }
  return total
}

// Figures are held exact; one whose decimals run on past 10 is shown rounded there, so it fits its field.
export const SHOWN_DECIMALS = 10

// Never in exponent notation.
export function showAmount(amount: Amount): string {
  if (amount === null) return ''
  if (amount.decimalPlaces() <= SHOWN_DECIMALS) return amount.toFixed()
  return amount.toDecimalPlaces(SHOWN_DECIMALS, Decimal.ROUND_HALF_UP).toFixed()
}

// A price from elsewhere (a record, a list the server answers) as the calculators show their own.
export function showPrice(value: unknown): string {
  return showAmount(toAmount(value))
}

// The poster's unit price: three decimals, halves rounded up.
export function toFixed3(amount: Amount): string {
  return amount === null ? '' : amount.toFixed(3, Decimal.ROUND_HALF_UP)
}

// For record fields the server takes as numbers.
export function toNumber(amount: Amount): number | null {
  return amount === null ? null : amount.toNumber()
}
