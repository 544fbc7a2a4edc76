import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteBackOffice } from '../src/db/admin/index.ts'
import { ACCOUNT_SORTS } from '../src/db/admin/accounts.ts'
import { AUDIT_SORTS, auditWriter } from '../src/db/admin/audit.ts'
import { BUSINESS_SORTS } from '../src/db/admin/business.ts'
import { MATERIAL_SORTS, NUMBER_SORTS, PRICE_SORTS } from '../src/db/admin/catalogue.ts'
import { ORDER_SORTS } from '../src/db/admin/orders.ts'
import type { ListSort } from '../src/db/list-order.ts'
import { sqliteBusiness } from '../src/db/business.ts'
import { sqliteCatalogue } from '../src/db/catalogue.ts'
import { openDatabase, type SqliteDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { sqliteOrders } from '../src/db/orders.ts'
import { sqlitePool } from '../src/db/pool.ts'
import { sqliteQuoteOrders } from '../src/db/quote-orders.ts'
import { sqliteQuotes } from '../src/db/quotes.ts'
import { sqliteSchedule } from '../src/db/schedule.ts'
import { tempDir } from './helpers.ts'

// Five years of a company hold a million orders, quotes and audit entries: a paged list, a figure or a
// recorded quote that reads a whole table of them answers in seconds, not milliseconds. Every statement
// such a call runs is asked for its plan (EXPLAIN QUERY PLAN, with the values it was run with), and
// none may read a whole table. SQLite plans the same on a handful of rows as on millions (it keeps no
// statistics here), so a small fixture shows what the big database does.

// Tables a company keeps small: the catalogue and its numbers, and the accounts (its staff and its
// customers' logins, hundreds). Reading them whole costs nothing.
const SMALL_TABLES = new Set(['materials', 'process_numbers', 'users'])

interface Ran {
  sql: string
  values: unknown[]
}

// Records every statement run on the connection from here on, with what it was bound to.
function traced(db: SqliteDatabase): { ran: Ran[] } {
  const trace = { ran: [] as Ran[] }
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    for (const call of ['all', 'get', 'iterate', 'run'] as const) {
      const run = statement[call].bind(statement) as (...values: unknown[]) => unknown
      statement[call] = ((...values: unknown[]) => {
        trace.ran.push({ sql: source, values })
        return run(...values)
      }) as never
    }
    return statement
  }) as SqliteDatabase['prepare']
  return trace
}

function planOf(db: SqliteDatabase, { sql, values }: Ran): string[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]
  return rows.map((row) => row.detail)
}

// What in a plan reads a whole table of the many: a table walked without an index; an index walked
// whole (a SCAN, or a SEARCH that names no range of it), unless the statement counts with it (the
// smallest index of what is counted); a full-text table read without its index; the rows of a page
// sorted after reading (all of them are read), unless the case says why they are few. Not a whole
// read: a walk in the list's own order that stops at the page (LIMIT, nothing sorted), which reads the
// page and what the OFFSET skips (a page past the middle is read from the other end); and the count of
// a whole table, which SQLite takes from its pages without reading their rows (the lists hold it
// between writes). With `covering`, every row must come from an index.
function wholeReads(
  plan: string[],
  sql: string,
  { covering = false, sorts }: Pick<Case, 'covering' | 'sorts'>,
): string[] {
  if (/^\s*SELECT COUNT\(\*\) FROM \w+\s*$/i.test(sql)) return []
  const sorted = plan.some((line) => line.startsWith('USE TEMP B-TREE FOR ORDER BY'))
  // the rows of small tables only (with a row of another looked up by its key): few to sort
  const small = plan.every(
    (line) =>
      !/^(?:SCAN|SEARCH) /.test(line) ||
      SMALL_TABLES.has(line.split(' ')[1]) ||
      / \(rowid=\?\)( LEFT-JOIN)?$/.test(line),
  )
  const paged = /\bLIMIT\b/.test(sql) && !sorted
  return plan.filter((line) => {
    if (line.startsWith('USE TEMP B-TREE FOR ORDER BY')) return sorts === undefined && !small
    const scan =
      /^(?:SCAN|SEARCH) (\w+)(?: USING (COVERING )?INDEX \S+)?(?: VIRTUAL TABLE INDEX \d+:(\S*))?$/.exec(line)
    const search = /^SEARCH (\w+) USING (COVERING )?INDEX \S+ \(/.exec(line)
    if (search) return covering && !search[2] && !SMALL_TABLES.has(search[1])
    if (!scan || SMALL_TABLES.has(scan[1])) return false
    const [, , coveringIndex, fullText] = scan
    if (fullText !== undefined) return !fullText.startsWith('M')
    if (line.includes('INDEX')) return !(coveringIndex && /\bCOUNT\(/i.test(sql)) && !paged
    return !paged
  })
}

type Storage = ReturnType<typeof repositories>

function repositories(db: SqliteDatabase) {
  const catalogue = sqliteCatalogue(db)
  return {
    orders: sqliteOrders(db),
    quotes: sqliteQuotes(db),
    quoteOrders: sqliteQuoteOrders(db),
    pool: sqlitePool(db),
    schedule: sqliteSchedule(db),
    business: sqliteBusiness(db),
    catalogue,
    backOffice: sqliteBackOffice(db, catalogue),
  }
}

const NOW = Date.UTC(2025, 5, 1, 4)
const DAY_MS = 24 * 60 * 60 * 1000
const MONTH = { from: NOW - 30 * DAY_MS, to: NOW + DAY_MS }
const YEAR = { from: NOW - 365 * DAY_MS, to: NOW + DAY_MS }
const YEAR_RANGE = { from: YEAR.from, until: YEAR.to }
const first = { offset: 0, limit: 10 }
// Past the middle of every list of the fixture: read from its other end.
const last = { offset: 20, limit: 10 }
const STAFF = 1
const CUSTOMER = 3

function account(db: SqliteDatabase, userName: string, role: string): void {
  db.prepare(
    `INSERT INTO users (user_name, password_hash, password_salt, role, create_time) VALUES (?, 'h', 's', ?, 0)`,
  ).run(userName, role)
}

const SCHEDULE_FIELDS = {
  name: '袋',
  materialNumber: '',
  specifications: '',
  materialStructure: '',
  ordersGoodsNumber: '',
  amount: '',
  returnAndResend: '',
  quantityBeProduced: '',
  productionProcess: 1,
  sample: '',
  remark: '',
}
const POOL_FIELDS = {
  company_name: '',
  contact_person: '',
  contact_person_phonemunber: '',
  phone: '',
  sex: null,
  position: '',
  address: '',
  address_two: '',
  remark: '',
}

// A few of everything: a salesman, an administrator and a customer account; quotes of every family
// with their orders, their schedule and audit entries; the pool, the business list and a day of prices.
async function fixture(db: SqliteDatabase): Promise<void> {
  account(db, 'alice', 'staff')
  account(db, 'root', 'admin')
  account(db, 'kehu', 'customer')
  const storage = repositories(db)
  const actor = { id: 2, name: 'root', time: NOW }
  for (let index = 0; index < 24; index++) {
    const customer = ['鑫源食品', '华茂茶业', ''][index % 3]
    const quote = {
      customer,
      record: { customer, orderNumber: '10000', orderAmount: '123.45' },
      createdBy: STAFF,
      createTime: NOW - index * DAY_MS,
    }
    const order = {
      day: '20250601',
      customer,
      number: 10000,
      amount: '123.45',
      owner: STAFF,
      customerAccount: CUSTOMER,
      createTime: quote.createTime,
    }
    for (const bag of ['sbf', 'zbf', 'bbf', 'jm'] as const) {
      const { orderId } = await storage.quoteOrders.add(bag, quote, order)
      await storage.schedule.add({ ...SCHEDULE_FIELDS, orderId, createTime: NOW })
      auditWriter(db)(actor, {
        action: 'order.status',
        target: 'order',
        targetId: orderId,
        before: null,
        after: null,
      })
    }
    await storage.pool.add({
      ...POOL_FIELDS,
      name: customer || '客户',
      owner: STAFF,
      createdBy: STAFF,
      createTime: NOW,
    })
    await storage.business.add({
      bussniesInfo: '华南区域',
      orderRecord: '',
      productQuotation: '',
      salesman: 'alice',
      createBy: 'root',
      remark: '',
      createTime: NOW,
    })
  }
  await storage.catalogue.addMaterials('printing', [
    { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
  ])
  await storage.catalogue.addNumbers('printingArea', [0.2])
  await storage.catalogue.addPrices('2025-06-01', [{ material: 'PET 12μ', unitprice: 9800 }])
}

interface Case {
  list: string
  call: (storage: Storage) => Promise<unknown>
  // every row comes from an index (figures that read a range of rows of the many)
  covering?: boolean
  // why the rows sorted after reading are few
  sorts?: string
  // a table of the many read only through a range of an index: a list narrowed to few of its rows
  // (one customer's) must not walk the whole list to find them, even in its own order
  searched?: string
}

// The entries of one salesman's (or customer's) orders are ordered by entry, which no one index
// holds: their ids (thousands, from two indexes) are sorted, and only the page is read whole.
const OWN_SCHEDULE = "the ids of one salesman's entries"
// Each customer's name once, the latest quoted first: the names (tens of thousands at most) are sorted.
const CUSTOMER_NAMES = 'one row per customer name'

const pages = (list: string, call: (storage: Storage, page: typeof first) => Promise<unknown>): Case[] => [
  { list: `${list}, first page`, call: (storage) => call(storage, first) },
  { list: `${list}, last page`, call: (storage) => call(storage, last) },
]

const CASES: Case[] = [
  ...pages("the app's orders of a salesman", (s, page) => s.orders.page({ owner: STAFF }, page)),
  ...pages("the app's orders of a customer account", (s, page) =>
    s.orders.page({ customerAccount: CUSTOMER }, page),
  ),
  ...pages("the app's orders of an administrator", (s, page) => s.orders.page({}, page)),
  ...pages('the pool', (s, page) => s.pool.page(page)),
  ...(['bbf', 'jm'] as const).flatMap((bag) => [
    ...pages(`the ${bag} quotes of a salesman`, (s, page) => s.quotes.page(bag, { author: STAFF, ...page })),
    ...pages(`the ${bag} quotes of an administrator`, (s, page) => s.quotes.page(bag, page)),
  ]),
  ...pages("a customer's quotes of a salesman", (s, page) =>
    s.quotes.customerPage('鑫源食品', { author: STAFF, ...page }),
  ).map((item) => ({ ...item, searched: 'quotes' })),
  ...pages("a customer's quotes of an administrator", (s, page) =>
    s.quotes.customerPage('鑫源食品', page),
  ).map((item) => ({ ...item, searched: 'quotes' })),
  ...(['sbf', 'zbf'] as const).flatMap((bag): Case[] => [
    {
      list: `the ${bag} customers of a salesman`,
      call: (s) => s.quotes.customers(bag, { author: STAFF, limit: 1000 }),
      covering: true,
      sorts: CUSTOMER_NAMES,
    },
    {
      list: `the ${bag} customers of an administrator`,
      call: (s) => s.quotes.customers(bag, { limit: 1000 }),
      covering: true,
      sorts: CUSTOMER_NAMES,
    },
  ]),
  ...pages('the schedule of a salesman', (s, page) => s.schedule.list({ owner: STAFF }, { page })).map(
    (item) => ({ ...item, sorts: OWN_SCHEDULE }),
  ),
  ...pages('the schedule of a customer account', (s, page) =>
    s.schedule.list({ customerAccount: CUSTOMER }, { page }),
  ).map((item) => ({ ...item, sorts: OWN_SCHEDULE })),
  ...pages('the schedule of an administrator', (s, page) => s.schedule.list({}, { page })),
  ...pages('the schedule of a customer account at one stage', (s, page) =>
    s.schedule.list({ customerAccount: CUSTOMER }, { page, stage: 1 }),
  ).map((item) => ({ ...item, sorts: OWN_SCHEDULE })),
  ...pages('the schedule of an administrator at one stage', (s, page) =>
    s.schedule.list({}, { page, stage: 1 }),
  ),
  {
    list: 'the schedule of one order',
    call: (s) => s.schedule.list({ owner: STAFF }, { orderNumber: 'LT20250601001' }),
  },
  ...pages('the business list', (s, page) => s.business.page(page)),
  { list: 'the PK ranking', call: (s) => s.orders.salesmenTotals(MONTH), covering: true },
  {
    list: 'the sales figures of a salesman',
    call: (s) => s.orders.counts(STAFF, MONTH, YEAR),
    covering: true,
  },
  {
    list: 'the sales figures of an administrator',
    call: (s) => s.orders.counts(undefined, MONTH, YEAR),
    covering: true,
  },
  { list: 'the customers a salesman owns', call: (s) => s.pool.count(STAFF) },
  {
    list: 'recording a quote with its order',
    call: (s) =>
      s.quoteOrders.add(
        'sbf',
        { customer: '鑫源食品', record: {}, createdBy: STAFF, createTime: NOW },
        { day: '20250601', customer: '鑫源食品', number: 1, amount: '1', owner: STAFF, createTime: NOW },
      ),
  },
  {
    list: 'recording a quote with its key, twice',
    call: async (s) => {
      const record = (): Parameters<Storage['quoteOrders']['addKeyed']> => [
        'sbf',
        { customer: '鑫源食品', record: {}, createdBy: STAFF, createTime: NOW },
        { day: '20250601', customer: '鑫源食品', number: 1, amount: '1', owner: STAFF, createTime: NOW },
        { account: STAFF, key: 'plan-key-1', bodyHash: 'h' },
      ]
      await s.quoteOrders.addKeyed(...record())
      return s.quoteOrders.addKeyed(...record())
    },
  },
  ...pages("the home page's prices", (s, page) => s.catalogue.prices('2025-06-01', page)),
  ...pages('the office orders', (s, page) => s.backOffice.orders.page({}, page)),
  ...pages('the office orders found by a keyword', (s, page) =>
    s.backOffice.orders.page({ keyword: '鑫源食品' }, page),
  ),
  ...pages('the office orders found by part of an order number', (s, page) =>
    s.backOffice.orders.page({ keyword: 'lt2025' }, page),
  ),
  ...pages('the office orders of a status', (s, page) => s.backOffice.orders.page({ status: 1 }, page)),
  ...pages('the office orders shipped or not', (s, page) =>
    s.backOffice.orders.page({ shipped: false }, page),
  ),
  ...pages('the office orders of a status, a keyword and shipped or not', (s, page) =>
    s.backOffice.orders.page({ keyword: '华茂茶业', status: 1, shipped: false }, page),
  ),
  ...pages('the office accounts', (s, page) =>
    s.backOffice.accounts.page({ keyword: 'ali', role: 'staff' }, page),
  ),
  ...pages('the audit log', (s, page) => s.backOffice.audit.page({}, page)),
  ...pages('the audit log of one action', (s, page) =>
    s.backOffice.audit.page({ action: 'order.status' }, page),
  ),
  ...pages('the audit log of a family of actions', (s, page) =>
    s.backOffice.audit.page({ action: 'order' }, page),
  ),
  ...pages('the audit log of one administrator', (s, page) => s.backOffice.audit.page({ actorId: 2 }, page)),
  ...pages('the audit log of one record', (s, page) => s.backOffice.audit.page({ targetId: 5 }, page)),
  ...pages('the office business list', (s, page) => s.backOffice.business.page(undefined, page)),
  ...pages("the office's prices of a day", (s, page) =>
    s.backOffice.catalogue.pricePage('2025-06-01', 'PET', page),
  ),
  ...pages('the days with prices', (s, page) => s.backOffice.catalogue.pricedDays(page)),
  ...pages('the printing films', (s, page) => s.backOffice.catalogue.materialPage('printing', 'PET', page)),
  ...pages('the printing areas', (s, page) => s.backOffice.catalogue.numberPage('printingArea', '0.2', page)),
]

// A day's prices are a catalogue's worth (tens of rows): sorted by price, they are sorted after reading.
const ONE_DAY = "one day's prices"

// Every sort of every office list, both ways, on its first and last page; the long lists also narrowed.
const sortedPages = (
  sorts: Record<string, string>,
  list: string,
  call: (storage: Storage, page: typeof first, sort: ListSort) => Promise<unknown>,
): Case[] =>
  Object.keys(sorts).flatMap((by) =>
    (['asc', 'desc'] as const).flatMap((direction) =>
      pages(`${list} sorted by ${by} ${direction}`, (s, page) => call(s, page, { by, direction })),
    ),
  )

const SORTED_CASES: Case[] = [
  ...sortedPages(ORDER_SORTS, 'the office orders', (s, page, sort) =>
    s.backOffice.orders.page({}, page, sort),
  ),
  ...sortedPages(ORDER_SORTS, 'the office orders of a status', (s, page, sort) =>
    s.backOffice.orders.page({ status: 1 }, page, sort),
  ),
  ...sortedPages(ORDER_SORTS, 'the office orders shipped or not', (s, page, sort) =>
    s.backOffice.orders.page({ shipped: false }, page, sort),
  ),
  ...sortedPages(ORDER_SORTS, 'the office orders found by a keyword', (s, page, sort) =>
    s.backOffice.orders.page({ keyword: '鑫源食品' }, page, sort),
  ),
  ...sortedPages(ACCOUNT_SORTS, 'the office accounts', (s, page, sort) =>
    s.backOffice.accounts.page({ keyword: 'ali', role: 'staff' }, page, sort),
  ),
  ...sortedPages(AUDIT_SORTS, 'the audit log', (s, page, sort) => s.backOffice.audit.page({}, page, sort)),
  ...sortedPages(AUDIT_SORTS, 'the audit log of a family of actions', (s, page, sort) =>
    s.backOffice.audit.page({ action: 'order' }, page, sort),
  ),
  ...sortedPages(AUDIT_SORTS, 'the audit log of one administrator in a year', (s, page, sort) =>
    s.backOffice.audit.page({ actorId: 2, ...YEAR_RANGE }, page, sort),
  ),
  ...sortedPages(BUSINESS_SORTS, 'the office business list', (s, page, sort) =>
    s.backOffice.business.page(undefined, page, sort),
  ),
  ...sortedPages(MATERIAL_SORTS, 'the printing films', (s, page, sort) =>
    s.backOffice.catalogue.materialPage('printing', 'PET', page, sort),
  ),
  ...sortedPages(NUMBER_SORTS, 'the printing areas', (s, page, sort) =>
    s.backOffice.catalogue.numberPage('printingArea', undefined, page, sort),
  ),
  ...sortedPages(PRICE_SORTS, "the office's prices of a day", (s, page, sort) =>
    s.backOffice.catalogue.pricePage('2025-06-01', undefined, page, sort),
  ).map((item) => (item.list.includes('unitprice') ? { ...item, sorts: ONE_DAY } : item)),
]

// Looked for in every row, measured and known: a keyword of one or two characters has no trigram to
// find it by, and the business list is kept by hand (tens of thousands of rows at most, a few tens of
// milliseconds to read whole).
const KNOWN_WHOLE_READS: { list: string; call: Case['call']; table: string }[] = [
  {
    list: 'the office orders found by a keyword of two characters',
    call: (s) => s.backOffice.orders.page({ keyword: '鑫源' }, first),
    table: 'orders',
  },
  {
    list: 'the office business list found by a keyword',
    call: (s) => s.backOffice.business.page('华南', first),
    table: 'business_rows',
  },
]

describe('the plans of the paged lists, the figures and recording', () => {
  let dir: string
  let db: SqliteDatabase
  let trace: { ran: Ran[] }

  beforeAll(async () => {
    dir = tempDir()
    db = openDatabase(dir)
    migrate(db)
    await fixture(db)
    trace = traced(db)
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Fresh repositories for each call: nothing held from an earlier one answers in its place.
  async function plansOf(call: Case['call']): Promise<{ sql: string; plan: string[] }[]> {
    const storage = repositories(db)
    trace.ran.length = 0
    await call(storage)
    const ran = trace.ran
      .splice(0)
      .filter(({ sql }) => /^\s*(SELECT|WITH)/i.test(sql) || /\bSELECT\b/i.test(sql))
    return ran.map((statement) => ({ sql: statement.sql, plan: planOf(db, statement) }))
  }

  it.each([...CASES, ...SORTED_CASES])(
    '$list reads no whole table',
    async ({ call, covering, sorts, searched }) => {
      const plans = await plansOf(call)
      expect(plans.length).toBeGreaterThan(0)
      const found = plans.flatMap(({ sql, plan }) =>
        wholeReads(plan, sql, { covering, sorts }).map((line) => `${line} in: ${sql.replace(/\s+/g, ' ')}`),
      )
      expect(found).toEqual([])
      if (searched)
        expect(
          plans.flatMap(({ plan }) =>
            plan.filter((line) => line.startsWith(`SCAN ${searched}`) || line.startsWith('USE TEMP B-TREE')),
          ),
        ).toEqual([])
    },
  )

  it.each(KNOWN_WHOLE_READS)('$list reads $table whole, and nothing else', async ({ call, table }) => {
    const plans = await plansOf(call)
    const tables = plans.flatMap(({ sql, plan }) =>
      wholeReads(plan, sql, {}).map((line) => /^SCAN (\w+)/.exec(line)?.[1]),
    )
    expect(tables.length).toBeGreaterThan(0)
    expect(new Set(tables)).toEqual(new Set([table]))
  })
})
