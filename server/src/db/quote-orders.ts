import type { SqliteDatabase } from './database.ts'
import { groupCommit } from './group-commit.ts'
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
  // A customer account linked to the pool customer of that name follows the order in its schedule.
  const linkedAccount = db
    .prepare(`SELECT users.id FROM users JOIN pool_customers ON pool_customers.id = users.pool_customer_id
      WHERE pool_customers.name = ? AND users.role = 'customer' ORDER BY users.id LIMIT 1`)
    .pluck()
  // In a savepoint of its own: both are stored, or neither.
  const addBoth = (bag: BagTypeKey, quote: NewQuote, order: Omit<NewOrder, 'quoteId'>): RecordedQuote => {
    const quoteId = addQuote(bag, quote)
    const customerAccount = order.customerAccount ?? (order.customer ? (linkedAccount.get(order.customer) as number | undefined) : undefined) ?? null
    return { quoteId, orderId: addOrder({ ...order, customerAccount, quoteId }) }
  }
  // A whole team records at once: what arrives together commits together.
  return { add: groupCommit(db, addBoth) }
}
