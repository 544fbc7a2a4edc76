/*
 * Covers the pages built around orders and customers, from the order list and the orders that
 * quotes open to sales figures, the customer pool, the production schedule and the business list.
 * Small helpers write fixtures mostly straight into storage; the behaviour under test then goes
 * through the HTTP API, and storage is read again where it matters what really changed. Every test
 * starts its own server first, since the helpers work on the shared `server` variable. Times are
 * fixed instants around the start of June in Shanghai, so month and day borders can be worked out
 * by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Role } from '../../shared/roles.ts'
import type { NewOrder } from '../src/db/orders.ts'
import type { User } from '../src/db/users.ts'
import { addUser, bearer, call, loginToken, startServer, type TestServer } from './helpers.ts'

let server: TestServer
afterEach(async () => server?.close())

type Headers = Record<string, string>
/**
 * An account with the headers that sign it in; `user.id` is what the fixtures use as owner.
 */
interface Person {
  user: User
  headers: Headers
}

const HOUR = 60 * 60 * 1000
// The test clock: 2025-06-01 12:05:06 in Shanghai.
const NOW = Date.UTC(2025, 5, 1, 4, 5, 6)
// Midnight starting June in Shanghai.
const JUNE = Date.UTC(2025, 4, 31, 16, 0, 0)

/**
 * Creates the account and logs it in with the same password. The nickname is only written when it
 * differs from the account name, which is what the API shows otherwise.
 */
async function person(userName: string, role: Role | null, nickName = userName): Promise<Person> {
  const user = await addUser(server, userName, 'secret1', role)
  if (nickName !== userName) await server.storage.users.updateProfile(user.id, { nickName })
  return { user, headers: bearer(await loginToken(server, userName, 'secret1')) }
}

/**
 * Adds an order to storage without any quote, an hour before the test clock. `fields` comes last,
 * so a test can override whatever matters to it, the time and amount included.
 */
function order(owner: Person, fields: Partial<NewOrder> = {}): Promise<{ id: number }> {
  return server.storage.orders.add({
    day: '20250601',
    customer: '鑫源食品',
    number: 1000,
    amount: '100',
    owner: owner.user.id,
    createTime: NOW - HOUR,
    ...fields,
  })
}

function poolCustomer(owner: Person, name = '鑫源食品'): Promise<number> {
  return server.storage.pool.add({
    name,
    company_name: `${name}有限公司`,
    contact_person: '王强',
    contact_person_phonemunber: '13900000001',
    phone: '13900000001',
    sex: 0,
    position: '采购经理',
    address: '杭州市',
    address_two: '宁波市',
    remark: '',
    owner: owner.user.id,
    createdBy: owner.user.id,
    createTime: NOW,
  })
}

/**
 * Returns the parsed body only, so the tests below judge success by its `code` field and not by
 * the HTTP status.
 */
const get = async (headers: Headers, url: string) =>
  (await call(server, { method: 'GET', url: `/api${url}`, headers })).json()
const send = async (headers: Headers, method: 'PUT' | 'DELETE' | 'POST', url: string, payload?: object) =>
  (await call(server, { method, url: `/api${url}`, headers, payload })).json()

describe('who reaches which list', () => {
  const routes: [string, Role[]][] = [
    ['/yf/app/record/list?pageNum=1&pageSize=10', ['staff', 'admin']],
    ['/yf/app/pk/record/1', ['staff', 'admin']],
    ['/yf/app/jbxx/getJbxx', ['staff', 'admin']],
    ['/yf/app/bussines/list?pageNum=1&pageSize=10', ['staff', 'admin']],
    ['/yf/pool/list?pageNum=1&pageSize=10', ['staff', 'admin']],
    ['/yf/schedule/list', ['customer', 'staff', 'admin']],
  ]

  it.each(routes)('%s answers 200 to %j, 403 to the others and 401 without a token', async (url, allowed) => {
    server = await startServer()
    expect((await get({}, url)).code).toBe(401)
    for (const role of ['staff', 'customer', 'admin', null] as const) {
      const { headers } = await person(`user_${role}`, role)
      // The role is part of the compared pair so that a failure inside the loop names it.
      expect([role, (await get(headers, url)).code]).toEqual([
        role,
        role && allowed.includes(role) ? 200 : 403,
      ])
    }
  })
})

describe('order records', () => {
  it('lists a salesman his own orders newest first, ten a page, an administrator all', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const bob = await person('bob', 'staff')
    const admin = await person('boss', 'admin')
    // Numbers run from 0 to 11, so the newest is 客户11 and, as the day's twelfth order, its number
    // ends in 012.
    for (let index = 0; index < 12; index++) await order(alice, { customer: `客户${index}`, number: index })
    await order(bob, { customer: '别人的' })

    const first = await get(alice.headers, '/yf/app/record/list?pageNum=1&pageSize=10')
    expect(first.total).toBe(12)
    expect(first.rows).toHaveLength(10)
    expect(first.rows[0]).toMatchObject({
      orderNo: 'LT20250601012',
      customer: '客户11',
      number: 11,
      statuts: 1,
      shipStatus: 0,
      salesman: 'alice',
    })
    const second = await get(alice.headers, '/yf/app/record/list?pageNum=2&pageSize=10')
    expect(second.rows.map((row: { customer: string }) => row.customer)).toEqual(['客户1', '客户0'])
    expect((await get(admin.headers, '/yf/app/record/list?pageNum=1&pageSize=10')).total).toBe(13)
    // every list reads page 0 as the first, as the home page's lists count from it
    expect((await get(alice.headers, '/yf/app/record/list?pageNum=0&pageSize=10')).rows).toEqual(first.rows)
  })

  // Page 0 is accepted, but a negative, fractional or non-numeric page is refused, and so is a
  // size over 100.
  it.each([
    ['pageNum=-1&pageSize=10'],
    ['pageNum=1&pageSize=101'],
    ['pageNum=1.5&pageSize=10'],
    ['pageNum=abc&pageSize=10'],
  ])('answers 400 to the page %s', async (query) => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    expect((await get(alice.headers, `/yf/app/record/list?${query}`)).code).toBe(400)
  })
})

describe('shipping an order', () => {
  const cases: {
    who: 'owner' | 'other' | 'admin'
    /**
     * Builds the request body from the order's id; left out, the body is just `{ id }`. The id
     * must be a whole number, not its text, and a body with other fields is refused outright.
     */
    body?: (id: number) => unknown
    shippedBefore?: boolean
    code: number
    /**
     * The state after the request, which for a refused one is the state before it.
     */
    shipped: boolean
  }[] = [
    { who: 'owner', code: 200, shipped: true },
    { who: 'owner', shippedBefore: true, code: 200, shipped: true },
    { who: 'other', code: 404, shipped: false },
    { who: 'admin', code: 200, shipped: true },
    { who: 'owner', body: () => ({ id: 999 }), code: 404, shipped: false },
    { who: 'owner', body: (id) => ({ id: String(id) }), code: 400, shipped: false },
    { who: 'owner', body: (id) => ({ id: id + 0.5 }), code: 400, shipped: false },
    { who: 'owner', body: (id) => ({ id, customer: '改名', statuts: 6 }), code: 400, shipped: false },
  ]

  it.each(cases)(
    '$who, body $body, shipped before $shippedBefore: $code',
    async ({ who, body, shippedBefore, code, shipped }) => {
      server = await startServer()
      const people = {
        owner: await person('alice', 'staff'),
        other: await person('bob', 'staff'),
        admin: await person('boss', 'admin'),
      }
      // Two hours before the test clock, so a time that was overwritten can be told from one that
      // was kept.
      const shipTime = NOW - 2 * HOUR
      const { id } = await order(people.owner, { shipTime: shippedBefore ? shipTime : null })
      const before = await server.storage.orders.get(id)

      const answer = await send(
        people[who].headers,
        'PUT',
        '/yf/app/record',
        (body ?? ((key: number) => ({ id: key })))(id) as object,
      )
      expect(answer.code).toBe(code)
      const after = await server.storage.orders.get(id)
      expect(after?.shipped).toBe(shipped)
      // Only the shipped flag and its time ever change; shipping again keeps the first time.
      expect({ ...after, shipped: before?.shipped, shipTime: before?.shipTime }).toEqual(before)
      // A first shipping takes the clock's time, 12:05:06 in Shanghai; a repeated one also answers
      // 200 but leaves 10:05:06 standing.
      if (shipped) expect(after?.shipTime).toBe(shippedBefore ? shipTime : NOW)
    },
  )

  it('shows the shipped order on the same page as shipped', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const { id } = await order(alice)
    await send(alice.headers, 'PUT', '/yf/app/record', { id })
    const [row] = (await get(alice.headers, '/yf/app/record/list?pageNum=1&pageSize=10')).rows
    expect(row).toMatchObject({ id, shipStatus: 1, shipTime: '2025-06-01 12:05:06' })
  })
})

describe('recording a quote opens its order', () => {
  const quote = { width: '20', length: '30', transactionPrice: 20 }

  // The quantity is the number the text starts with: `30000个` gives 30000, `800kg` gives 800, and
  // `一万` has no digits and gives 0. The amount is kept as decimal text, so 812.5 becomes `812.5`,
  // while an empty or absent one becomes `0`. A figure that cannot be read does not stop the
  // recording.
  it.each([
    {
      url: '/yf/sbf',
      record: { customer: '鑫源食品', orderNumber: '30000个', orderAmount: '2940.22272' },
      number: 30000,
      amount: '2940.22272',
    },
    {
      url: '/yf/zbf',
      record: { customer: '华茂茶业', orderNumber: 5000, orderAmount: 812.5 },
      number: 5000,
      amount: '812.5',
    },
    {
      url: '/yf/app/bbf',
      record: { customer: '山野坚果', orderNumber: '一万', orderAmount: '' },
      number: 0,
      amount: '0',
    },
    { url: '/yf/app/jm', record: { orderNumber: '800kg' }, number: 800, amount: '0' },
  ])(
    '$url takes the order with quantity $number and amount $amount',
    async ({ url, record, number, amount }) => {
      server = await startServer()
      const alice = await person('alice', 'staff')
      // Takes 001 of the day, so the order that the quote opens has to be 002.
      await order(alice, { day: '20250601', createTime: NOW - HOUR })
      expect((await send(alice.headers, 'POST', url, { ...quote, ...record })).code).toBe(200)

      const [newest] = (await server.storage.orders.page({}, { offset: 0, limit: 1 })).rows
      expect(newest).toMatchObject({
        orderNo: 'LT20250601002',
        customer: (record as { customer?: string }).customer ?? '',
        number,
        amount,
        status: 1,
        shipped: false,
        owner: alice.user.id,
        createTime: NOW,
      })
      const [row] = (await get(alice.headers, '/yf/app/record/list?pageNum=1&pageSize=10')).rows
      expect(row).toMatchObject({ orderNo: 'LT20250601002', statuts: 1, shipStatus: 0 })
    },
  )

  it('numbers the orders by the day in the server time zone', async () => {
    // 2025-06-01 00:30 in Shanghai is still 31 May in UTC.
    server = await startServer({ TIME_ZONE: 'Asia/Shanghai' })
    server.clock.now = JUNE + HOUR / 2
    const alice = await person('alice', 'staff')
    await send(alice.headers, 'POST', '/yf/sbf', quote)
    await send(alice.headers, 'POST', '/yf/sbf', quote)
    const rows = (await get(alice.headers, '/yf/app/record/list?pageNum=1&pageSize=10')).rows
    // Numbers built on the UTC day would start with LT20250531. The day's second order comes
    // first, as the list is newest first.
    expect(rows.map((row: { orderNo: string }) => row.orderNo)).toEqual(['LT20250601002', 'LT20250601001'])
  })

  it('stores neither the quote nor the order when the order cannot be taken', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const quoteRecord = { customer: 'x', record: {}, createdBy: alice.user.id, createTime: NOW }
    // A status the table refuses makes the order's insert fail after the quote's.
    const broken = {
      day: '20250601',
      customer: 'x',
      number: 1,
      amount: '1',
      owner: alice.user.id,
      createTime: NOW,
      status: 9 as never,
    }
    await expect(server.storage.quoteOrders.add('sbf', quoteRecord, broken)).rejects.toThrow()
    // The order's insert fails after the quote's, so an empty list here shows that both share one
    // transaction and the quote was rolled back.
    expect(await server.storage.quotes.list('sbf', { limit: 10 })).toEqual([])
    expect((await server.storage.orders.page({}, { offset: 0, limit: 10 })).total).toBe(0)
  })
})

describe('salesman PK', () => {
  it('ranks every salesman by his total of this month, exact to two decimals, one at 0', async () => {
    server = await startServer()
    // The nicknames differ from the account names because the ranking shows the nickname.
    const alice = await person('alice', 'staff', '张三')
    const bob = await person('bob', 'staff', '李四')
    const carol = await person('carol', 'staff', '王五')
    // Neither a customer nor an administrator gets a line in the ranking.
    await person('kehu', 'customer')
    await person('boss', 'admin')
    // Stamped at the very first instant of June, which counts as June.
    await order(alice, { amount: '0.1', createTime: JUNE })
    await order(alice, { amount: '0.2', createTime: NOW })
    await order(bob, { amount: '2940.22272', createTime: JUNE + HOUR })
    await order(bob, { amount: '0.005', createTime: JUNE + HOUR })
    // The last minute of May in Shanghai belongs to May.
    await order(carol, { amount: '5000', createTime: JUNE - 60 * 1000 })

    const answer = await get(alice.headers, '/yf/app/pk/record/1')
    // 李四 has 2940.22272 + 0.005 = 2940.22772, which rounds to 2940.23, where cutting off the
    // digits would give 2940.22. 张三 has 0.1 + 0.2, shown as 0.30. 王五 sold only in May and still
    // gets a line.
    expect(answer.data).toEqual([
      { name: '李四', total: '2940.23' },
      { name: '张三', total: '0.30' },
      { name: '王五', total: '0.00' },
    ])
  })

  // 0 and 2 are whole numbers and are refused all the same, so a well-formed id is not enough.
  it.each(['2', '0', 'abc', '1.5'])('answers 400 to the ranking %s', async (id) => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    expect((await get(alice.headers, `/yf/app/pk/record/${id}`)).code).toBe(400)
  })
})

describe('sales figures', () => {
  it('gives a salesman his own, an administrator the company, one entry each, 0 when empty', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const bob = await person('bob', 'staff')
    const admin = await person('boss', 'admin')
    const empty = {
      customerSize: 0,
      customerCompleteSize: 0,
      monthCompleteSize: 0,
      yearCompleteSize: 0,
      monthAmount: '0.00',
      yearAmount: '0.00',
    }
    // Without customers or orders there is still one entry, with zeros and amounts of two
    // decimals.
    expect((await get(alice.headers, '/yf/app/jbxx/getJbxx')).data).toEqual([empty])

    await poolCustomer(alice, '甲')
    await poolCustomer(alice, '乙')
    await poolCustomer(bob, '丙')
    await order(alice, { customer: '甲', amount: '100.5', createTime: NOW })
    // Months count from 0 in `Date.UTC`, so this is 1 March: inside the year but not the month.
    await order(alice, { customer: '甲', amount: '50', createTime: Date.UTC(2025, 2, 1) })
    // 20:00 on 31 December 2024 in Shanghai, so it belongs to last year and adds nothing to the
    // figures of 2025.
    await order(alice, { customer: '乙', amount: '1', createTime: Date.UTC(2024, 11, 31, 12) })
    await order(bob, { customer: '丙', amount: '0.25', createTime: NOW })

    // Alice has three orders for two customers. `customerCompleteSize` counts customers with an
    // order from any year, 甲 and 乙; the month and year sizes count orders, so 甲's two make
    // `yearCompleteSize` 2. The year's amount is 100.5 + 50 = 150.50, without the 1 of last year.
    expect((await get(alice.headers, '/yf/app/jbxx/getJbxx')).data).toEqual([
      {
        customerSize: 2,
        customerCompleteSize: 2,
        monthCompleteSize: 1,
        yearCompleteSize: 2,
        monthAmount: '100.50',
        yearAmount: '150.50',
      },
    ])
    // Bob's one customer and one order raise each count by 1, and his 0.25 goes into both amounts:
    // 100.50 + 0.25 = 100.75 and 150.50 + 0.25 = 150.75.
    expect((await get(admin.headers, '/yf/app/jbxx/getJbxx')).data).toEqual([
      {
        customerSize: 3,
        customerCompleteSize: 3,
        monthCompleteSize: 2,
        yearCompleteSize: 3,
        monthAmount: '100.75',
        yearAmount: '150.75',
      },
    ])
  })
})

describe('customer pool', () => {
  // A full valid edit whose values differ from what `poolCustomer` stores. `fields` replaces
  // single values, so one fault can be tried at a time.
  const edit = (id: number, fields: object = {}) => ({
    id,
    name: '新名字',
    company_name: '新公司',
    sex: 1,
    phone: '13911112222',
    position: '经理',
    address: '新地址',
    address_two: '新地址2',
    remark: '新备注',
    ...fields,
  })

  it('shows every salesman the whole pool with each owner, newest first, and one customer by id', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff', '张三')
    const bob = await person('bob', 'staff', '李四')
    for (let index = 0; index < 11; index++) await poolCustomer(index % 2 ? bob : alice, `客户${index}`)
    const page = await get(alice.headers, '/yf/pool/list?pageNum=1&pageSize=10')
    expect(page.total).toBe(11)
    expect(page.rows[0]).toMatchObject({ name: '客户10', create_by_name: '张三' })
    expect(page.rows[1]).toMatchObject({ name: '客户9', create_by_name: '李四' })
    // the owner's account, by which the app offers the changes only on one's own
    expect(page.rows.slice(0, 2).map((row: { owner: number }) => row.owner)).toEqual([
      alice.user.id,
      bob.user.id,
    ])
    // The list with an id gives that one row, in the same shape as on the page, and bob may read
    // it though it is alice's.
    const one = await get(bob.headers, `/yf/pool/list?id=${page.rows[0].id}`)
    expect(one.rows).toEqual([page.rows[0]])
    expect((await get(bob.headers, `/yf/pool/${page.rows[0].id}`)).data).toEqual(page.rows[0])
  })

  const changes: {
    who: 'owner' | 'other' | 'admin'
    /**
     * Replaces the stored customer's id in the body; 999 belongs to nobody.
     */
    id?: number
    /**
     * A `sex` of 0 is a valid value while null counts as missing, so the check cannot go by
     * truthiness. A name of spaces counts as empty, and the ten digits of `1390000000` are one
     * short of a mobile number.
     */
    fields?: object
    code: number
    msg?: string
  }[] = [
    { who: 'owner', code: 200 },
    { who: 'admin', code: 200 },
    // another's customer answers as an unknown one
    { who: 'other', code: 404 },
    { who: 'owner', id: 999, code: 404 },
    { who: 'owner', fields: { sex: 0 }, code: 200 },
    { who: 'owner', fields: { name: '  ' }, code: 400, msg: '用户昵称不能为空' },
    { who: 'owner', fields: { sex: null }, code: 400, msg: '性别不能为空' },
    { who: 'owner', fields: { phone: '' }, code: 400, msg: '电话不能为空' },
    { who: 'owner', fields: { phone: 'abc' }, code: 400, msg: '请输入正确的手机号码' },
    { who: 'owner', fields: { phone: '1390000000' }, code: 400, msg: '请输入正确的手机号码' },
    { who: 'owner', fields: { phone: '13900000009' }, code: 200 },
    { who: 'owner', fields: { position: '' }, code: 400, msg: '职位不能为空' },
    { who: 'owner', fields: { address: '' }, code: 400, msg: '地址不能为空' },
    { who: 'owner', fields: { address_two: '' }, code: 400, msg: '地址2不能为空' },
    { who: 'owner', fields: { sex: 3 }, code: 400 },
    { who: 'owner', fields: { remark: 'x'.repeat(1001) }, code: 400 },
  ]

  it.each(changes)(
    'an edit by $who of $id with $fields answers $code',
    async ({ who, id, fields, code, msg }) => {
      server = await startServer()
      const people = {
        owner: await person('alice', 'staff'),
        other: await person('bob', 'staff'),
        admin: await person('boss', 'admin'),
      }
      const stored = await poolCustomer(people.owner)
      const before = await server.storage.pool.get(stored)
      const answer = await send(people[who].headers, 'PUT', '/yf/pool', edit(id ?? stored, fields))
      expect(answer.code).toBe(code)
      if (msg) expect(answer.msg).toBe(msg)
      const after = await server.storage.pool.get(stored)
      // The owner stays the same when an administrator makes the edit.
      if (code === 200) expect(after).toMatchObject({ ...edit(stored, fields), owner: people.owner.user.id })
      else expect(after).toEqual(before)
      // An unknown id is not inserted.
      expect((await server.storage.pool.page({ offset: 0, limit: 10 })).total).toBe(1)
    },
  )

  it('shows an edit, a delete and a shipped order on the very next read of a page held in memory', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const first = await poolCustomer(alice, '甲')
    await poolCustomer(alice, '乙')
    const { id } = await order(alice)
    const names = async () =>
      (await get(alice.headers, '/yf/pool/list?pageNum=1&pageSize=10')).rows.map(
        (row: { name: string }) => row.name,
      )
    const shipped = async () =>
      (await get(alice.headers, '/yf/app/record/list?pageNum=1&pageSize=10')).rows[0].shipStatus
    // This first read matters: it loads both pages, so a write that failed to refresh them would
    // show up as old rows below.
    expect([await names(), await shipped()]).toEqual([['乙', '甲'], 0])
    await send(alice.headers, 'PUT', '/yf/pool', edit(first, { name: '丙' }))
    // The edited customer keeps its place; an edit does not make it the newest.
    expect(await names()).toEqual(['乙', '丙'])
    await send(alice.headers, 'DELETE', `/yf/pool/${first}`)
    expect(await names()).toEqual(['乙'])
    await send(alice.headers, 'PUT', '/yf/app/record', { id })
    expect(await shipped()).toBe(1)
  })

  it('takes neither the id, the owner nor the author from the body; keeps fields the body leaves out', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const bob = await person('bob', 'staff')
    const stored = await poolCustomer(alice)
    const other = await poolCustomer(bob, '别人的')
    // The extra owner and author fields do not make the request fail, they are ignored. `remark:
    // undefined` is dropped when the body is turned into JSON, so the field is absent and the
    // stored empty remark stays.
    const answer = await send(alice.headers, 'PUT', '/yf/pool', {
      ...edit(stored),
      owner: bob.user.id,
      created_by: bob.user.id,
      create_by_name: 'bob',
      remark: undefined,
    })
    expect(answer.code).toBe(200)
    expect(await server.storage.pool.get(stored)).toMatchObject({
      owner: alice.user.id,
      create_by_name: 'alice',
      name: '新名字',
      remark: '',
    })
    expect((await server.storage.pool.get(other))?.name).toBe('别人的')
  })

  it.each([
    { who: 'owner', code: 200 },
    { who: 'admin', code: 200 },
    { who: 'other', code: 404 },
    { who: 'unknown', code: 404 },
  ] as const)('a delete by $who answers $code and keeps the orders', async ({ who, code }) => {
    server = await startServer()
    const people = {
      owner: await person('alice', 'staff'),
      other: await person('bob', 'staff'),
      admin: await person('boss', 'admin'),
    }
    const stored = await poolCustomer(people.owner)
    await order(people.owner, { customer: '鑫源食品' })
    const answer = await send(
      people[who === 'unknown' ? 'owner' : who].headers,
      'DELETE',
      `/yf/pool/${who === 'unknown' ? 999 : stored}`,
    )
    expect(answer.code).toBe(code)
    expect(Boolean(await server.storage.pool.get(stored))).toBe(code !== 200)
    // The order carries the customer's name itself, the same name as the pool entry, so this shows
    // that deleting the entry leaves the order alone.
    expect((await server.storage.orders.page({}, { offset: 0, limit: 10 })).rows[0]?.customer).toBe(
      '鑫源食品',
    )
  })

  it.each(['/yf/pool/abc', '/yf/pool/1.5', '/yf/pool/list?id=x'])('answers 400 to %s', async (url) => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    expect((await get(alice.headers, url)).code).toBe(400)
  })
})

describe('production schedule', () => {
  // Adds an order and a schedule row pointing to it. What a person sees follows from the order:
  // its owner is the salesman and its `customerAccount` the customer's login. Returns the order
  // number, which the list shows as `orderNumber`.
  async function scheduled(owner: Person, customer: Person | null, stage: number): Promise<string> {
    const { id } = await order(owner, { customerAccount: customer?.user.id ?? null })
    // The `order` helper's result is typed with the id alone, so the number given to the order is
    // read back.
    const stored = await server.storage.orders.get(id)
    await server.storage.schedule.add({
      orderId: id,
      name: '坚果袋',
      materialNumber: 'WL-1',
      specifications: '16x24',
      materialStructure: 'PET/PE',
      ordersGoodsNumber: '1000',
      amount: '1000',
      returnAndResend: '0',
      quantityBeProduced: '500',
      productionProcess: stage,
      sample: '无',
      remark: '',
      createTime: NOW,
    })
    return stored!.orderNo
  }

  it('shows a customer the rows of his own orders only, a salesman his, an administrator all', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    const bob = await person('bob', 'staff')
    const kehu = await person('kehu', 'customer')
    const other = await person('kehu2', 'customer')
    const admin = await person('boss', 'admin')
    const own: string[] = []
    // Indexes 0, 3, 6 and 9 go to bob and the other eight to alice; the stage cycles from 1 to 4,
    // so the last row, index 11, has stage 4.
    for (let index = 0; index < 12; index++)
      own.push(await scheduled(index % 3 ? alice : bob, kehu, (index % 4) + 1))
    const foreign = await scheduled(alice, other, 2)

    const first = await get(kehu.headers, '/yf/schedule/list')
    expect(first.total).toBe(12)
    // Ten rows are the default page: the newest ten of twelve, without the first two. `slice`
    // copies, so `reverse` leaves `own` in order for the lookups below.
    expect(first.rows.map((row: { orderNumber: string }) => row.orderNumber)).toEqual(own.slice(2).reverse())
    expect(first.rows[0]).toMatchObject({ productionProcess: 4, createTime: '2025-06-01 12:05:06' })
    expect((await get(kehu.headers, '/yf/schedule/list?pageNum=2&pageSize=10')).rows).toHaveLength(2)
    expect((await get(kehu.headers, `/yf/schedule/list?orderNumber=${own[0]}`)).rows[0].orderNumber).toBe(
      own[0],
    )
    // Another customer's order is not his to see, by number or by id.
    expect(await get(kehu.headers, `/yf/schedule/list?orderNumber=${foreign}`)).toMatchObject({
      code: 200,
      rows: [],
      total: 0,
    })
    // The other customer can see the row, so its id is a real one that the next request must not
    // reach.
    const foreignId = (await get(other.headers, '/yf/schedule/list')).rows[0].id
    expect((await get(kehu.headers, `/yf/schedule/list?id=${foreignId}`)).rows).toEqual([])

    // Bob has his 4, alice her 8 and the foreign one, which makes 9, and the administrator 12 + 1
    // = 13.
    expect((await get(bob.headers, '/yf/schedule/list')).total).toBe(4)
    expect((await get(alice.headers, '/yf/schedule/list')).total).toBe(9)
    expect((await get(admin.headers, '/yf/schedule/list')).total).toBe(13)
    expect((await get(kehu.headers, '/yf/schedule/list?id=1.5')).code).toBe(400)
  })
})

describe('business list', () => {
  it('pages the department rows newest first, with their times on the office clock', async () => {
    server = await startServer()
    const alice = await person('alice', 'staff')
    for (let index = 0; index < 12; index++) {
      await server.storage.business.add({
        bussniesInfo: `信息${index}`,
        orderRecord: '',
        productQuotation: '',
        salesman: '张三',
        createBy: '管理员',
        remark: '<b>备注</b>',
        createTime: NOW,
      })
    }
    const page = await get(alice.headers, '/yf/app/bussines/list?pageNum=2&pageSize=10')
    expect(page.total).toBe(12)
    expect(page.rows.map((row: { bussniesInfo: string }) => row.bussniesInfo)).toEqual(['信息1', '信息0'])
    // The markup in the remark comes back as it was stored, neither stripped nor escaped.
    expect(page.rows[0]).toMatchObject({ remark: '<b>备注</b>', createTime: '2025-06-01 12:05:06' })
  })
})
