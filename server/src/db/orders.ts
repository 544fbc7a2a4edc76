import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { Period } from '../clock.ts'
import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'
import { readNearerEnd } from './nearer-end.ts'
import { sumAmounts } from './amounts.ts'

// Production status of an order: 0 none, 1 待审单 … 6 待发货.
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface StoredOrder {
  id: number
  orderNo: string
  customer: string
  number: number
  // exact decimal text
  amount: string
  status: OrderStatus
  shipped: boolean
  shipTime: number | null
  owner: number | null
  // The owner's name as people know him; empty once the account is gone.
  ownerName: string
  customerAccount: number | null
  createTime: number
}

// The quote an order was born from, while it is kept: its family and whether its record holds the
// zipper cost (the one thing that tells the two calculators of a family apart).
export interface OrderQuote {
  id: number
  family: string
  holdsZipper: boolean
}

// An order as the app lists it, with the quote it can be quoted again from.
export interface ListedOrder extends StoredOrder {
  quote: OrderQuote | null
}

export interface NewOrder {
  // "YYYYMMDD" of the day the order is taken; the number is "LT", the day and that day's sequence.
  day: string
  customer: string
  number: number
  amount: string
  status?: OrderStatus
  owner: number | null
  customerAccount?: number | null
  quoteId?: number | null
  createTime: number
  shipTime?: number | null
}

// Who sees which orders: a salesman his own, a customer account those made out to it, nobody filtered the whole list.
export type OrderScope = { owner: number } | { customerAccount: number } | Record<string, never>

// Amounts are summed exactly, with two decimals.
export interface SalesmanTotal {
  name: string
  total: string
}

export interface SalesCounts {
  customersServed: number
  monthOrders: number
  yearOrders: number
  monthAmount: string
  yearAmount: string
}

export interface OrderRepository {
  // Newest first.
  page(scope: OrderScope, request: PageRequest): Promise<Page<ListedOrder>>
  get(id: number): Promise<ListedOrder | undefined>
  add(order: NewOrder): Promise<ListedOrder>
  // Marks an order shipped once; false when it already was (or is not there).
  ship(id: number, time: number): Promise<boolean>
  // Every salesman with the sum of his orders taken in the period, in account order.
  salesmenTotals(period: Period): Promise<SalesmanTotal[]>
  // The figures of one salesman's orders, or of all when no owner is given.
  counts(owner: number | undefined, month: Period, year: Period): Promise<SalesCounts>
}

// The columns of an order, in the order toOrder reads them. Rows come as plain lists: the lists page
// ten orders on every request, and building the object here is cheaper than the driver's named rows.
type OrderColumns = [
  id: number,
  orderNo: string,
  customer: string,
  number: number,
  amount: string,
  status: OrderStatus,
  shipStatus: 0 | 1,
  shipTime: number | null,
  owner: number | null,
  ownerName: string | null,
  customerAccount: number | null,
  createTime: number,
  quoteId: number | null,
  quoteFamily: string | null,
  quoteHoldsZipper: 0 | 1 | null,
]

// The name a person is shown by: the nickname, else the account name.
export const PERSON_NAME = (table: string) => `coalesce(nullif(${table}.nick_name, ''), ${table}.user_name)`

const ORDER_COLUMNS = `orders.id, orders.order_no, orders.customer, orders.number, orders.amount, orders.status,
  orders.ship_status, orders.ship_time, orders.owner, ${PERSON_NAME('users')}, orders.customer_account, orders.create_time,
  quotes.id, quotes.bag_type, json_type(quotes.record, '$.zipperBag') IS NOT NULL`
// The quote is looked up by its key; a deleted one has left its orders without one.
const FROM_ORDERS =
  'FROM orders LEFT JOIN users ON users.id = orders.owner LEFT JOIN quotes ON quotes.id = orders.quote_id'

function toOrder(columns: OrderColumns): ListedOrder {
  const [
    id,
    orderNo,
    customer,
    number,
    amount,
    status,
    shipStatus,
    shipTime,
    owner,
    ownerName,
    customerAccount,
    createTime,
    quoteId,
    quoteFamily,
    holdsZipper,
  ] = columns
  const quote =
    quoteId === null || quoteFamily === null
      ? null
      : { id: quoteId, family: quoteFamily, holdsZipper: holdsZipper === 1 }
  return {
    id,
    orderNo,
    customer,
    number,
    amount,
    status,
    shipped: shipStatus === 1,
    shipTime,
    owner,
    ownerName: ownerName ?? '',
    customerAccount,
    createTime,
    quote,
  }
}

// The order number for the next order of a day, past the highest one taken.
function nextOrderNo(lastSequence: number | null, day: string): string {
  return `LT${day}${String((lastSequence ?? 0) + 1).padStart(3, '0')}`
}

// Takes an order under the next number of its day and answers its id; inside a caller's transaction it is part of it.
export function orderInserter(db: SqliteDatabase): (order: NewOrder) => number {
  // The day's highest number: "LT", the day, then digits (every one of them below ':'), the longest
  // and then the greatest first, read from the index that sorts them so.
  const lastSequence = db
    .prepare(
      `SELECT CAST(substr(order_no, 11) AS INTEGER) FROM orders
      WHERE substr(order_no, 3, 8) = @day AND order_no >= 'LT' || @day AND order_no < 'LT' || @day || ':'
      ORDER BY length(order_no) DESC, order_no DESC LIMIT 1`,
    )
    .pluck()
  const insert = db.prepare(`INSERT INTO orders
    (order_no, customer, number, amount, status, ship_status, ship_time, owner, customer_account, quote_id, create_time)
    VALUES (@orderNo, @customer, @number, @amount, @status, @shipStatus, @shipTime, @owner, @customerAccount, @quoteId, @createTime)`)
  return db.transaction((order: NewOrder): number => {
    const orderNo = nextOrderNo(lastSequence.get({ day: order.day }) as number | null, order.day)
    const result = insert.run({
      orderNo,
      customer: order.customer,
      number: order.number,
      amount: order.amount,
      status: order.status ?? 1,
      shipStatus: order.shipTime ? 1 : 0,
      shipTime: order.shipTime ?? null,
      owner: order.owner,
      customerAccount: order.customerAccount ?? null,
      quoteId: order.quoteId ?? null,
      createTime: order.createTime,
    })
    return Number(result.lastInsertRowid)
  })
}

export function sqliteOrders(db: SqliteDatabase): OrderRepository {
  const scoped = (where: string) => {
    const ordered = (order: 'DESC' | 'ASC') =>
      db
        .prepare(
          `SELECT ${ORDER_COLUMNS} ${FROM_ORDERS} ${where} ORDER BY orders.id ${order} LIMIT @limit OFFSET @offset`,
        )
        .raw()
    return {
      newest: ordered('DESC'),
      oldest: ordered('ASC'),
      count: db.prepare(`SELECT COUNT(*) FROM orders ${where}`).pluck(),
    }
  }
  const pages = {
    all: scoped(''),
    owner: scoped('WHERE orders.owner = @owner'),
    customerAccount: scoped('WHERE orders.customer_account = @customerAccount'),
  }
  const byId = db.prepare(`SELECT ${ORDER_COLUMNS} ${FROM_ORDERS} WHERE orders.id = ?`).raw()
  const ship = db.prepare('UPDATE orders SET ship_status = 1, ship_time = ? WHERE id = ? AND ship_status = 0')
  const salesmen = db.prepare(`SELECT users.id, ${PERSON_NAME('users')} AS name, orders.amount FROM users
    LEFT JOIN orders ON orders.owner = users.id AND orders.create_time >= @from AND orders.create_time < @to
    WHERE users.role = 'staff' ORDER BY users.id`)
  const periodOrders = (where: string) =>
    db.prepare(`SELECT amount FROM orders WHERE create_time >= @from AND create_time < @to ${where}`).pluck()
  const amountsIn = { all: periodOrders(''), owner: periodOrders('AND owner = @owner') }
  const served = {
    all: db.prepare(`SELECT COUNT(DISTINCT customer) FROM orders WHERE customer <> ''`).pluck(),
    owner: db
      .prepare(`SELECT COUNT(DISTINCT customer) FROM orders WHERE customer <> '' AND owner = @owner`)
      .pluck(),
  }

  const addOrder = orderInserter(db)
  // A salesman's list is asked for again and again (pages, pull-downs, a whole team at once).
  const heldPage = heldReads<Page<ListedOrder>>(db)
  // The whole team opens the same ranking, and each his figures, on every visit of the home page.
  const heldRanking = heldReads<SalesmanTotal[]>(db)
  const heldCounts = heldReads<SalesCounts>(db)

  return {
    async page(scope, { offset, limit }) {
      const kind = 'owner' in scope ? 'owner' : 'customerAccount' in scope ? 'customerAccount' : 'all'
      const key = `${kind} ${Object.values(scope)[0] ?? ''} ${offset} ${limit}`
      return heldPage(key, () => {
        const { newest, oldest, count } = pages[kind]
        const total = Number(count.get(scope))
        const rows = readNearerEnd(
          total,
          { offset, limit },
          (page) => (page.oldestFirst ? oldest : newest).all({ ...scope, ...page }) as OrderColumns[],
        )
        return { rows: rows.map(toOrder), total }
      })!
    },
    async get(id) {
      const row = byId.get(id) as OrderColumns | undefined
      return row && toOrder(row)
    },
    async add(order) {
      return toOrder(byId.get(addOrder(order)) as OrderColumns)
    },
    async ship(id, time) {
      return ship.run(time, id).changes > 0
    },
    async salesmenTotals(period) {
      return heldRanking(`${period.from} ${period.to}`, () => {
        const amounts = new Map<number, { name: string; amounts: string[] }>()
        for (const row of salesmen.all(period) as { id: number; name: string; amount: string | null }[]) {
          const entry = amounts.get(row.id) ?? { name: row.name, amounts: [] }
          if (row.amount !== null) entry.amounts.push(row.amount)
          amounts.set(row.id, entry)
        }
        return [...amounts.values()].map(({ name, amounts }) => ({ name, total: sumAmounts(amounts) }))
      })!
    },
    async counts(owner, month, year) {
      return heldCounts(`${owner ?? '*'} ${month.from} ${month.to} ${year.from} ${year.to}`, () => {
        const scope = owner === undefined ? {} : { owner }
        const amounts = owner === undefined ? amountsIn.all : amountsIn.owner
        const monthAmounts = amounts.all({ ...scope, ...month }) as string[]
        const yearAmounts = amounts.all({ ...scope, ...year }) as string[]
        const customersServed = Number((owner === undefined ? served.all : served.owner).get(scope))
        const [monthOrders, yearOrders] = [monthAmounts.length, yearAmounts.length]
        return {
          customersServed,
          monthOrders,
          yearOrders,
          monthAmount: sumAmounts(monthAmounts),
          yearAmount: sumAmounts(yearAmounts),
        }
      })!
    },
  }
}
