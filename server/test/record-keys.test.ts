/*
 * Checks that a quote recording sent again with the same `Idempotency-Key` header is answered from
 * the first one and not written twice. A server and one signed-in salesman are prepared before
 * each test; the tests post through `record` and then count rows with `stored`, which opens the
 * database file beside the running server. What matters is both the answer given and the number of
 * rows left behind.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, call, loginToken, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
/**
 * Replaced during the expiry test, where the token from `beforeEach` runs out.
 */
let salesman: Record<string, string>
beforeEach(async () => {
  server = await startServer()
  salesman = await signIn(server, 'zhang', 'staff')
})
afterEach(async () => server?.close())

const DAY_MS = 24 * 60 * 60 * 1000
const KEY = '6f1c2a7e-3b4d-4e5f-8a9b-0c1d2e3f4a5b'
const QUOTE = {
  customer: '某客户',
  width: '20',
  length: '30',
  orderNumber: '10000',
  orderAmount: '2940.22272',
  transactionPrice: 20,
}

/**
 * The key is compared with `undefined`, not tested for truth, so that an empty key is still sent
 * and can be refused. An array stands for the header given twice, which the cast hides from the
 * types.
 */
function record(
  headers: Record<string, string>,
  key?: string | string[],
  payload: object = QUOTE,
  url = '/api/yf/sbf',
) {
  return call(server, {
    method: 'POST',
    url,
    headers: key === undefined ? headers : { ...headers, 'idempotency-key': key as string },
    payload,
  })
}

// What the database holds, read beside the server.
function stored(): { quotes: number; orders: number; keys: number } {
  const db = new Database(join(server.dir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    // A table name cannot be a bound parameter, so it goes into the text; `pluck` makes `get`
    // return the bare count instead of a row object.
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
    return { quotes: count('quotes'), orders: count('orders'), keys: count('record_keys') }
  } finally {
    db.close()
  }
}

describe('a recording repeated with its key', () => {
  it.each(['/api/yf/sbf', '/api/yf/zbf', '/api/yf/app/bbf', '/api/yf/app/jm', '/api/sbf/ht', '/api/zbf/ht'])(
    'on %s answers the first answer and writes nothing',
    async (url) => {
      const first = await record(salesman, KEY, QUOTE, url)
      expect(first.statusCode).toBe(200)
      expect(first.json().data).toEqual({ quoteId: expect.any(Number), orderId: expect.any(Number) })
      const again = await record(salesman, KEY, QUOTE, url)
      expect(again.statusCode).toBe(200)
      expect(again.json()).toEqual(first.json())
      expect(stored()).toMatchObject({ quotes: 1, orders: 1 })
    },
  )

  it('arriving in parallel is still written once', async () => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => record(salesman, KEY)))
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200])
    // Compared as text, because a `Set` would count equal objects as different ones.
    const ids = new Set(answers.map((answer) => JSON.stringify(answer.json().data)))
    expect(ids.size).toBe(1)
    expect(stored()).toEqual({ quotes: 1, orders: 1, keys: 1 })
  })

  it("twice in one batch of commits is written once: the second sees the first one's key", async () => {
    const order = {
      day: '20250601',
      customer: '某客户',
      number: 10000,
      amount: '1',
      owner: 1,
      createTime: server.clock.now,
    }
    const quote = { customer: '某客户', record: QUOTE, createdBy: 1, createTime: server.clock.now }
    const key = { account: 1, key: KEY, bodyHash: 'same' }
    // called in one turn of the event loop, so both run in the same transaction
    const both = await Promise.all([
      server.storage.quoteOrders.addKeyed('sbf', quote, order, key),
      server.storage.quoteOrders.addKeyed('sbf', quote, order, key),
    ])
    expect(both[1]).toEqual(both[0])
    expect(stored()).toEqual({ quotes: 1, orders: 1, keys: 1 })
  })

  it('with another body is refused with 409 and writes nothing, also in parallel', async () => {
    const changed = { ...QUOTE, orderNumber: '20000' }
    // The request sent first is expected to win the key, and the other body gets 409 instead of
    // the first one's answer.
    const [first, other] = await Promise.all([record(salesman, KEY), record(salesman, KEY, changed)])
    expect(first.statusCode).toBe(200)
    expect(other.statusCode).toBe(409)
    expect(other.json()).toEqual({ code: 409, msg: '该录单请求已提交过，内容不同' })
    // the same body on another family's path is another recording too
    expect((await record(salesman, KEY, QUOTE, '/api/yf/app/jm')).statusCode).toBe(409)
    expect(stored()).toEqual({ quotes: 1, orders: 1, keys: 1 })
  })

  it("of another account is that account's own", async () => {
    const other = await signIn(server, 'li', 'staff')
    const mine = await record(salesman, KEY)
    // The body differs from the first account's, so if accounts shared their keys this would be
    // answered 409.
    const theirs = await record(other, KEY, { ...QUOTE, customer: '另一客户' })
    expect(theirs.statusCode).toBe(200)
    expect(theirs.json().data.quoteId).not.toBe(mine.json().data.quoteId)
    expect((await record(other, KEY, { ...QUOTE, customer: '另一客户' })).json()).toEqual(theirs.json())
    expect(stored()).toEqual({ quotes: 2, orders: 2, keys: 2 })
  })

  it('without a key is a recording of its own each time, answering its quote and order', async () => {
    const first = await record(salesman)
    const second = await record(salesman)
    expect([first.statusCode, second.statusCode]).toEqual([200, 200])
    expect(second.json().data.quoteId).toBe(first.json().data.quoteId + 1)
    expect(second.json().data.orderId).toBe(first.json().data.orderId + 1)
    expect(stored()).toEqual({ quotes: 2, orders: 2, keys: 0 })
  })

  // The value with a comma is what two header lines look like once joined, and must not pass as
  // one key. The length is tried from both sides, with 6 characters too few and 129 too many.
  it.each([
    ['empty', ''],
    ['too short', 'abc123'],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'key with space'],
    ['with a comma', 'key-one-1,key-two-2'],
    ['with other letters', 'ключ-12345678'],
    ['with a quote', `key-1234'--`],
    ['given twice', ['key-one-11', 'key-two-22']],
  ])('that is %s is refused with 400 naming the header', async (_case, key) => {
    const answer = await record(salesman, key)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 400, msg: 'Idempotency-Key 格式不正确' })
    expect(stored()).toEqual({ quotes: 0, orders: 0, keys: 0 })
  })

  it('is kept 30 days; an older key is pruned and counts as new', async () => {
    const first = await record(salesman, KEY)
    // a token does not last a month: sign in again at each later time
    server.clock.now += 30 * DAY_MS
    salesman = bearer(await loginToken(server, 'zhang', 'secret1'))
    // At exactly 30 days the key still holds, for the repeat and for the changed body alike.
    expect((await record(salesman, KEY)).json()).toEqual(first.json())
    expect((await record(salesman, KEY, { ...QUOTE, orderNumber: '20000' })).statusCode).toBe(409)
    // One millisecond more and the key is gone. The repeat just before did not renew it: its age
    // runs from the first recording.
    server.clock.now += 1
    salesman = bearer(await loginToken(server, 'zhang', 'secret1'))
    const later = await record(salesman, KEY, { ...QUOTE, orderNumber: '20000' })
    expect(later.statusCode).toBe(200)
    expect(later.json().data.quoteId).not.toBe(first.json().data.quoteId)
    // One key row for two quotes: the old row is gone once the new one is taken.
    expect(stored()).toEqual({ quotes: 2, orders: 2, keys: 1 })
  })
})
