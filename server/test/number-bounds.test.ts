/*
 * Checks how amounts, quantities and ids are read, first by calling the three shared readers
 * directly and then through the server's routes. The direct tests need no server; each later test
 * starts its own, stores it in the shared `server` variable and signs in before sending anything.
 * The texts in `HOSTILE` serve both parts, so a value the amount reader refuses is also tried as a
 * request field. Besides the answers, the tests look at the time taken and at what storage holds
 * after a refusal.
 */
import { performance } from 'node:perf_hooks'
import { afterEach, describe, expect, it } from 'vitest'
import { readAmount, readDigits, readQuantity } from '../../shared/numbers.ts'
import {
  bearer,
  call,
  loginToken,
  addUser,
  seedCatalogue,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts'

let server: TestServer
// The reader tests run first and start no server, so the variable is still undefined here for
// them; hence the optional call.
afterEach(async () => server?.close())

/**
 * Hides the global `Headers` type within this module. A plain record can be spread into the
 * options of a request.
 */
type Headers = Record<string, string>

// Texts an attacker sends where a number is read. None of them may take the reader more than a moment.
const HOSTILE = [
  '1e9000000000000000',
  '1e50000000',
  '-1e9000000000000001',
  '+1e9000000000000001',
  '1e309',
  'Infinity',
  '-Infinity',
  'NaN',
  '-5',
  '0x10',
  '0b10',
  '0o7',
  '1'.repeat(41),
  '9'.repeat(5000),
  '1e-9000000',
  '0.' + '0'.repeat(60) + '1',
  '1,000',
  '1 000',
  '--1',
  '.',
  'e5',
]

/**
 * Shortens long texts for test titles and failure messages: 5000 nines become twelve nines, an
 * ellipsis and "(5000 characters)". A text of exactly 30 characters is still shown whole.
 */
const shown = (text: string) =>
  text.length > 30 ? `${text.slice(0, 12)}… (${text.length} characters)` : text
/**
 * The title template picks `$shown` from the object, while the test body receives the full `text`.
 */
const cases = (texts: string[]) => texts.map((text) => ({ text, shown: shown(text) }))

// Each read is timed: a reader that expands the text takes seconds, a bounded one microseconds.
function timed<T>(read: () => T): T {
  const start = performance.now()
  const value = read()
  // The check runs after the read has returned, so it reports a slow reader but cannot interrupt
  // one. A correct value that came too late still fails.
  expect(performance.now() - start).toBeLessThan(20)
  return value
}

// A refusal is `undefined`, not an exception. That keeps it apart from 0, which the quantity
// reader gives for a field without a number.
describe('the bounded number reader', () => {
  // `-5` is refused as an amount, while the quantity reader below turns the same text into 0.
  it.each(cases(HOSTILE))('refuses the amount $shown at once', ({ text }) => {
    expect(timed(() => readAmount(text))).toBeUndefined()
  })

  // a number that goes on in a way that would change it is no quantity: neither 1 nor 100000
  const GOES_ON = ['1e5', '1e9000000000000000', '0x10', '1.2.3', '1,00', '1 0000', '12,5']
  // Full-width digits count as digits for a quantity, so twelve full-width ones are refused just
  // like the eleven plain nines: the size is too large, not the script.
  it.each(cases(['9'.repeat(5000), '1'.repeat(41), '99999999999', '１'.repeat(12), ...GOES_ON]))(
    'refuses the quantity $shown at once',
    ({ text }) => {
      expect(timed(() => readQuantity(text))).toBeUndefined()
    },
  )

  // Several of these would pass a plain `Number()` conversion: `0x2`, `2e0`, `0b10`, ` 2 `, `+2`
  // and even `2.0000000000000001` all give exactly 2, and the empty text gives 0. Seventeen nines
  // exceed the safe integers and would round to another id. Full-width digits, fine in a quantity,
  // are refused in an id.
  it.each(['0x2', '2e0', '0b10', ' 2 ', '2.0000000000000001', '+2', '-2', '', '99999999999999999', '２'])(
    'refuses the id %j',
    (text) => {
      expect(timed(() => readDigits(text))).toBeUndefined()
    },
  )

  // An amount comes back as plain decimal text, never in exponent form: `1.5e3` becomes `1500`,
  // trailing zeros go, `.5` gains its leading zero. The number 1e-7 prints as `1e-7` in
  // JavaScript, so it has to be written out as `0.0000001`.
  it.each([
    ['2940.22272', '2940.22272'],
    [' 1500 ', '1500'],
    ['1.5e3', '1500'],
    ['1500.2500', '1500.25'],
    ['.5', '0.5'],
    ['0', '0'],
    ['2.5E-3', '0.0025'],
    [2940.22, '2940.22'],
    [1e-7, '0.0000001'],
    ['1000000000000', '1000000000000'],
  ])('reads the amount %j as %s', (value, amount) => {
    expect(readAmount(value)).toBe(amount)
  })

  // A quantity comes back as a whole number: a unit after the digits is ignored and a fraction is
  // cut, so `1000.5` gives 1000. Commas are accepted between full groups of three, which is why
  // `1,000` is 1000 here but `1,00` is refused above.
  it.each([
    ['1000', 1000],
    ['１０００', 1000],
    [' 1000', 1000],
    ['1000个', 1000],
    ['30000个（含备品）', 30000],
    ['abc', 0],
    // as the page reads it: a minus sign starts no number
    ['-5', 0],
    // grouping separators, full-width too: the number as written, never its first group
    ['1,000', 1000],
    ['1 000', 1000],
    ['１，０００', 1000],
    ['1,000个', 1000],
    ['1000.5', 1000],
    ['', 0],
    [null, 0],
    [1200, 1200],
  ])('reads the quantity %j as %d', (value, quantity) => {
    expect(readQuantity(value)).toBe(quantity)
  })
})

/**
 * The label each field must be called by in the refusal, keyed by the field's name in the request.
 */
const LABELS: Record<string, string> = { orderNumber: '订单数量', orderAmount: '总订单金额' }

// Every path a quote is recorded or changed on.
const RECORD_PATHS = ['/yf/sbf', '/sbf/ht', '/yf/zbf', '/zbf/ht', '/yf/app/bbf', '/yf/app/jm']
/**
 * Pairs each path with the storage bag its quotes are looked up in. `as const` keeps the bag names
 * as literal types instead of widening them to `string`.
 */
const UPDATE_PATHS = [
  ['/sbf/ht', 'sbf'],
  ['/zbf/ht', 'zbf'],
  ['/yf/app/bbf', 'bbf'],
  ['/yf/app/jm', 'jm'],
] as const

describe('a quote record', () => {
  let alice: Headers
  // Reads `server` and `alice` at the moment of the call, so both must be assigned in the test
  // before the first request.
  const send = (method: 'POST' | 'PUT', url: string, payload: object) =>
    call(server, { method, url: `/api${url}`, headers: alice, payload })

  it('answers 400 naming the field for a hostile amount or quantity on every record path, and stores nothing', async () => {
    server = await startServer()
    alice = await signIn(server, 'alice', 'staff')
    // Numbers stand beside texts because JSON can carry either. 1e300 is used rather than
    // Infinity, which JSON would turn into null. The number -1000 is refused, although the text
    // `-5` would read as the quantity 0.
    const hostile = [
      ...HOSTILE.map((text) => ['orderAmount', text] as const),
      ['orderAmount', -5] as const,
      ['orderAmount', 1e300] as const,
      ['orderNumber', '9'.repeat(200)] as const,
      ['orderNumber', -1000] as const,
      ['orderNumber', 1e300] as const,
    ]
    for (const path of RECORD_PATHS) {
      // Six paths times 26 values make 156 requests against one server, so `said` goes into each
      // assertion to tell which pair failed.
      for (const [field, value] of hostile) {
        const start = performance.now()
        const answer = await send('POST', path, { customer: '某客户', [field]: value })
        const said = `${path} ${field}=${shown(String(value))}`
        // Wider than the 20 ms given to a bare read, since this span covers the whole request.
        expect(performance.now() - start, said).toBeLessThan(200)
        expect([answer.statusCode, answer.json().msg], said).toEqual([
          400,
          expect.stringContaining(LABELS[field]),
        ])
      }
    }
    // Counted once after the loops, so a single order opened by any of the refused requests would
    // show.
    expect((await server.storage.orders.page({}, { offset: 0, limit: 10 })).total).toBe(0)
  })

  it('keeps an amount and a quantity as the order reads them, and refuses a hostile one on update', async () => {
    server = await startServer()
    alice = await signIn(server, 'alice', 'staff')
    for (const path of RECORD_PATHS) {
      expect(
        (await send('POST', path, { customer: path, orderAmount: '1.5e3', orderNumber: '１０００个' })).json()
          .code,
        path,
      ).toBe(200)
    }
    const { rows } = await server.storage.orders.page({}, { offset: 0, limit: 10 })
    // All six orders must read alike, so the order of the rows does not matter, but their number
    // does.
    expect(rows.map(({ number, amount }) => ({ number, amount }))).toEqual(
      RECORD_PATHS.map(() => ({ number: 1000, amount: '1500' })),
    )

    // Relies on the quotes recorded by the loop above; each bag must already hold at least one.
    for (const [path, bag] of UPDATE_PATHS) {
      const [quote] = await server.storage.quotes.list(bag, { limit: 1 })
      // The new customer name is a valid change sent along with the bad amount. It shows below
      // whether the refusal covers the whole update or just the one field.
      const answer = await send('PUT', path, { id: quote.id, customer: '改', orderAmount: '1e50000000' })
      expect([answer.statusCode, answer.json().msg], path).toEqual([
        400,
        '参数错误：总订单金额不是有效的金额',
      ])
      expect((await server.storage.quotes.get(bag, quote.id))?.customer).not.toBe('改')
    }
  })
})

describe('a refused recording', () => {
  let alice: Headers
  const send = (method: 'POST' | 'PUT', url: string, payload: object) =>
    call(server, { method, url: `/api${url}`, headers: alice, payload })

  // The texts of 1001 characters are one over the limit of 1000 that the message names. Items of a
  // list are counted from 1 in the message, so the entry at index 0 is reported as 第1项.
  it.each([
    // path, record, what the refusal says: every field by its label on the page that records there
    ['/yf/sbf', { orderNumber: '1e5' }, '参数错误：订单数量不是有效的数量'],
    ['/yf/app/jm', { orderNumber: '1,00' }, '参数错误：订单数量不是有效的数量'],
    ['/yf/app/bbf', { orderAmount: '-5' }, '参数错误：总订单金额不是有效的金额'],
    ['/yf/sbf', { width: 'x'.repeat(1001) }, '参数错误：宽度长度不能超过1000个字符'],
    ['/yf/zbf', { insertBotitom: 'x'.repeat(1001) }, '参数错误：插边长度不能超过1000个字符'],
    ['/yf/app/bbf', { thicknessSide: 'x'.repeat(1001) }, '参数错误：侧面厚度长度不能超过1000个字符'],
    ['/yf/app/jm', { domains: [{}] }, '参数错误：其他材料第1项类型不正确'],
    ['/yf/sbf', { transactionPrice: [] }, '参数错误：成交价类型不正确'],
  ])('at %s of %j reads %j', async (path, record, message) => {
    server = await startServer()
    alice = await signIn(server, 'alice', 'staff')
    const answer = await send('POST', path, { customer: '某客户', ...record })
    expect([answer.statusCode, answer.json().msg]).toEqual([400, message])
  })

  it('names the field by its label when a change of a recorded quote is refused', async () => {
    server = await startServer()
    alice = await signIn(server, 'alice', 'staff')
    // The answer to a recording carries both ids: `orderId` finds the order in storage, `quoteId`
    // is what the change is addressed to.
    const { data } = (await send('POST', '/sbf/ht', { customer: '某客户', orderNumber: '1,000' })).json()
    expect((await server.storage.orders.get(data.orderId))?.number).toBe(1000)
    const answer = await send('PUT', '/sbf/ht', { id: data.quoteId, customer: '某客户', orderNumber: '0x10' })
    expect([answer.statusCode, answer.json().msg]).toEqual([400, '参数错误：订单数量不是有效的数量'])
  })
})

describe('amounts stored before they were bounded', () => {
  it('count 0 in the ranking and the figures, so nothing reads NaN', async () => {
    server = await startServer()
    // The account is added separately from its sign-in because the orders need its id as their
    // owner.
    const user = await addUser(server, 'alice', 'secret1', 'staff')
    const headers = bearer(await loginToken(server, 'alice', 'secret1'))
    const at = server.clock.now
    // Written straight into storage, since the routes refuse such values. Of the five, just
    // `100.5` counts. Were `-5` subtracted instead of counted as 0, the totals would be 95.50.
    for (const amount of ['Infinity', '-5', 'NaN', '1' + '0'.repeat(5000), '100.5']) {
      await server.storage.orders.add({
        day: '20250601',
        customer: '甲',
        number: 1,
        amount,
        owner: user.id,
        createTime: at,
      })
    }
    const get = async (url: string) =>
      (await call(server, { method: 'GET', url: `/api${url}`, headers })).json()
    expect((await get('/yf/app/pk/record/1')).data).toEqual([{ name: 'alice', total: '100.50' }])
    expect((await get('/yf/app/jbxx/getJbxx')).data[0]).toMatchObject({
      monthAmount: '100.50',
      yearAmount: '100.50',
    })
    const listed = (await get('/yf/app/record/list?pageSize=10')).rows.map(
      (row: { orderAmount: string }) => row.orderAmount,
    )
    // The five orders share one creation time, so the rows are sorted before comparing. The list
    // shows `100.5` as stored, while the totals above carry two decimals.
    expect(listed.sort()).toEqual(['0', '0', '0', '0', '100.5'])
  })
})

describe('ids and page numbers', () => {
  it('are decimal digits only, on the path and in the query', async () => {
    server = await startServer()
    await seedCatalogue(server)
    const admin = await signIn(server, 'boss', 'admin')
    const other = await addUser(server, 'carol', 'secret1', 'staff')
    // `%20` is an encoded space, so the id arrives with blanks around or after the digit.
    const texts = ['0x2', '2e0', '0b10', '%202%20', '2.0000000000000001', '+2', '2%20', '１']
    for (const text of texts) {
      for (const url of [
        `/api/yf/pool/${text}`,
        `/api/sbf/ht/${text}`,
        `/api/admin/orders/${text}/schedule`,
      ]) {
        // Sent as an administrator, so that a missing role cannot be the reason for the refusal.
        const answer = await call(server, { method: 'GET', url, headers: admin })
        expect(answer.statusCode, url).toBe(400)
      }
      for (const url of [
        `/api/ysc/ht/list?pageSize=${text}`,
        `/api/yf/app/record/list?pageNum=${text}`,
        `/api/admin/orders?pageSize=${text}`,
      ]) {
        const answer = await call(server, { method: 'GET', url, headers: admin })
        expect([answer.statusCode, answer.json().msg], url).toEqual([
          400,
          expect.stringMatching(/^参数错误：page/),
        ])
      }
    }
    // The id belongs to a real account and has just a blank after it. A lenient reader would find
    // carol and reset her password.
    const reset = await call(server, {
      method: 'PUT',
      url: `/api/admin/users/${other.id}%20/password`,
      headers: admin,
      payload: {},
    })
    expect(reset.statusCode).toBe(400)
    // Signing in with the old password shows that nothing was reset.
    expect((await loginToken(server, 'carol', 'secret1')).length).toBeGreaterThan(0)
  })
})

describe('the back office figures', () => {
  // `[9800]` is listed because `Number([9800])` is 9800: a price wrapped in an array would slip
  // through a plain conversion.
  it.each([
    ['PUT', '/api/admin/prices', { day: '2025-06-01', material: 'PE', unitprice: '1e50000000' }],
    ['PUT', '/api/admin/prices', { day: '2025-06-01', material: 'PE', unitprice: [9800] }],
    ['POST', '/api/admin/numbers/printingArea', { num: '0x10' }],
    ['POST', '/api/admin/numbers/printingArea', { num: -1 }],
    ['POST', '/api/admin/materials/film', { material: '新膜', unitprice: '9800' }],
    ['POST', '/api/admin/materials/film', { material: '新膜', thick: 1e300 }],
    [
      'POST',
      '/api/admin/prices/import',
      { day: '2025-06-01', rows: [{ material: 'PE', unitprice: '1e9000000000000000' }] },
    ],
  ])('%s %s refuses %j', async (method, url, payload) => {
    server = await startServer()
    await seedCatalogue(server)
    const admin = await signIn(server, 'boss', 'admin')
    const answer = await call(server, { method: method as 'PUT' | 'POST', url, headers: admin, payload })
    expect(answer.statusCode).toBe(400)
  })
})

describe('a hostile amount', () => {
  it('leaves the server answering others within 100 ms', async () => {
    server = await startServer()
    const alice = await signIn(server, 'alice', 'staff')
    // Port 0 lets the system pick a free port, and the server listens on the loopback address
    // alone.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const body = JSON.stringify({ orderAmount: '1e9000000000000000' })
    // Deliberately not awaited here: the second request must go out while this one is still under
    // way.
    const hostile = fetch(`${address}/api/yf/sbf`, {
      method: 'POST',
      headers: { ...alice, 'content-type': 'application/json' },
      body,
    })
    const start = performance.now()
    const other = await fetch(`${address}/api/captchaImage`)
    // JavaScript handlers share one thread, so a handler busy expanding the amount would hold up
    // this unrelated answer too.
    expect(performance.now() - start).toBeLessThan(100)
    expect(other.status).toBe(200)
    expect((await hostile).status).toBe(400)
  })
})
