import type { RecordedQuote } from '../../../shared/wire/quotes.ts'
import type { SqliteDatabase } from './database.ts'
import { groupCommit } from './group-commit.ts'
import { orderInserter, type NewOrder } from './orders.ts'
import { quoteInserter, type NewQuote } from './quotes.ts'
import type { QuoteFamily } from '../../../shared/bag-types.ts'
import { recordKeys, type RecordKey } from './record-keys.ts'

// The key was used before for another recording: nothing is written.
export const KEY_REUSED = 'key-reused'

// A recorded quote is also an order: both are stored, or neither.
export interface QuoteOrderRepository {
  add(bag: QuoteFamily, quote: NewQuote, order: Omit<NewOrder, 'quoteId'>): Promise<RecordedQuote>
  // The same with the app's key: a repeat of the same recording answers the first one and writes nothing.
  addKeyed(
    bag: QuoteFamily,
    quote: NewQuote,
    order: Omit<NewOrder, 'quoteId'>,
    key: RecordKey | undefined,
  ): Promise<RecordedQuote | typeof KEY_REUSED>
}

export function sqliteQuoteOrders(db: SqliteDatabase): QuoteOrderRepository {
  const addQuote = quoteInserter(db)
  const addOrder = orderInserter(db)
  const keys = recordKeys(db)
  // A customer account linked to the pool customer of that name follows the order in its schedule.
  const linkedAccount = db
    .prepare(
      `SELECT users.id FROM users JOIN pool_customers ON pool_customers.id = users.pool_customer_id
      WHERE pool_customers.name = ? AND users.role = 'customer' ORDER BY users.id LIMIT 1`,
    )
    .pluck()
  const addBoth = (bag: QuoteFamily, quote: NewQuote, order: Omit<NewOrder, 'quoteId'>): RecordedQuote => {
    const quoteId = addQuote(bag, quote)
    const customerAccount =
      order.customerAccount ??
      (order.customer ? (linkedAccount.get(order.customer) as number | undefined) : undefined) ??
      null
    return { quoteId, orderId: addOrder({ ...order, customerAccount, quoteId }) }
  }
  // In a savepoint of its own: both are stored, or neither. The key is looked up in the same savepoint,
  // so a repeat in the same batch sees the first one's key.
  const addOnce = (
    bag: QuoteFamily,
    quote: NewQuote,
    order: Omit<NewOrder, 'quoteId'>,
    key?: RecordKey,
  ): RecordedQuote | typeof KEY_REUSED => {
    if (!key) return addBoth(bag, quote, order)
    const kept = keys.find(key, quote.createTime)
    if (kept)
      return kept.bodyHash === key.bodyHash ? { quoteId: kept.quoteId, orderId: kept.orderId } : KEY_REUSED
    const recorded = addBoth(bag, quote, order)
    keys.keep(key, recorded, quote.createTime)
    return recorded
  }
  // A whole team records at once: what arrives together commits together.
  const addKeyed = groupCommit(db, addOnce)
  // Without a key there is nothing to be reused.
  return { add: (bag, quote, order) => addKeyed(bag, quote, order) as Promise<RecordedQuote>, addKeyed }
}
