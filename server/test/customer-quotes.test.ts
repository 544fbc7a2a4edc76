/*
 * Drives the customer quote list at /api/yf/app/quote/customer through a server started anew in
 * each test. Quotes go in through the routes that record them, with the server's clock moved on
 * before each one, and come back through the list, so the tests cover both the stored record and
 * what the list derives from it. They check who sees which quotes, the order and paging, how the
 * deal price is worked out, and which queries and roles are refused. The helpers share the
 * module's `server`, so a test must assign it before it calls them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
// The optional call covers a start that failed before `server` was ever assigned, so the start's
// own error is what gets reported.
afterEach(async () => server?.close())

type Headers = Record<string, string>
const HOUR_MS = 60 * 60 * 1000

// The fields of a recorded quote the customer's list reads; the rest of a record does not matter here.
const quote = (customer: string, width: string, extra: Record<string, unknown> = {}) => ({
  customer,
  width,
  length: '30',
  thickness: '8',
  costPrice: 0.25,
  transactionPrice: 20,
  transactionPrice_: '',
  orderNumber: '10000',
  orderAmount: '3000',
  ...extra,
})

// Records at the app's path of that bag type, an hour after the one before.
async function record(headers: Headers, path: string, payload: object): Promise<number> {
  // The clock moves before the request, so the first record is stamped one hour after the server's
  // start time and no two records share a time. Without that step "newest first" would have
  // nothing to order by.
  server.clock.now += HOUR_MS
  const answer = (await call(server, { method: 'POST', url: `/api${path}`, headers, payload })).json()
  // A refused record would otherwise show up later as a puzzling gap in the list.
  expect(answer.code).toBe(200)
  return answer.data.quoteId
}

/**
 * Returns the parsed body, so the codes the tests compare are the envelope's `code` and not the
 * HTTP status.
 */
const history = async (headers: Headers, query: string) =>
  (await call(server, { method: 'GET', url: `/api/yf/app/quote/customer?${query}`, headers })).json()
/**
 * Only the name is encoded, which carries blanks and Chinese characters through the URL. `more` is
 * appended as it stands, so it has to bring its own leading `&`.
 */
const named = (customer: string, more = '') => `customer=${encodeURIComponent(customer)}${more}`

describe("a customer's earlier quotes", () => {
  it('lists a salesman his own quotes of that customer in every bag type, newest first, an administrator everyone’s', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const bob = await signIn(server, 'bob', 'staff')
    const admin = await signIn(server, 'boss', 'admin')
    const seal = await record(alice, '/yf/sbf', quote('鑫源食品', '16'))
    await record(alice, '/yf/sbf', quote('华茂茶业', '99'))
    const zipper = await record(alice, '/yf/sbf', quote('鑫源食品', '18', { zipperBag: '0.02' }))
    // Recorded with blanks around the name and still expected under the plain one. The typed 0.5
    // also wins over the 0.3 that cost and percentage would give.
    const middle = await record(alice, '/yf/zbf', quote(' 鑫源食品 ', '20', { transactionPrice_: '0.5' }))
    const bobs = await record(bob, '/yf/sbf', quote('鑫源食品', '22'))
    const octagonal = await record(alice, '/yf/app/bbf', quote('鑫源食品', '24'))
    const film = await record(alice, '/yf/app/jm', quote('鑫源食品', '26', { costPrice: null }))

    // Seven records were made an hour apart. Alice gets five: the 14:05:06 one names another
    // customer and the 17:05:06 one is Bob's, which is why those two times are absent below.
    const own = await history(alice, named('鑫源食品'))
    expect(own).toMatchObject({ code: 200, total: 5 })
    // Where nothing was typed, the price is the cost raised by the percentage: 0.25 × 1.20 = 0.3.
    // The film quote has a null cost, so there is nothing to raise and its price is null. The
    // filled `zipperBag` is what turns a quote sent to /yf/sbf into `threeClosure` instead of
    // `threeSeal`.
    expect(own.rows).toEqual([
      {
        id: film,
        calculator: 'rollFiml',
        bagType: '卷膜',
        size: '26 （CM）* 30 （CM）* * 8（C）',
        dealPrice: null,
        createTime: '2025-06-01 19:05:06',
      },
      {
        id: octagonal,
        calculator: 'octagonalSeal',
        bagType: '八边封',
        size: '24 （CM）* 30 （CM）* * 8（C）',
        dealPrice: '0.3',
        createTime: '2025-06-01 18:05:06',
      },
      {
        id: middle,
        calculator: 'middleBag',
        bagType: '中封袋',
        size: '20 （CM）* 30 （CM）* * 8（C）',
        dealPrice: '0.5',
        createTime: '2025-06-01 16:05:06',
      },
      {
        id: zipper,
        calculator: 'threeClosure',
        bagType: '三边封拉链',
        size: '18 （CM）* 30 （CM）* * 8（C）',
        dealPrice: '0.3',
        createTime: '2025-06-01 15:05:06',
      },
      {
        id: seal,
        calculator: 'threeSeal',
        bagType: '三边封',
        size: '16 （CM）* 30 （CM）* * 8（C）',
        dealPrice: '0.3',
        createTime: '2025-06-01 13:05:06',
      },
    ])
    // the name as the intake flow carries it, blanks around it and all
    expect((await history(alice, named('  鑫源食品 '))).total).toBe(5)
    expect((await history(bob, named('鑫源食品'))).rows.map((row: { id: number }) => row.id)).toEqual([bobs])
    expect((await history(admin, named('鑫源食品'))).rows.map((row: { id: number }) => row.id)).toEqual([
      film,
      octagonal,
      bobs,
      middle,
      zipper,
      seal,
    ])
    expect(await history(alice, named('无此客户'))).toMatchObject({ code: 200, rows: [], total: 0 })
    // quotes recorded without a name are nobody's history
    await record(alice, '/yf/sbf', quote('', '10'))
    // A name of blanks, an empty one and none at all each answer an empty list with code 200, not
    // an error and not the nameless quote just recorded.
    for (const query of [named('   '), 'customer=', 'pageNum=1'])
      expect(await history(alice, query)).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('pages the list ten at a time, each page newest first', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const ids: number[] = []
    // Widths run from 10 to 32, and the ids are kept in recording order, oldest first.
    for (let index = 0; index < 23; index++)
      ids.push(await record(alice, '/yf/sbf', quote('鑫源食品', String(10 + index))))
    const newest = [...ids].reverse()
    const pageOf = async (more: string) =>
      (await history(alice, named('鑫源食品', more))).rows.map((row: { id: number }) => row.id)
    // With no paging parameters the list answers its first ten rows.
    expect(await pageOf('')).toEqual(newest.slice(0, 10))
    expect(await pageOf('&pageNum=2&pageSize=10')).toEqual(newest.slice(10, 20))
    // past the middle the page is read from the other end and still comes newest first
    expect(await pageOf('&pageNum=3&pageSize=10')).toEqual(newest.slice(20))
    expect(await pageOf('&pageNum=2&pageSize=7')).toEqual(newest.slice(7, 14))
    // Page 9 would start at row 80 of 23, which is an empty page and no error.
    expect(await pageOf('&pageNum=9&pageSize=10')).toEqual([])
    // `total` counts all the matching quotes, not the three rows on this page.
    expect((await history(alice, named('鑫源食品', '&pageNum=3'))).total).toBe(23)
  })

  it('lists a quote of a bag type this version has no calculator for, with none to open it', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const known = await record(alice, '/yf/sbf', quote('鑫源食品', '16'))
    const gone = await record(alice, '/yf/app/bbf', quote('鑫源食品', '12'))
    // a family an older version recorded and this one no longer has, written beside the server
    const db = openDatabase(server.dir)
    // The bag type is changed straight in the table, through a second connection to the database
    // the running server uses.
    db.prepare("UPDATE quotes SET bag_type = 'hbf' WHERE id = ?").run(gone)
    db.close()
    const { rows } = await history(alice, named('鑫源食品'))
    expect(
      rows.map((row: { id: number; calculator: string | null; bagType: string | null }) => [
        row.id,
        row.calculator,
        row.bagType,
      ]),
    ).toEqual([
      [gone, null, null],
      [known, 'threeSeal', '三边封'],
    ])
    // Size and price still come from the record itself, so they do not depend on the bag type
    // being known.
    expect(rows[0]).toMatchObject({ size: '12 （CM）* 30 （CM）* * 8（C）', dealPrice: '0.3' })
  })

  it.each([
    ["the price typed over the page's", { transactionPrice_: '0.45' }, '0.45'],
    ['a typed price in full-width digits with its unit', { transactionPrice_: '０.４５元' }, '0.45'],
    ['a typed price sent as a number', { transactionPrice_: 0.5 }, '0.5'],
    [
      'the cost raised by the percentage, nothing typed',
      { costPrice: 0.24501856, transactionPrice: 35 },
      '0.330775056',
    ],
    [
      'the cost raised, a typed text without a number',
      { transactionPrice_: '面议', transactionPrice: 100 },
      '0.5',
    ],
    ["the cost raised, 0 typed (an older record's empty box)", { transactionPrice_: 0 }, '0.3'],
    ['none without a percentage', { transactionPrice: null }, null],
    ['none without a cost price', { costPrice: '' }, null],
    ['none for a cost price out of bounds', { costPrice: 1e300 }, null],
  ])('gives as 成交价 %s', async (_, fields, dealPrice) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    await record(alice, '/yf/sbf', quote('鑫源食品', '16', fields))
    // Worked for the unrounded row: 0.24501856 × 1.35 = 0.330775056, given in full. For the text
    // without a number: 0.25 × 2 = 0.5. A result of null means no price could be worked out, which
    // is kept apart from a price of 0.
    expect((await history(alice, named('鑫源食品'))).rows[0].dealPrice).toBe(dealPrice)
  })

  it.each([
    ['two customers', 'customer=a&customer=b'],
    ['a customer too long', named('客'.repeat(1001))],
    ['a huge page number', named('鑫源食品', '&pageNum=99999999999999999999')],
    ['a page number in another base', named('鑫源食品', '&pageNum=0x10')],
    ['a page number with an exponent', named('鑫源食品', '&pageNum=1e3')],
    ['a negative page size', named('鑫源食品', '&pageSize=-1')],
    ['a page too big', named('鑫源食品', '&pageSize=101')],
    ['two page sizes', named('鑫源食品', '&pageSize=5&pageSize=6')],
  ])('answers 400 with a message to %s', async (_, query) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const answer = await history(alice, query)
    expect(answer.code).toBe(400)
    // Only the start of the message is fixed, since what follows differs with the parameter
    // refused.
    expect(answer.msg).toMatch(/^参数错误/)
  })

  it('is for salesmen and administrators only', async () => {
    server = await startServer()
    const kehu = await signIn(server, 'kehu', 'customer')
    const nobody = await signIn(server, 'newbie', null)
    // An account with the customer role and one with no role are both signed in but not allowed,
    // hence 403. The request without a token fails earlier, with 401.
    expect((await history(kehu, named('鑫源食品'))).code).toBe(403)
    expect((await history(nobody, named('鑫源食品'))).code).toBe(403)
    expect((await history({}, named('鑫源食品'))).code).toBe(401)
  })
})
