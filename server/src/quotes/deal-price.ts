import { Decimal } from 'decimal.js'
import { readAmount } from '../../../shared/numbers.ts'
import type { QuoteRecord } from '../../../shared/wire/quotes.ts'

// The 成交价 of a recorded quote, as its page showed it: the price the salesman typed over it, else the
// cost price raised by the chosen percentage. Exact decimal text; null when the record holds neither.
export function dealPriceOf(record: QuoteRecord): string | null {
  const typed = readAmount(record.transactionPrice_)
  if (typed !== undefined && typed !== '0') return typed
  const cost = readAmount(record.costPrice)
  const percentage = readAmount(record.transactionPrice)
  if (cost === undefined || percentage === undefined) return null
  return new Decimal(cost).times(new Decimal(percentage).times(0.01).plus(1)).toFixed()
}
