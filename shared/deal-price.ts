import { Decimal } from 'decimal.js'
import { NUMBER_TEXT_MAX, halfWidth, readAmount } from './numbers.js'
import type { QuoteRecord, QuoteValue } from './wire/quotes.js'

// As exact as the calculators' own sums, so the figure is the one the page showed.
const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

// A price typed over the page's own, read as the page reads a typed field: the number it starts with
// ("０.４５元" is 0.45); none for a text without one.
const LEADING_DECIMAL = /^\+?(\d+\.?\d*|\.\d+)/
function typedPrice(value: QuoteValue | QuoteValue[] | undefined): string | undefined {
  if (typeof value === 'number') return readAmount(value)
  if (typeof value !== 'string') return undefined
  const leading = LEADING_DECIMAL.exec(halfWidth(value.trim().slice(0, NUMBER_TEXT_MAX)))
  return leading ? readAmount(leading[1]) : undefined
}

// The 成交价 of a recorded quote, as its page showed it: the price the salesman typed over it, else the
// cost price raised by the chosen percentage. Exact decimal text; null when the record holds neither.
// The customer's quote list and the calculator opening a quote again both show it.
export function dealPriceOf(record: QuoteRecord): string | null {
  const typed = typedPrice(record.transactionPrice_)
  if (typed !== undefined && typed !== '0') return typed
  const cost = readAmount(record.costPrice)
  const percentage = readAmount(record.transactionPrice)
  if (cost === undefined || percentage === undefined) return null
  return new Exact(cost).times(new Exact(percentage).times(0.01).plus(1)).toFixed()
}
