/*
 * Stores quotes as JSON text beside a few plain columns and reads them back as objects. Reads and
 * writes by family match on the bag type as well as any id, while one customer's pages run across
 * families through the filtered pages. Where an author may be given, a second statement or
 * condition narrows the result to that author. The inserter stands apart from the repository, so
 * that a caller can store a quote within its own transaction.
 */
import type { QuoteRecord } from '../../../shared/wire/quotes.ts'
import type { QuoteFamily } from '../../../shared/bag-types.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { SqliteDatabase } from './database.ts'
import { filteredPages } from './filtered-pages.ts'
import { heldReads } from './held.ts'
import { readNearerEnd } from './nearer-end.ts'

export interface StoredQuote {
  id: number
  customer: string
  record: QuoteRecord
  createdBy: number | null
  // The author's account name; empty once the account is gone.
  createdByName: string
  createTime: number
  /**
   * The insert does not set this; update writes it.
   */
  updateTime: number | null
}

export interface NewQuote {
  customer: string
  record: QuoteRecord
  createdBy: number
  createTime: number
}

// A quote of one customer's list: its family as stored (a family this version no longer has included).
export interface CustomerQuoteRow {
  id: number
  family: string
  record: QuoteRecord
  createTime: number
}

/**
 * What an edit replaces: the customer and the record go in whole, while the family, author and
 * creation time stay as they were.
 */
export interface QuoteChange {
  customer: string
  record: QuoteRecord
  updateTime: number
}

export interface QuoteRepository {
  add(bag: QuoteFamily, quote: NewQuote): Promise<number>
  // Newest first; only the author's when an author is given.
  list(bag: QuoteFamily, options: { author?: number; limit: number }): Promise<StoredQuote[]>
  // The distinct customer names of the quotes, the most recently quoted first; nameless quotes give none.
  customers(bag: QuoteFamily, options: { author?: number; limit: number }): Promise<string[]>
  // One page of the same list, with the count of the whole.
  page(bag: QuoteFamily, options: { author?: number } & PageRequest): Promise<Page<StoredQuote>>
  /**
   * The id must belong to this family: an existing quote asked for under another bag answers
   * undefined, and update and delete answer false for it.
   */
  get(bag: QuoteFamily, id: number): Promise<StoredQuote | undefined>
  // One customer's quotes of every family, newest first; only the author's when an author is given.
  customerPage(customer: string, options: { author?: number } & PageRequest): Promise<Page<CustomerQuoteRow>>
  update(bag: QuoteFamily, id: number, change: QuoteChange): Promise<boolean>
  delete(bag: QuoteFamily, id: number): Promise<boolean>
}

/**
 * The row as SQLite returns it, with the record still JSON text and the name null when the join
 * finds no account.
 */
interface QuoteRow {
  id: number
  customer: string
  record: string
  created_by: number | null
  created_by_name: string | null
  create_time: number
  update_time: number | null
}

const QUOTE_COLUMNS = `quotes.id, quotes.customer, quotes.record, quotes.created_by, users.user_name AS created_by_name,
  quotes.create_time, quotes.update_time`
/**
 * A plain join would drop quotes whose author is null or has no account, and the pages would then
 * disagree with the counts, which read quotes alone.
 */
const FROM_QUOTES = 'FROM quotes LEFT JOIN users ON users.id = quotes.created_by'

/**
 * Parsing throws on text that is not JSON, so one such row fails the whole list or page it is in.
 */
function toQuote(row: QuoteRow): StoredQuote {
  return {
    id: row.id,
    customer: row.customer,
    record: JSON.parse(row.record) as QuoteRecord,
    createdBy: row.created_by,
    createdByName: row.created_by_name ?? '',
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

// Stores a quote and answers its id; inside a caller's transaction it is part of it.
export function quoteInserter(db: SqliteDatabase): (bag: QuoteFamily, quote: NewQuote) => number {
  // Prepared once and then run synchronously, so the returned function can be called in the middle
  // of a transaction without giving up control.
  const insert = db.prepare(`INSERT INTO quotes (bag_type, customer, record, created_by, create_time)
    VALUES (@bag, @customer, @record, @createdBy, @createTime)`)
  return (bag, quote) =>
    Number(insert.run({ bag, ...quote, record: JSON.stringify(quote.record) }).lastInsertRowid)
}

// A customer's quotes are found by the customer's index, the author's inside it, in the order of their ids.
function customerQuotes(db: SqliteDatabase) {
  // The condition names match the keys customerPage is called with, and each is also the parameter
  // its SQL binds. No account is joined here, so these rows carry no author name.
  return filteredPages<CustomerQuoteRow>(db, {
    select: 'SELECT quotes.id, quotes.bag_type, quotes.record, quotes.create_time FROM quotes',
    table: 'quotes',
    id: 'quotes.id',
    conditions: { customer: 'quotes.customer = @customer', author: 'quotes.created_by = @author' },
    toRow: (row: { id: number; bag_type: string; record: string; create_time: number }) => ({
      id: row.id,
      family: row.bag_type,
      record: JSON.parse(row.record) as QuoteRecord,
      createTime: row.create_time,
    }),
  })
}

export function sqliteQuotes(db: SqliteDatabase): QuoteRepository {
  const insert = quoteInserter(db)
  const customerPage = customerQuotes(db)
  const listAll = db.prepare(
    `SELECT ${QUOTE_COLUMNS} ${FROM_QUOTES} WHERE bag_type = ? ORDER BY quotes.id DESC LIMIT ?`,
  )
  const listOwn = db.prepare(
    `SELECT ${QUOTE_COLUMNS} ${FROM_QUOTES} WHERE bag_type = ? AND created_by = ? ORDER BY quotes.id DESC LIMIT ?`,
  )
  // The fragment goes into the SQL as text, so it must be a constant from this code and not a
  // value. With the author's condition the placeholders run bag, author, limit, offset; without
  // it, bag, limit, offset. Ids are unique, so the two orders are exact reverses and either end
  // can serve a page.
  const paged = (own: string) => {
    const ordered = (order: 'DESC' | 'ASC') =>
      db.prepare(
        `SELECT ${QUOTE_COLUMNS} ${FROM_QUOTES} WHERE bag_type = ? ${own} ORDER BY quotes.id ${order} LIMIT ? OFFSET ?`,
      )
    return { newest: ordered('DESC'), oldest: ordered('ASC') }
  }
  const pageAll = paged('')
  const pageOwn = paged('AND created_by = ?')
  // Grouping gives a name once, placed by its newest quote: with quotes 1 for A, 2 for B and 3 for
  // A, the answer is A (3), then B (2). The limit therefore counts names, not quotes.
  const customersOf = (own: string) =>
    db
      .prepare(
        `SELECT customer FROM quotes WHERE bag_type = @bag AND customer <> '' ${own}
        GROUP BY customer ORDER BY max(id) DESC LIMIT @limit`,
      )
      .pluck()
  const heldCustomers = heldReads<string[]>(db)
  const customersAll = customersOf('')
  const customersOwn = customersOf('AND created_by = @author')
  // No join is needed: the accounts are matched on their primary key, so the left join neither
  // adds nor drops quotes.
  const countAll = db.prepare('SELECT COUNT(*) AS total FROM quotes WHERE bag_type = ?').pluck()
  const countOwn = db
    .prepare('SELECT COUNT(*) AS total FROM quotes WHERE bag_type = ? AND created_by = ?')
    .pluck()
  const byId = db.prepare(`SELECT ${QUOTE_COLUMNS} ${FROM_QUOTES} WHERE bag_type = ? AND quotes.id = ?`)
  const change =
    db.prepare(`UPDATE quotes SET customer = @customer, record = @record, update_time = @updateTime
    WHERE bag_type = @bag AND id = @id`)
  const remove = db.prepare('DELETE FROM quotes WHERE bag_type = ? AND id = ?')

  return {
    async add(bag, quote) {
      return insert(bag, quote)
    },
    async list(bag, { author, limit }) {
      const rows = author === undefined ? listAll.all(bag, limit) : listOwn.all(bag, author, limit)
      return (rows as QuoteRow[]).map(toQuote)
    },
    // A whole sales team asks for these at once; they are held until the next write.
    async customers(bag, { author, limit }) {
      return heldCustomers(
        `${bag}|${author ?? '*'}|${limit}`,
        () =>
          (author === undefined
            ? customersAll.all({ bag, limit })
            : customersOwn.all({ bag, author, limit })) as string[],
      )!
    },
    async page(bag, { author, offset, limit }) {
      const own = author !== undefined
      // The count must use the same author filter as the rows, because readNearerEnd works from
      // this total and the caller receives it with the page.
      const total = Number(own ? countOwn.get(bag, author) : countAll.get(bag))
      const rows = readNearerEnd(total, { offset, limit }, (page) => {
        // The limit and offset bound below are those of the page handed in, not the request's,
        // since an offset counted from the oldest end differs from one counted from the newest.
        const statement = (own ? pageOwn : pageAll)[page.oldestFirst ? 'oldest' : 'newest']
        return (
          own
            ? statement.all(bag, author, page.limit, page.offset)
            : statement.all(bag, page.limit, page.offset)
        ) as QuoteRow[]
      })
      return { rows: rows.map(toQuote), total }
    },
    async get(bag, id) {
      const row = byId.get(bag, id) as QuoteRow | undefined
      return row && toQuote(row)
    },
    async customerPage(customer, { author, offset, limit }) {
      return customerPage({ customer, author }, { offset, limit })
    },
    // The record is turned into text here as in the inserter, so both writes store what toQuote
    // can parse.
    async update(bag, id, next) {
      return (
        change.run({
          bag,
          id,
          customer: next.customer,
          record: JSON.stringify(next.record),
          updateTime: next.updateTime,
        }).changes > 0
      )
    },
    async delete(bag, id) {
      return remove.run(bag, id).changes > 0
    },
  }
}
