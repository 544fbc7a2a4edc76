import type { SqliteDatabase } from './database.ts'
import { orderInserter, type NewOrder } from './orders.ts'
import { quoteInserter, type BagTypeKey, type NewQuote } from './quotes.ts'

export interface RecordedQuote {
  quoteId: number
  orderId: number
}

// A recorded quote is also an order: both are stored, or neither.
export interface QuoteOrderRepository {
  add(bag: BagTypeKey, quote: NewQuote, order: Omit<NewOrder, 'quoteId'>): Promise<RecordedQuote>
}

export function sqliteQuoteOrders(db: SqliteDatabase): QuoteOrderRepository {
  const addQuote = quoteInserter(db)
  const addOrder = orderInserter(db)
  const addBoth = db.transaction((bag: BagTypeKey, quote: NewQuote, order: Omit<NewOrder, 'quoteId'>): RecordedQuote => {
    const quoteId = addQuote(bag, quote)
    return { quoteId, orderId: addOrder({ ...order, quoteId }) }
  })
  return {
    async add(bag, quote, order) {
      return addBoth(bag, quote, order)
    },
  }
}
