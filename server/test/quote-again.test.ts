/*
 * Posts quotes over HTTP and follows the order each one opens back to its quote, checking the ids
 * and the calculator name that the order list gives. The tests start a server of their own into
 * the shared `server` variable, which the request helpers read when called, so a test has to start
 * it before it signs anyone in. Some steps go round HTTP to the storage layer or the database
 * file, for a query plan and for a quote kind outside the typed ones.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

// An order in 订单记录 names the quote it was born from and the calculator that opens that quote again.

let server: TestServer
afterEach(async () => server?.close())

type Headers = Record<string, string>

const RECORD = {
  customer: '鑫源食品',
  width: '20',
  length: '30',
  thickness: '10',
  orderNumber: '1000',
  orderAmount: '50',
  transactionPrice: 20,
}

const api = (headers: Headers, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  call(server, { method, url: `/api${url}`, headers, payload })

async function orderRows(
  headers: Headers,
): Promise<{ id: number; quoteId: number | null; calculator: string | null }[]> {
  return (await (await api(headers, 'GET', '/yf/app/record/list?pageNum=1&pageSize=10')).json()).rows
}

describe('an order and its quote', () => {
  // The first two rows post to the same path and differ only in `zipperBag`, so that field, not
  // the path, picks `threeSeal` or `threeClosure`. `read` is where the quote is fetched
  // afterwards, which for `/yf/sbf` and `/yf/zbf` is another path than the one posted to.
  it.each([
    { add: '/yf/sbf', read: '/sbf/ht', record: RECORD, calculator: 'threeSeal' },
    { add: '/yf/sbf', read: '/sbf/ht', record: { ...RECORD, zipperBag: '0.3' }, calculator: 'threeClosure' },
    // a zipper cost left empty is still the zipper bag's record
    { add: '/sbf/ht', read: '/sbf/ht', record: { ...RECORD, zipperBag: null }, calculator: 'threeClosure' },
    { add: '/yf/zbf', read: '/zbf/ht', record: RECORD, calculator: 'middleBag' },
    {
      add: '/yf/app/bbf',
      read: '/yf/app/bbf',
      record: { ...RECORD, bagCost: 1 },
      calculator: 'octagonalSeal',
    },
    { add: '/yf/app/jm', read: '/yf/app/jm', record: RECORD, calculator: 'rollFiml' },
  ])(
    'a quote posted to $add opens again on $calculator, for its author and an administrator only',
    async ({ add, read, record, calculator }) => {
      server = await startServer()
      const alice = await signIn(server, 'alice', 'staff')
      const bob = await signIn(server, 'bob', 'staff')
      const admin = await signIn(server, 'root', 'admin')
      const { quoteId, orderId } = (await (await api(alice, 'POST', add, record)).json()).data

      const [row] = await orderRows(alice)
      expect(row).toMatchObject({ id: orderId, quoteId, calculator })
      expect((await api(alice, 'GET', `${read}/${row.quoteId}`)).json().data).toMatchObject({
        ...record,
        id: quoteId,
      })
      expect((await api(admin, 'GET', `${read}/${row.quoteId}`)).statusCode).toBe(200)
      expect((await api(bob, 'GET', `${read}/${row.quoteId}`)).json()).toEqual({
        code: 404,
        msg: '报价记录不存在',
      })
      expect(await orderRows(bob)).toEqual([])
    },
  )

  it('keeps the link through a change of the quote; a deleted quote leaves its order with none', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const { quoteId } = (await (await api(alice, 'POST', '/yf/app/bbf', RECORD)).json()).data
    expect(
      (await api(alice, 'PUT', '/yf/app/bbf', { ...RECORD, id: quoteId, customer: '华茂茶业' })).json().code,
    ).toBe(200)
    expect((await orderRows(alice))[0]).toMatchObject({ quoteId, calculator: 'octagonalSeal' })

    expect((await api(alice, 'DELETE', `/yf/app/bbf/${quoteId}`)).json().code).toBe(200)
    // The order outlives its quote and keeps its own copy of the customer: it still says 鑫源食品,
    // though the quote had been renamed to 华茂茶业 before it was deleted.
    expect((await orderRows(alice))[0]).toMatchObject({
      customer: '鑫源食品',
      quoteId: null,
      calculator: null,
    })
  })

  it("finds a deleted quote's orders through an index: a million orders are not read on each delete", async () => {
    server = await startServer()
    // A second, read-only connection to the server's file is enough, since `EXPLAIN QUERY PLAN`
    // only describes the update and does not run it.
    const db = new Database(join(server.dir, 'app.db'), { readonly: true })
    // what the foreign key's ON DELETE SET NULL looks up, planned as SQLite plans that lookup
    const plan = db
      .prepare('EXPLAIN QUERY PLAN UPDATE orders SET quote_id = NULL WHERE quote_id = ?')
      .all(1) as { detail: string }[]
    db.close()
    // One plan row is expected, and it has to be a SEARCH; without a usable index SQLite would
    // report a SCAN of `orders`. `COVERING` is optional because either form avoids the full read.
    expect(plan.map((row) => row.detail)).toEqual([
      expect.stringMatching(/^SEARCH orders USING (COVERING )?INDEX orders_by_quote \(quote_id=\?\)$/),
    ])
  })

  it('names no calculator for a kind of quote this version does not price', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const { id: owner } = (await server.storage.users.findByName('alice'))!
    const quote = {
      customer: '旧客户',
      record: { width: '20' },
      createdBy: owner,
      createTime: server.clock.now,
    }
    const order = {
      day: '20250601',
      customer: '旧客户',
      number: 1,
      amount: '1',
      owner,
      createTime: server.clock.now,
    }
    // The cast gets a kind past the type checker that the types do not list, and the storage call
    // records it without going through a family's HTTP path.
    const { quoteId } = await server.storage.quoteOrders.add('zzbf' as never, quote, order)
    expect((await orderRows(alice))[0]).toMatchObject({ quoteId, calculator: null })
  })

  it('records a quote priced again as a quote and an order of its own; the first stays as it was', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const first = (await (await api(alice, 'POST', '/yf/sbf', RECORD)).json()).data
    const before = (await api(alice, 'GET', `/sbf/ht/${first.quoteId}`)).json().data
    // 86,400,000 ms is 24 hours, so the second quote is recorded a day after the first.
    server.clock.now += 86_400_000
    const again = (await (await api(alice, 'POST', '/yf/sbf', { ...RECORD, orderAmount: '55' })).json()).data

    expect(again.quoteId).not.toBe(first.quoteId)
    expect((await api(alice, 'GET', `/sbf/ht/${first.quoteId}`)).json().data).toEqual(before)
    const rows = await orderRows(alice)
    expect(rows.map((row) => [row.id, row.quoteId])).toEqual([
      [again.orderId, again.quoteId],
      [first.orderId, first.quoteId],
    ])
    // `orderRows` does not declare `orderAmount`, hence the cast; the amounts 55 and 50 show that
    // each order kept the figure of its own quote.
    expect(rows.map((row) => (row as unknown as { orderAmount: string }).orderAmount)).toEqual(['55', '50'])
  })
})
