import { amountOf, leadingNumber } from './amount.ts'
import { compactDay } from './calendar.ts'
import type { NewOrder } from './db/orders.ts'
import type { NewQuote } from './db/quotes.ts'

// The order a recorded quote opens: its customer, the leading number of the quantity, the order amount
// (0 without one), awaiting review, not shipped, owned by the salesman who recorded it.
export function orderOfQuote(quote: NewQuote, timeZone: string): Omit<NewOrder, 'quoteId'> {
  return {
    day: compactDay(quote.createTime, timeZone),
    customer: quote.customer,
    number: leadingNumber(quote.record.orderNumber),
    amount: amountOf(quote.record.orderAmount),
    status: 1,
    owner: quote.createdBy,
    createTime: quote.createTime,
  }
}
