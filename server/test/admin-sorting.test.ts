/*
 * Compares the order the server returns with an order worked out here from the same rows. One
 * server and one fixture serve all the tests; these only read, so they do not depend on running in
 * sequence. The fixture fills the lists through the API and storage while moving the clock, every
 * gathers a list page by page, and compared predicts how two values should rank. The column cases
 * are generated from CASES, so a new sortable column is covered by adding its key there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderStatus } from '../src/db/orders.ts'
import { addUser, call, signIn, startServer, type TestServer } from './helpers.ts'

// The back office's lists sorted by the server: every allowed column both ways, over pages, ties by
// id in the sort's direction; anything but an allowed column is refused by name.

let server: TestServer
let admin: Record<string, string>

const MINUTE = 60_000

/**
 * Returns status and body without checking them, because the refusal tests need both; done is the
 * variant for calls that must succeed.
 */
async function api(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const answer = await call(server, {
    method,
    url: `/api/admin${url}`,
    headers: admin,
    ...(payload ? { payload } : {}),
  })
  return { status: answer.statusCode, body: answer.json() }
}

/**
 * The body is passed as the assertion's message, so a failing setup step shows the server's
 * answer.
 */
async function done(method: 'POST' | 'PUT', url: string, payload?: object): Promise<{ id?: number }> {
  const { status, body } = await api(method, url, payload)
  expect(status, JSON.stringify(body)).toBe(200)
  return body.data
}

// Rows that tie on most columns and are not written in the order of any of them.
async function fixture(): Promise<void> {
  // Every time in the fixture is an offset from this moment, and the clock is put back to it at
  // the end.
  const start = server.clock.now
  const films = [
    { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
    { material: 'BOPP 18μ', thick: 1.8, unitprice: 9800, proportion: 0.91 },
    { material: 'AL 7μ', thick: 0.7, thickTwo: 0.000007, unitprice: 26000, proportion: 2.7 },
    { material: 'NY 15μ', thick: 1.5, unitprice: 500, proportion: 1.4 },
  ]
  // Films are added one after another, so their ids follow the array. The repeated price 9800 and
  // proportion 1.4 make ties, and two films give no thickTwo.
  for (const film of films) await done('POST', '/materials/film', film)
  for (const num of [0.3, 0.1, 0.2]) await done('POST', '/numbers/printingArea', { num })

  const owner = await addUser(server, 'alice', 'secret1', 'staff')
  // Amounts are texts whose numeric and alphabetical orders differ: as text, 1000 would come
  // before 9.
  const orders: { customer: string; amount: string; status: OrderStatus }[] = [
    { customer: '鑫源食品', amount: '100.5', status: 1 },
    { customer: '华茂茶业', amount: '9', status: 0 },
    { customer: '鑫源食品', amount: '1000', status: 2 },
    { customer: '华茂茶业', amount: '100.5', status: 1 },
    { customer: '安吉竹业', amount: '20', status: 0 },
  ]
  // The offsets are minutes before start, so the fifth order is the newest and the first the
  // oldest, unlike the order of their ids.
  for (const [index, order] of orders.entries()) {
    // the second and third are taken in the same minute
    const createTime = start - [3, 1, 1, 2, 0][index] * MINUTE
    const stored = await server.storage.orders.add({
      day: '20250601',
      number: 1000,
      owner: owner.id,
      createTime,
      ...order,
    })
    // Ships the first, third and fifth orders, so that the shipped column holds both values.
    if (index % 2 === 0) await done('PUT', `/orders/${stored.id}/ship`)
  }

  for (const [index, name] of ['zhang', 'li', 'wang', 'chen'].entries()) {
    // zhang and wang share one minute, li and chen the next. The last digit of the phone numbers
    // runs down from 3 to 0, against the order of the ids.
    server.clock.now = start + (index % 2) * MINUTE
    await addUser(server, name, 'secret1', 'staff', `1380000000${3 - index}`)
  }
  const { rows } = (await api('GET', '/users?keyword=li')).body
  // One disabled account is enough to give that column two different values.
  await done('PUT', `/users/${rows[0].userId}/disabled`, { disabled: true })

  for (const [index, bussniesInfo] of ['华南区域', '华东区域', '华北区域'].entries()) {
    // The first and third rows tie at two minutes and the second is earlier, so neither direction
    // matches the order of writing.
    server.clock.now = start + [2, 1, 2][index] * MINUTE
    await done('POST', '/business', { bussniesInfo })
  }
  server.clock.now = start
}

type Row = Record<string, unknown>

interface SortCase {
  list: string
  url: string
  keys: string[]
  // the row's id; a day's prices have none, and their own order stands for it
  id?: (row: Row, index: number) => number
}

const CASES: SortCase[] = [
  {
    list: 'films',
    url: '/materials/film',
    keys: ['material', 'thick', 'thickTwo', 'unitprice', 'proportion'],
  },
  { list: 'a number list', url: '/numbers/printingArea', keys: ['num'] },
  { list: "a day's prices", url: '/prices', keys: ['material', 'unitprice'], id: (_row, index) => index },
  {
    list: 'accounts',
    url: '/users',
    keys: ['userName', 'nickName', 'phonenumber', 'disabled', 'createTime'],
    // Accounts carry their id as userId; lists without an id function use the row's own id field.
    id: (row) => row.userId as number,
  },
  {
    list: 'orders',
    url: '/orders',
    keys: ['orderNo', 'customer', 'amount', 'status', 'shipped', 'createTime'],
  },
  { list: 'business', url: '/business', keys: ['createTime'] },
  { list: 'audit', url: '/audit', keys: ['time'] },
]

/**
 * A number, boolean or null counts as numeric, and so does text that reads as a finite number.
 * Empty text is excluded explicitly, since Number('') would be 0.
 */
const numeric = (value: unknown) =>
  typeof value !== 'string' || (value !== '' && Number.isFinite(Number(value)))

// As SQLite compares them: nothing first, numbers as numbers (an order's amount is a number's text).
function compared(a: unknown, b: unknown): number {
  // Returning 0 for equal values lets the caller fall through to the id.
  if (a === b) return 0
  if (a === null || a === undefined) return -1
  if (b === null || b === undefined) return 1
  // For the amounts 9 and 100.5 this gives -91.5, so 9 comes first; compared as text it would come
  // last. Booleans become 0 and 1, so false ranks before true.
  if (numeric(a) && numeric(b)) return Number(a) - Number(b)
  // Plain comparison goes by code unit and ignores the locale, so Chinese names are not put in
  // pinyin order.
  return String(a) < String(b) ? -1 : 1
}

/**
 * Asks for page after page until as many rows as the server's total have arrived, so total has to
 * count the whole list and not just one page. Each page must answer 200.
 */
async function every(url: string, query: string, pageSize: number): Promise<Row[]> {
  const rows: Row[] = []
  for (let pageNum = 1; ; pageNum++) {
    const { status, body } = await api('GET', `${url}?pageSize=${pageSize}&pageNum=${pageNum}${query}`)
    expect(status, JSON.stringify(body)).toBe(200)
    rows.push(...body.rows)
    if (rows.length >= body.total) return rows
  }
}

/**
 * Makes one test per column, 21 in all, each carrying its list's url and id function.
 */
const sortCases = CASES.flatMap(({ keys, ...list }) =>
  keys.map((key) => ({ ...list, key, name: `${list.list} by ${key}` })),
)

describe('sorting the back office lists', () => {
  beforeAll(async () => {
    server = await startServer()
    admin = await signIn(server, 'boss', 'admin')
    await fixture()
  })
  afterAll(async () => server?.close())

  it.each(sortCases)('sorts $name both ways over every page, ties by id', async ({ url, key, id }) => {
    // The list in its own order, without orderBy, is both the source of the expected order and the
    // place where a row without an id finds its rank.
    const own = await every(url, '', 100)
    // Rows from separate requests are different objects, so a day's price is found in own by
    // comparing JSON. Its position there then serves as its id.
    const idOf = (row: Row) =>
      id
        ? id(
            row,
            own.findIndex((other) => JSON.stringify(other) === JSON.stringify(row)),
          )
        : (row.id as number)
    const expected = [...own].sort((a, b) => compared(a[key], b[key]) || idOf(a) - idOf(b))
    expect(own.length).toBeGreaterThan(2)

    // pages of two: a later page is read from the list's other end
    const ascending = await every(url, `&orderBy=${key}&order=asc`, 2)
    const descending = await every(url, `&orderBy=${key}&order=desc`, 2)
    expect(ascending.map(idOf)).toEqual(expected.map(idOf))
    // Descending must be the exact reverse, tied rows included; ties kept in ascending id order
    // would fail here.
    expect(descending.map(idOf)).toEqual([...expected].reverse().map(idOf))
    // Guards the case itself: if every row held the same value, the checks above would only prove
    // the order of ids.
    expect(new Set(expected.map((row) => JSON.stringify(row[key]))).size).toBeGreaterThan(1)
  })

  it('breaks a tie by id whichever way the column is sorted', async () => {
    const [earliest, ...rest] = (await every('/users', '&orderBy=createTime&order=asc', 100)).map(
      (row) => row.userId as number,
    )
    const tied = rest.slice(0, 2)
    expect(tied[0]).toBeLessThan(tied[1])
    const descending = (await every('/users', '&orderBy=createTime&order=desc', 100)).map(
      (row) => row.userId as number,
    )
    // The tied pair swaps places when the direction changes. A sort that reversed only the time
    // would leave them in ascending id order.
    expect(descending.slice(-3)).toEqual([tied[1], tied[0], earliest])
  })

  it('sorts without an order named as ascending', async () => {
    const plain = await every('/orders', '&orderBy=amount', 100)
    const ascending = await every('/orders', '&orderBy=amount&order=asc', 100)
    expect(plain.map((row) => row.amount)).toEqual(ascending.map((row) => row.amount))
    // Pins the numeric order outright; sorted as text, 100.5 would lead and 9 would end the list.
    expect(plain.map((row) => Number(row.amount))).toEqual([9, 20, 100.5, 100.5, 1000])
  })

  // constructor is a property that ordinary objects inherit, so a bare lookup by name in an object
  // of columns would find something there. A repeated orderBy must be refused as well, even though
  // each column is allowed alone.
  const refused = [
    { what: 'a column of another list', query: 'orderBy=salesman', field: 'orderBy' },
    { what: 'a column not shown', query: 'orderBy=password_hash', field: 'orderBy' },
    { what: 'SQL', query: `orderBy=${encodeURIComponent('name; DROP TABLE users')}`, field: 'orderBy' },
    { what: 'an expression', query: `orderBy=${encodeURIComponent('(SELECT 1)')}`, field: 'orderBy' },
    { what: 'a key of every object', query: 'orderBy=constructor', field: 'orderBy' },
    { what: 'two columns', query: 'orderBy=customer&orderBy=amount', field: 'orderBy' },
    { what: 'a direction of its own', query: 'orderBy=customer&order=up', field: 'order' },
    {
      what: 'a direction with SQL',
      query: `orderBy=customer&order=${encodeURIComponent('desc, 1')}`,
      field: 'order',
    },
  ]
  it.each(refused)('refuses $what with 400 naming the field', async ({ query, field }) => {
    for (const url of ['/orders', '/users', '/materials/film', '/audit']) {
      const { status, body } = await api('GET', `${url}?${query}`)
      expect(status).toBe(400)
      expect(body.msg).toContain(field)
    }
    // The accounts still list normally afterwards, so the text that names DROP TABLE was never
    // run.
    const { status } = await api('GET', '/users?pageSize=100')
    expect(status).toBe(200)
  })
})
