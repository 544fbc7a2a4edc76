import Decimal from 'decimal.js'
import { halfWidth } from '../../shared/numbers'

// Amounts are exact decimals. Forty significant digits keep every product of typed sizes and catalogue
// figures exact, so 0.0264 stays 0.0264 and a markup on a commission bound lands on the bound.
export const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

// No value is null: it shows empty and counts 0 in a sum.
export type Amount = Decimal | null

// The number at the start of a typed field. Every field is a size, count or price, none of them negative,
// so a leading minus sign gives no value rather than a negative price; a leading plus is accepted.
const LEADING_NUMBER = /^\s*\+?(\d+\.?\d*|\.\d+)/

// Every keystroke reads every typed field again; amounts are immutable, so a text read once is kept.
const readTexts = new Map<string, Amount>()
const READ_TEXTS_KEPT = 500

export function readNumber(text: string | null | undefined): Amount {
  if (typeof text !== 'string') return null
  const known = readTexts.get(text)
  if (known !== undefined) return known
  const match = LEADING_NUMBER.exec(halfWidth(text))
  const amount = match ? new Exact(match[1]) : null
  if (readTexts.size >= READ_TEXTS_KEPT) readTexts.clear()
  readTexts.set(text, amount)
  return amount
}

// A value from the server or a picker: a JSON number, or text holding one.
export function toAmount(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? new Exact(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text !== '' && Number.isFinite(Number(text)) && !/^[+-]?0[xob]/i.test(text)) return new Exact(text)
  return readNumber(text)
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

// The poster's unit price: three decimals, halves rounded up.
export function toFixed3(amount: Amount): string {
  return amount === null ? '' : amount.toFixed(3, Decimal.ROUND_HALF_UP)
}

// For record fields the server takes as numbers.
export function toNumber(amount: Amount): number | null {
  return amount === null ? null : amount.toNumber()
}
