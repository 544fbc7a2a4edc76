/*
 * Exercises the endpoints that store, list, read, change and delete quotes, and checks which
 * accounts may reach them and the routes around them. Each test starts a server of its own in the
 * shared `server` variable and afterEach closes it, so the request helpers may be used only after
 * that assignment. Quotes go in over HTTP and are then checked either through the API's answers or
 * directly in server.storage.quotes under the kind 'sbf'. The last block sends each route the same
 * set of identities, from no token at all to an administrator.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDateTime } from '../src/time.ts'
import { TINY_PNG, call, multipart, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

/**
 * Assigned inside each test; the helpers below read it when they are called, not when they are
 * defined.
 */
let server: TestServer
// The optional call matters when the very first startServer fails: `server` is then still
// undefined, and a plain call would add a second error on top of the real one.
afterEach(async () => server?.close())

// A quote as the three-side seal page records it.
const QUOTE = {
  customer: '某客户',
  die: 1,
  width: '20',
  length: '30',
  thickness: '8',
  insertBotitom: '4',
  materialOne: 'PET 12μ',
  materialoneNumtwo: 0.0214032,
  materialOne_numOne: 1.2,
  domains: ['VMPET 12μ', 0.0279552, 1.2],
  materialFour: 'PE',
  materialFour_numOne: 0.0643584,
  materialFour_numOne_H: 5.6,
  bagCost: '0.016',
  printingArea: 1,
  printingArea_one: 0.132,
  solventless: 2,
  solventless_one: '0.0264',
  laminate: 1,
  laminate_one: '0.0264',
  costPrice: 0.24501856,
  MOQ: 30000,
  MOQ_one: '',
  marketPrice: '0.294022272',
  tax: '0.3234244992',
  transactionPrice: 20,
  transactionPrice_: '',
  orderNumber: '10000',
  commissionOrder: 49.003712,
  taxCommission: '',
  orderAmount: '2940.22272',
  numberEditions: '8',
  editionPrice: '400',
  horizontalPrice: 750,
  totalFee: '2400',
  note: null,
}

/**
 * Takes the place of the fetch type of the same name within this file: a plain object that can be
 * spread and merged.
 */
type Headers = Record<string, string>

/**
 * The payload is `unknown` so that tests can send malformed bodies; the cast only satisfies the
 * type of call. The default address is the app's, and the back-office tests pass /api/sbf/ht
 * instead.
 */
const record = (headers: Headers, payload: unknown, url = '/api/yf/sbf') => call(server, { method: 'POST', url, headers, payload: payload as object })
/**
 * Does not check the status. A refusal's envelope holds just code and msg, so after a refused
 * request this gives undefined and the comparison in the test fails.
 */
const listed = async (headers: Headers) => (await call(server, { method: 'GET', url: '/api/yf/sbf/listCumstomer', headers })).json().data

describe('recording a quote', () => {
  it('stores the whole record with its author and time, and lists it back', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const answer = await record(alice, QUOTE)
    expect(answer.json()).toEqual({ code: 200, msg: '操作成功' })
    const [stored] = await server.storage.quotes.list('sbf', { limit: 10 })
    expect(stored).toMatchObject({ customer: '某客户', record: QUOTE, createdByName: 'alice', createTime: server.clock.now })
    expect(await listed(alice)).toEqual([
      { ...QUOTE, id: stored.id, createBy: 'alice', createTime: formatDateTime(server.clock.now), updateTime: null },
    ])
  })

  // The clock is not moved between the three records, so the expected order has to hold even for
  // quotes with the same createTime.
  it("shows a salesman only his own quotes, newest first; an administrator sees everyone's", async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const bob = await signIn(server, 'bob', 'staff')
    const admin = await signIn(server, 'root', 'admin')
    await record(alice, { ...QUOTE, customer: '甲' })
    await record(bob, { ...QUOTE, customer: '乙' })
    await record(alice, { ...QUOTE, customer: '丙' })
    const customers = async (headers: Headers) => (await listed(headers)).map((quote: { customer: string }) => quote.customer)
    expect(await customers(alice)).toEqual(['丙', '甲'])
    expect(await customers(bob)).toEqual(['乙'])
    expect(await customers(admin)).toEqual(['丙', '乙', '甲'])
    // An account that has recorded nothing gets an empty list, not an error.
    expect(await customers(await signIn(server, 'carol', 'staff'))).toEqual([])
  })

  it('keeps the server fields its own: a sent id or author is not taken', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    // The request is accepted and not refused: the sent id, createBy and createTime give way to
    // the server's own values, while the other fields are kept.
    await record(alice, { ...QUOTE, id: 99, createBy: 'mallory', createTime: '2000-01-01 00:00:00' })
    const [quote] = await listed(alice)
    expect(quote.id).not.toBe(99)
    expect(quote).toMatchObject({ createBy: 'alice', createTime: formatDateTime(server.clock.now) })
  })

  // Most rows start from the valid QUOTE and break one rule, so msg can be traced to that one
  // change. The sizes are built to cross a limit: 1001 characters, 201 fields, and 700 texts of
  // 100 characters, which make at least 70,000 bytes where 64 KB is 65,536.
  it.each([
    { case: 'a list', payload: [QUOTE], msg: '参数错误：报价记录格式不正确' },
    { case: 'a nested object', payload: { ...QUOTE, customer: { name: 'x' } }, msg: '参数错误：customer取值不正确' },
    { case: 'a list outside domains', payload: { ...QUOTE, width: ['20'] }, msg: '参数错误：width取值不正确' },
    { case: 'an object in domains', payload: { ...QUOTE, domains: ['PE', { cost: 1 }] }, msg: '参数错误：domains取值不正确' },
    { case: 'an overlong text', payload: { ...QUOTE, customer: '客'.repeat(1001) }, msg: '参数错误：customer取值不正确' },
    { case: 'an odd field name', payload: { ...QUOTE, 'a b': 1 }, msg: '参数错误：报价记录字段名不正确' },
    { case: 'too many fields', payload: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}`, i])), msg: '参数错误：报价记录字段过多' },
    { case: 'a body over 64 KB', payload: { ...QUOTE, domains: Array(700).fill('x'.repeat(100)) }, msg: '参数错误：请求格式不正确' },
  ])('refuses $case and stores nothing', async ({ payload, msg }) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const answer = await record(alice, payload)
    // Status and body are compared as one pair, so a failure prints both. The envelope repeats the
    // HTTP status in its code.
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg }])
    expect(await listed(alice)).toEqual([])
  })
})

describe('the back-office quote operations', () => {
  // Starts the server itself, so a test calls this before `one`. The quote is posted to the
  // back-office address but its id is read from the app's listing, which works only because both
  // addresses share one store. Bob records nothing and serves as the salesman who is not the
  // author.
  async function twoSalesmen() {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const bob = await signIn(server, 'bob', 'staff')
    const admin = await signIn(server, 'root', 'admin')
    await record(alice, QUOTE, '/api/sbf/ht')
    const [{ id }] = await listed(alice)
    return { alice, bob, admin, id }
  }

  // Returns the whole answer and not its data, because the tests need the status of refusals too.
  const one = (headers: Headers, id: number) => call(server, { method: 'GET', url: `/api/sbf/ht/${id}`, headers })

  it('reads, changes and deletes a quote of its author', async () => {
    const { alice, id } = await twoSalesmen()
    expect((await one(alice, id)).json().data).toMatchObject({ ...QUOTE, id, createBy: 'alice' })
    // Without this step updateTime would equal createTime, and the check below could not tell a
    // fresh time from a copied one.
    server.clock.now += 1000
    // A change carries the id in the body, not in the address, and sends the full record along
    // with it.
    const changed = await call(server, { method: 'PUT', url: '/api/sbf/ht', headers: alice, payload: { ...QUOTE, id, customer: '新客户' } })
    expect(changed.json()).toEqual({ code: 200, msg: '操作成功' })
    expect((await one(alice, id)).json().data).toMatchObject({ customer: '新客户', updateTime: formatDateTime(server.clock.now) })
    // The stored quote has a customer field beside its record, so this checks that the change
    // reached that field too.
    expect((await server.storage.quotes.get('sbf', id))?.customer).toBe('新客户')
    expect((await call(server, { method: 'DELETE', url: `/api/sbf/ht/${id}`, headers: alice })).json().code).toBe(200)
    // Once deleted, the quote is gone for its author as well: the answer is 404, not an empty
    // record.
    expect((await one(alice, id)).statusCode).toBe(404)
  })

  // `stays` says whether the original quote survives both requests. For the other salesman it
  // keeps the customer 某客户 and still exists at the end; for the administrator it first becomes 改
  // and is then deleted.
  it.each([
    { who: 'another salesman', status: 403, stays: true },
    { who: 'an administrator', status: 200, stays: false },
  ])('lets $who change and delete it: $status', async ({ who, status, stays }) => {
    const { bob, admin, id } = await twoSalesmen()
    const headers = who === 'an administrator' ? admin : bob
    // Reading follows the same rule as changing and deleting, so another salesman cannot even look
    // at the quote.
    expect((await one(headers, id)).statusCode).toBe(status)
    const change = await call(server, { method: 'PUT', url: '/api/sbf/ht', headers, payload: { ...QUOTE, id, customer: '改' } })
    expect(change.statusCode).toBe(status)
    // Looks in storage and not at the API, since the refused salesman could not read the result
    // over HTTP.
    expect((await server.storage.quotes.get('sbf', id))?.customer).toBe(stays ? '某客户' : '改')
    expect((await call(server, { method: 'DELETE', url: `/api/sbf/ht/${id}`, headers })).statusCode).toBe(status)
    expect(Boolean(await server.storage.quotes.get('sbf', id))).toBe(stays)
  })

  // A malformed or absent id answers 400, a well-formed id without a quote answers 404. `as const`
  // keeps each method a literal type, which a plain string would lose.
  it.each([
    { method: 'GET' as const, url: '/api/sbf/ht/12345', status: 404, msg: '报价记录不存在' },
    { method: 'DELETE' as const, url: '/api/sbf/ht/12345', status: 404, msg: '报价记录不存在' },
    { method: 'GET' as const, url: '/api/sbf/ht/abc', status: 400, msg: '参数错误：id类型不正确' },
    { method: 'PUT' as const, url: '/api/sbf/ht', payload: QUOTE, status: 400, msg: '参数错误：缺少id' },
    { method: 'PUT' as const, url: '/api/sbf/ht', payload: { ...QUOTE, id: 12345 }, status: 404, msg: '报价记录不存在' },
  ])('$method $url answers $status', async ({ method, url, payload, status, msg }) => {
    // Alice's quote exists while these requests run, so the 404 rows show an unknown id and not
    // just an empty table.
    const { alice } = await twoSalesmen()
    const answer = await call(server, { method, url, headers: alice, payload })
    expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
  })
})

describe('roles', () => {
  // multipart gives the payload together with its headers, and both are spread into the avatar
  // route below.
  const upload = multipart('file', 'seal.png', TINY_PNG, 'image/png')
  // The payloads need not lead to success. No quote with id 1 exists when its routes run, for
  // example; what counts is whether the role check lets the request through.
  const routes = [
    { method: 'GET', url: '/api/ysc/ht/appList?material=PE' },
    { method: 'GET', url: '/api/ysc/ht/list' },
    { method: 'GET', url: '/api/gnc_2/ht/applist' },
    { method: 'GET', url: '/api/jc/ht/appList' },
    { method: 'GET', url: '/api/jc/ht/list' },
    { method: 'GET', url: '/api/yf/app/num/listGsfh' },
    { method: 'GET', url: '/api/yf/app/num/listYsmj' },
    { method: 'GET', url: '/api/yf/app/num/listwrj' },
    { method: 'GET', url: '/api/ysc/ht/unionList?pageNum=0&pageSize=6' },
    { method: 'GET', url: '/api/ysc/ht/unionListYesterDay' },
    { method: 'POST', url: '/api/yf/sbf', payload: QUOTE },
    { method: 'GET', url: '/api/yf/sbf/listCumstomer' },
    { method: 'GET', url: '/api/sbf/ht/list?material=PE' },
    { method: 'POST', url: '/api/yf/sbf/sendMail?mail=a%40qq.com', payload: { customer: 'x' } },
    { method: 'POST', url: '/api/sbf/ht', payload: QUOTE },
    { method: 'PUT', url: '/api/sbf/ht', payload: { ...QUOTE, id: 1 } },
    { method: 'GET', url: '/api/sbf/ht/1' },
    { method: 'DELETE', url: '/api/sbf/ht/1' },
    { method: 'POST', url: '/api/yf/upload/baselmg', payload: { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` } },
    { method: 'PUT', url: '/api/yf/upload', payload: { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` } },
    { method: 'POST', url: '/api/yf/upload/avatar', ...upload },
  ] as const

  it.each(routes)('$method $url is for salesmen and administrators only', async (route) => {
    server = await startServer()
    await seedCatalogue(server)
    // A signed-in account without a role is a case of its own beside the customer, and both must
    // be refused.
    const noRole = await signIn(server, 'nobody', null)
    const customer = await signIn(server, 'kehu', 'customer')
    // 401 means the caller is not recognised, with no token or an unknown one; 403 means the
    // account is known but its role does not allow the route.
    const expectations: [Headers, number, string][] = [
      [{}, 401, '认证失败，无法访问系统资源'],
      [{ authorization: 'Bearer made-up' }, 401, '认证失败，无法访问系统资源'],
      [noRole, 403, '当前操作没有权限'],
      [customer, 403, '当前操作没有权限'],
    ]
    for (const [headers, status, msg] of expectations) {
      // The route's own headers are merged in because setting `headers` after the spread replaces
      // them, and the upload would lose the ones multipart made for it.
      const answer = await call(server, { ...route, headers: { ...('headers' in route ? route.headers : {}), ...headers } })
      expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
    }
    // Has to come before the loop below, because the allowed accounts may really store a quote on
    // the POST routes.
    expect(await server.storage.quotes.list('sbf', { limit: 10 })).toEqual([])
    for (const headers of [await signIn(server, 'alice', 'staff'), await signIn(server, 'root', 'admin')]) {
      const answer = await call(server, { ...route, headers: { ...('headers' in route ? route.headers : {}), ...headers } })
      // Any other status passes, such as 404 for a quote that is not there: the role check is then
      // already behind the request.
      expect([401, 403]).not.toContain(answer.statusCode)
    }
  })
})
