/*
 * Exercises the recording, reading, changing, deleting and listing of quotes through the HTTP API,
 * and compares the answers with what storage holds. One table of quote families drives the shared
 * tests, so the same checks run for each bag type on its own paths, and tests for optional paths
 * are added only where a family has them. A test starts a fresh server into the module's `server`
 * variable, signs its people in and then sends requests; the helpers read that variable, so they
 * cannot be called earlier. Refused bodies and the roles let in on each route come after the
 * families.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuoteFamily as BagTypeKey } from '../../shared/bag-types.ts'
import { TINY_PNG, call, multipart, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
// The test clock as the company's clock shows it.
const NOW_SHOWN = '2025-06-01 12:05:06'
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

type Headers = Record<string, string>

// The quote families and the paths each answers on, as the app and the back office call them: written
// out here, so a path typed wrong in the server's list fails these tests.
interface QuoteFamily {
  bag: BagTypeKey
  /**
   * Paths that record a quote; where there are two, either has to store the same thing.
   */
  add: string[]
  /**
   * Takes PUT as it stands, with the id in the body; GET and DELETE append the id.
   */
  record: string
  /**
   * The paged list of whole quotes. Each entry of the table has either this or `customers`, which
   * `listed` relies on when it asserts that `list` is set.
   */
  list?: string
  /**
   * Answers customer names alone, under `data` and not under `rows`.
   */
  customers?: string
  mail?: string
}
const QUOTE_FAMILIES: QuoteFamily[] = [
  {
    bag: 'sbf',
    add: ['/yf/sbf', '/sbf/ht'],
    record: '/sbf/ht',
    customers: '/yf/sbf/listCumstomer',
    mail: '/yf/sbf/sendMail',
  },
  {
    bag: 'zbf',
    add: ['/yf/zbf', '/zbf/ht'],
    record: '/zbf/ht',
    customers: '/yf/zbf/listCumstomer',
    mail: '/yf/zbf/sendMail',
  },
  { bag: 'bbf', add: ['/yf/app/bbf'], record: '/yf/app/bbf', list: '/yf/app/bbf/list' },
  { bag: 'jm', add: ['/yf/app/jm'], record: '/yf/app/jm', list: '/yf/app/jm/list' },
]

const [SBF] = QUOTE_FAMILIES
/**
 * `payload` is `unknown` because the refusal tests send bodies that are no quote at all, such as a
 * list; the cast only satisfies `call`.
 */
const record = (headers: Headers, payload: unknown, url = SBF.add[0]) =>
  call(server, { method: 'POST', url: `/api${url}`, headers, payload: payload as object })
const one = (headers: Headers, family: QuoteFamily, id: number) =>
  call(server, { method: 'GET', url: `/api${family.record}/${id}`, headers })
/**
 * Reads whichever listing the family has and unwraps it: `data` for the customer suggestions,
 * `rows` for the paged list. The page size of 100 is the largest the paged list takes, 101 being
 * refused.
 */
const listed = async (headers: Headers, family: QuoteFamily = SBF) => {
  const url = family.customers ?? family.list!
  return (await call(server, { method: 'GET', url: `/api${url}?pageSize=100`, headers })).json()[
    family.customers ? 'data' : 'rows'
  ]
}
/**
 * Reads storage directly, past the API's limits on who sees what, so it also shows what a refused
 * request might have written.
 */
const storedOf = async (family: QuoteFamily) => server.storage.quotes.list(family.bag, { limit: 10 })

describe.each(QUOTE_FAMILIES)('the $bag quotes', (family) => {
  const add = (headers: Headers, payload: unknown, url = family.add[0]) => record(headers, payload, url)

  it.each(family.add)(
    'POST %s stores the whole record with its author and time, and reads it back',
    async (path) => {
      server = await startServer()
      const alice = await signIn(server, 'alice', 'staff')
      const answer = await add(alice, QUOTE, path)
      const [stored] = await storedOf(family)
      // the answer names the stored quote and the order it opened
      expect(answer.json()).toEqual({
        code: 200,
        msg: '操作成功',
        data: { quoteId: stored.id, orderId: expect.any(Number) },
      })
      expect(stored).toMatchObject({
        customer: '某客户',
        record: QUOTE,
        createdByName: 'alice',
        createTime: server.clock.now,
      })
      // `updateTime` is null until the first change. The exact comparison below means that a field
      // lost, added or retyped would fail, including `note: null` and the empty texts.
      const answered = { ...QUOTE, id: stored.id, createBy: 'alice', createTime: NOW_SHOWN, updateTime: null }
      expect((await one(alice, family, stored.id)).json().data).toEqual(answered)
      expect(await listed(alice, family)).toEqual([family.customers ? { customer: '某客户' } : answered])
    },
  )

  it("lists a salesman's own quotes only, newest first; an administrator's list has everyone's", async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const bob = await signIn(server, 'bob', 'staff')
    const admin = await signIn(server, 'root', 'admin')
    // The clock stands still between the three posts, so newest first has to hold even for quotes
    // with the same create time.
    await add(alice, { ...QUOTE, customer: '甲' })
    await add(bob, { ...QUOTE, customer: '乙' })
    await add(alice, { ...QUOTE, customer: '丙' })
    const customers = async (headers: Headers) =>
      (await listed(headers, family)).map((quote: { customer: string }) => quote.customer)
    expect(await customers(alice)).toEqual(['丙', '甲'])
    expect(await customers(bob)).toEqual(['乙'])
    expect(await customers(admin)).toEqual(['丙', '乙', '甲'])
    expect(await customers(await signIn(server, 'carol', 'staff'))).toEqual([])
  })

  it('keeps the server fields its own: a sent id or author is not taken', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    await add(alice, { ...QUOTE, id: 99, createBy: 'mallory', createTime: '2000-01-01 00:00:00' })
    const [{ id }] = await storedOf(family)
    const quote = (await one(alice, family, id)).json().data
    expect(quote.id).not.toBe(99)
    expect(quote).toMatchObject({ createBy: 'alice', createTime: NOW_SHOWN })
  })

  if (family.customers) {
    it('suggests each earlier customer once, the latest quoted first, and no nameless quote', async () => {
      server = await startServer()
      const alice = await signIn(server, 'alice', 'staff')
      const bob = await signIn(server, 'bob', 'staff')
      // 鑫源食品 is quoted first and fourth and ranks by the later one, so the list runs 东方包装 (fifth),
      // 鑫源食品 (fourth), 华茂茶业 (second); the third quote has an empty name and gives no entry.
      for (const customer of ['鑫源食品', '华茂茶业', '', '鑫源食品', '东方包装'])
        await add(alice, { ...QUOTE, customer })
      await add(bob, { ...QUOTE, customer: '乙' })
      expect(await listed(alice, family)).toEqual([
        { customer: '东方包装' },
        { customer: '鑫源食品' },
        { customer: '华茂茶业' },
      ])
      expect(await listed(bob, family)).toEqual([{ customer: '乙' }])
    })
  }

  // Starts the server and records one quote of alice's, with bob and an administrator signed in to
  // try it. It posts to the family's last path, `/sbf/ht` for sbf, so these tests cover the second
  // path where there is one.
  async function twoSalesmen() {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const bob = await signIn(server, 'bob', 'staff')
    const admin = await signIn(server, 'root', 'admin')
    await add(alice, QUOTE, family.add[family.add.length - 1])
    const [{ id }] = await storedOf(family)
    return { alice, bob, admin, id }
  }

  it('reads, changes and deletes a quote of its author', async () => {
    const { alice, id } = await twoSalesmen()
    expect((await one(alice, family, id)).json().data).toMatchObject({ ...QUOTE, id, createBy: 'alice' })
    // One second on, so the change gets 12:05:07 and can be told from the recording at 12:05:06.
    server.clock.now += 1000
    const changed = await call(server, {
      method: 'PUT',
      url: `/api${family.record}`,
      headers: alice,
      payload: { ...QUOTE, id, customer: '新客户' },
    })
    expect(changed.json()).toEqual({ code: 200, msg: '操作成功' })
    expect((await one(alice, family, id)).json().data).toMatchObject({
      customer: '新客户',
      updateTime: '2025-06-01 12:05:07',
    })
    // The id travels in the PUT body to pick the quote, and must not end up inside the stored
    // record.
    expect((await server.storage.quotes.get(family.bag, id))?.record).not.toHaveProperty('id')
    expect(
      (await call(server, { method: 'DELETE', url: `/api${family.record}/${id}`, headers: alice })).json()
        .code,
    ).toBe(200)
    expect((await one(alice, family, id)).statusCode).toBe(404)
  })

  it.each([
    // as an unknown id does, so ids cannot be probed
    { who: 'another salesman', status: 404, stays: true },
    { who: 'an administrator', status: 200, stays: false },
  ])('lets $who change and delete it: $status', async ({ who, status, stays }) => {
    const { bob, admin, id } = await twoSalesmen()
    const headers = who === 'an administrator' ? admin : bob
    expect((await one(headers, family, id)).statusCode).toBe(status)
    const change = await call(server, {
      method: 'PUT',
      url: `/api${family.record}`,
      headers,
      payload: { ...QUOTE, id, customer: '改' },
    })
    expect(change.statusCode).toBe(status)
    expect((await server.storage.quotes.get(family.bag, id))?.customer).toBe(stays ? '某客户' : '改')
    // The delete comes last because it removes the quote that the two earlier requests need.
    expect(
      (await call(server, { method: 'DELETE', url: `/api${family.record}/${id}`, headers })).statusCode,
    ).toBe(status)
    expect(Boolean(await server.storage.quotes.get(family.bag, id))).toBe(stays)
  })

  it("answers 404 for the id of another family's quote, and changes nothing there", async () => {
    server = await startServer()
    const admin = await signIn(server, 'root', 'admin')
    const other = QUOTE_FAMILIES.find((each) => each.bag !== family.bag)!
    // The administrator records it himself and may change any salesman's quote, so the 404 below
    // can only come from the family not matching.
    await record(admin, QUOTE, other.add[0])
    const [{ id }] = await storedOf(other)
    for (const [method, url, payload] of [
      ['GET', `${family.record}/${id}`, undefined],
      ['PUT', family.record, { ...QUOTE, id, customer: '改' }],
      ['DELETE', `${family.record}/${id}`, undefined],
    ] as const) {
      const answer = await call(server, { method, url: `/api${url}`, headers: admin, payload })
      expect([answer.statusCode, answer.json()]).toEqual([404, { code: 404, msg: '报价记录不存在' }])
    }
    expect((await server.storage.quotes.get(other.bag, id))?.customer).toBe('某客户')
  })

  // `abc` is not a number, and `QUOTE` carries no id of its own, so the PUT lacks one; the two
  // faults are told apart by their messages.
  it.each([
    { method: 'GET' as const, url: `${family.record}/abc`, status: 400, msg: '参数错误：id类型不正确' },
    { method: 'PUT' as const, url: family.record, payload: QUOTE, status: 400, msg: '参数错误：缺少id' },
  ])('$method $url answers $status', async ({ method, url, payload, status, msg }) => {
    const { alice } = await twoSalesmen()
    const answer = await call(server, { method, url: `/api${url}`, headers: alice, payload })
    expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
  })
})

describe.each(QUOTE_FAMILIES.filter((family) => family.list))('the paged list $list', (family) => {
  // Twelve quotes are recorded, q1 to q12. Without a query the first ten come, q12 down to q3.
  // Page 3 of five skips 2 × 5 = 10 and leaves q2 and q1, and page 9 lies past the end, which is
  // an empty list and not an error.
  it.each([
    { query: '', customers: ['q12', 'q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3'] },
    { query: '?pageNum=2&pageSize=10', customers: ['q2', 'q1'] },
    { query: '?pageNum=3&pageSize=5', customers: ['q2', 'q1'] },
    { query: '?pageNum=9', customers: [] },
  ])('answers rows and total for $query', async ({ query, customers }) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    for (let n = 1; n <= 12; n++) await record(alice, { ...QUOTE, customer: `q${n}` }, family.add[0])
    const answer = (
      await call(server, { method: 'GET', url: `/api${family.list}${query}`, headers: alice })
    ).json()
    expect(answer.rows.map((row: { customer: string }) => row.customer)).toEqual(customers)
    expect(answer.total).toBe(12)
  })

  // A size of 0 or over 100 is refused, not moved to the nearest allowed one.
  it.each(['?pageSize=0', '?pageSize=101', '?pageNum=x'])('refuses %s', async (query) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    expect(
      (await call(server, { method: 'GET', url: `/api${family.list}${query}`, headers: alice })).statusCode,
    ).toBe(400)
  })
})

describe('a record body', () => {
  // Entries of `domains` must be plain values, and the message counts them from 1, so the object
  // at index 1 is 第2项. `JSON.parse` builds the prototype case because in an object literal
  // `__proto__` would set the prototype and not reach the body. The oversized bodies have 1001
  // characters where 1000 are allowed, and 700 × 100 = 70,000 characters where 64 KB is 65,536
  // bytes.
  it.each([
    { case: 'a list', payload: [QUOTE], msg: '参数错误：请求类型不正确' },
    {
      case: 'a nested object',
      payload: { ...QUOTE, customer: { name: 'x' } },
      msg: '参数错误：客户名类型不正确',
    },
    {
      case: 'a list outside the row lists',
      payload: { ...QUOTE, width: ['20'] },
      msg: '参数错误：宽度类型不正确',
    },
    {
      case: 'an object in domains',
      payload: { ...QUOTE, domains: ['PE', { cost: 1 }] },
      msg: '参数错误：功能层第2项类型不正确',
    },
    {
      case: 'an object in domainsSide',
      payload: { ...QUOTE, domainsSide: [{ cost: 1 }] },
      msg: '参数错误：侧面功能层第1项类型不正确',
    },
    {
      case: 'an overlong text',
      payload: { ...QUOTE, customer: '客'.repeat(1001) },
      msg: '参数错误：客户名长度不能超过1000个字符',
    },
    { case: 'an odd field name', payload: { ...QUOTE, 'a b': 1 }, msg: '参数错误：字段a b不正确' },
    {
      case: 'a prototype field',
      payload: JSON.parse('{"__proto__": {"x": 1}, "customer": "甲"}'),
      msg: '参数错误：请求格式不正确',
    },
    {
      case: 'too many fields',
      payload: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}`, i])),
      msg: '参数错误：字段过多',
    },
    {
      case: 'a body over 64 KB',
      payload: { ...QUOTE, domains: Array(700).fill('x'.repeat(100)) },
      msg: '请求内容过大',
      code: 413,
    },
  ])('with $case is refused, and nothing is stored', async ({ payload, msg, code = 400 }) => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    const answer = await record(alice, payload)
    expect([answer.statusCode, answer.json()]).toEqual([code, { code, msg }])
    expect(await storedOf(SBF)).toEqual([])
  })
})

describe('roles', () => {
  const upload = multipart('file', 'seal.png', TINY_PNG, 'image/png')
  // The quote routes are built from the family table, so a family added there is checked for roles
  // too; an absent optional path contributes nothing. The id is simply 1: on a fresh server no
  // such quote exists, yet the wrong role must get 403 and not 404.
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
    { method: 'GET', url: '/api/sbf/ht/list?material=PE' },
    ...QUOTE_FAMILIES.flatMap((family) => [
      ...family.add.map((path) => ({ method: 'POST' as const, url: `/api${path}`, payload: QUOTE })),
      { method: 'PUT' as const, url: `/api${family.record}`, payload: { ...QUOTE, id: 1 } },
      { method: 'GET' as const, url: `/api${family.record}/1` },
      { method: 'DELETE' as const, url: `/api${family.record}/1` },
      ...(family.list ? [{ method: 'GET' as const, url: `/api${family.list}` }] : []),
      ...(family.customers ? [{ method: 'GET' as const, url: `/api${family.customers}` }] : []),
      ...(family.mail
        ? [{ method: 'POST' as const, url: `/api${family.mail}?mail=a%40qq.com`, payload: { customer: 'x' } }]
        : []),
    ]),
    {
      method: 'POST',
      url: '/api/yf/upload/baselmg',
      payload: { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` },
    },
    {
      method: 'PUT',
      url: '/api/yf/upload',
      payload: { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` },
    },
    { method: 'POST', url: '/api/yf/upload/avatar', ...upload },
  ] as const

  it.each(routes)('$method $url is for salesmen and administrators only', async (route) => {
    server = await startServer()
    await seedCatalogue(server)
    const noRole = await signIn(server, 'nobody', null)
    const customer = await signIn(server, 'kehu', 'customer')
    // A missing or unknown token is 401, since nobody is identified; a known account without a
    // fitting role is 403. The account with no role at all is treated like the customer.
    const expectations: [Headers, number, string][] = [
      [{}, 401, '认证失败，无法访问系统资源'],
      [{ authorization: 'Bearer made-up' }, 401, '认证失败，无法访问系统资源'],
      [noRole, 403, '当前操作没有权限'],
      [customer, 403, '当前操作没有权限'],
    ]
    for (const [headers, status, msg] of expectations) {
      // The route's own headers go first and the sign-in after them, so the upload keeps the
      // headers that came with its multipart body.
      const answer = await call(server, {
        ...route,
        headers: { ...('headers' in route ? route.headers : {}), ...headers },
      })
      expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
    }
    // This has to be checked before the allowed accounts have their turn, because their POSTs do
    // store quotes.
    for (const family of QUOTE_FAMILIES) expect(await storedOf(family)).toEqual([])
    for (const headers of [await signIn(server, 'alice', 'staff'), await signIn(server, 'root', 'admin')]) {
      const answer = await call(server, {
        ...route,
        headers: { ...('headers' in route ? route.headers : {}), ...headers },
      })
      // Only access is tested here: a salesman asking for quote 1 when there is none gets 404, and
      // that passes.
      expect([401, 403]).not.toContain(answer.statusCode)
    }
  })
})
