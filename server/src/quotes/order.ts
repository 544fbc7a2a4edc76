import { amountOf, quantityOf } from './amount.ts'
import { compactDay } from '../clock.ts'
import type { QuoteRecord } from '../../../shared/wire/quotes.ts'
import { quoteFieldLabel } from '../../../shared/quote-fields.ts'
import { calculatorOfQuote } from '../../../shared/quote-pages.ts'
import type { QuoteFamily } from '../../../shared/bag-types.ts'
import type { NewOrder } from '../db/orders.ts'
import type { NewQuote } from '../db/quotes.ts'

// The figures of a record the server reads; a record whose figures are not numbers it can mean is
// refused, naming the field as the record's calculator page labels it.
export function orderFigures(record: QuoteRecord, family: QuoteFamily): { number: number; amount: string } {
  const label = (field: string) => quoteFieldLabel(calculatorOfQuote(family, record), field)
  return {
    number: quantityOf(record.orderNumber, label('orderNumber')),
    amount: amountOf(record.orderAmount, label('orderAmount')),
  }
}

// The order a recorded quote opens: its customer, the leading number of the quantity, the order amount
// (0 without one), awaiting review, not shipped, owned by the salesman who recorded it.
export function orderOfQuote(
  quote: NewQuote,
  family: QuoteFamily,
  timeZone: string,
): Omit<NewOrder, 'quoteId'> {
  return {
    day: compactDay(quote.createTime, timeZone),
    customer: quote.customer,
    ...orderFigures(quote.record, family),
    status: 1,
    owner: quote.createdBy,
    createTime: quote.createTime,
  }
}
