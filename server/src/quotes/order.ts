import { amountOf, quantityOf } from './amount.ts'
import { compactDay } from '../clock.ts'
import type { QuoteRecord } from '../../../shared/wire/quotes.ts'
import type { NewOrder } from '../db/orders.ts'
import type { NewQuote } from '../db/quotes.ts'

// The figures of a record the server reads; a record whose figures are not numbers it can mean is refused.
export function orderFigures(record: QuoteRecord): { number: number; amount: string } {
  return { number: quantityOf(record.orderNumber, 'orderNumber'), amount: amountOf(record.orderAmount, 'orderAmount') }
}

// The order a recorded quote opens: its customer, the leading number of the quantity, the order amount
// (0 without one), awaiting review, not shipped, owned by the salesman who recorded it.
export function orderOfQuote(quote: NewQuote, timeZone: string): Omit<NewOrder, 'quoteId'> {
  return {
    day: compactDay(quote.createTime, timeZone),
    customer: quote.customer,
    ...orderFigures(quote.record),
    status: 1,
    owner: quote.createdBy,
    createTime: quote.createTime,
  }
}
