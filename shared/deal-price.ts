import { Exact, leadingNumber, readAmount } from './numbers.js'
import type { QuoteRecord, QuoteValue } from './wire/quotes.js'

// A price typed over the page's own, read as the page reads a typed field: a number, perhaps with a
// unit ("０.４５元" is 0.45, "1,000" is 1000); none for a text that is no number ("1e5", "0.4.5").
function typedPrice(value: QuoteValue | QuoteValue[] | undefined): string | undefined {
  if (typeof value === 'number') return readAmount(value)
  if (typeof value !== 'string') return undefined
  const number = leadingNumber(value)
  return number === undefined ? undefined : readAmount(number)
}

// The 成交价 of a recorded quote, as its page showed it: the price the salesman typed over it, else the
// cost price raised by the chosen percentage. Exact decimal text; null when the record holds neither.
// The customer's quote list shows it.
export function dealPriceOf(record: QuoteRecord): string | null {
  return typedDealPrice(record) ?? pricedDealPrice(record)
}

// The price the salesman typed over the page's own; null when none was typed (0 is none).
export function typedDealPrice(record: QuoteRecord): string | null {
  const typed = typedPrice(record.transactionPrice_)
  return typed !== undefined && typed !== '0' ? typed : null
}

// The cost price raised by the chosen percentage, as the page worked it out; null without both.
export function pricedDealPrice(record: QuoteRecord): string | null {
  const cost = readAmount(record.costPrice)
  const percentage = readAmount(record.transactionPrice)
  if (cost === undefined || percentage === undefined) return null
  return new Exact(cost).times(new Exact(percentage).times(0.01).plus(1)).toFixed()
}
