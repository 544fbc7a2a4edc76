/*
 * Checks over a test server how a row's version guards writes to it. A write may carry, as a query
 * parameter, the version its sender last read; a stale one must answer 409 with the current row,
 * while a write without one is accepted. The FAMILIES table describes editable rows, and one
 * shared test runs the same read, change, refusal and retry over them. Later tests cover deletes,
 * what raises a version, malformed versions and password resets. Each test calls start() first,
 * because the helpers read server, first and second from module variables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addUser,
  bearer,
  call,
  loginToken,
  seedCatalogue,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts'

// Two administrators edit one row: both read it, the first one's change lands, the second one's, made
// from what it read before, answers 409 with the row as the first left it and writes nothing.

let server: TestServer
/**
 * Request headers of the two signed-in administrators. start() fills them anew for each test,
 * which is why the tables below hold functions to run later and not ready ids.
 */
let first: Record<string, string>
let second: Record<string, string>
afterEach(async () => server?.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Row = Record<string, unknown> & { version: number }
/**
 * Must be the day the test server's clock stands at: a later test expects a price set for this day
 * to become the material's own unit price.
 */
const TODAY = '2025-06-01'
const STALE = '该记录已被他人修改，请刷新后再改'

/**
 * Sends one request under /api and returns the parsed body, after checking that the HTTP status
 * equals the code in the body. It does not check for success, so a caller that needs 200 must look
 * at code itself.
 */
async function api(headers: Record<string, string>, method: Method, url: string, payload?: object) {
  const answer = await call(server, { method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  const body = answer.json()
  expect(answer.statusCode).toBe(body.code)
  return body
}

async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  first = await signIn(server, 'boss', 'admin')
  second = await signIn(server, 'deputy', 'admin')
}

/**
 * Reads the total through the API. Equal totals before and after a refused write show that the
 * refusal left no entry, which only works because reading the log adds none.
 */
const auditCount = async () => (await api(first, 'GET', '/admin/audit')).total as number
/**
 * Joins with & when the url already has a query. '/admin/prices' with 3 gives
 * '/admin/prices?version=3'.
 */
const withVersion = (url: string, version: number) =>
  `${url}${url.includes('?') ? '&' : '?'}version=${version}`

/**
 * Puts the order straight into storage, owned by a new staff account. The account's name is built
 * from the customer, so two calls in one test need different customers to get different names.
 */
async function anOrder(customer = '鑫源食品') {
  const owner = await addUser(server, `sales-${customer}`, 'secret1', 'staff')
  return server.storage.orders.add({
    day: '20250601',
    customer,
    number: 1000,
    amount: '120.5',
    owner: owner.id,
    createTime: server.clock.now,
  })
}

/**
 * Sends no remark, and the 'a schedule row' family relies on that: its remark must still be ''
 * after the refused change.
 */
async function aScheduleRow(): Promise<{ orderId: number; id: number }> {
  const order = await anOrder()
  const { id } = (
    await api(first, 'POST', `/admin/orders/${order.id}/schedule`, { name: '自立袋', productionProcess: 3 })
  ).data
  return { orderId: order.id, id }
}

async function aCustomerAccount(): Promise<number> {
  return (await addUser(server, 'kehu', 'secret1', 'customer')).id
}

/**
 * Compares the exact value, because a keyword search can return similar names too. The cast hides
 * a miss: without a match the result is undefined and the next property read throws.
 */
const find = (rows: Row[], key: string, value: unknown) => rows.find((row) => row[key] === value) as Row

// Each family: how the office reads the row, where it writes it, the first one's change and the second
// one's (each with its body), and what the row holds after both.
interface Family {
  family: string
  /**
   * Run after start(). read fetches the row afresh on each call, so the test can compare it at
   * several moments; url carries no version yet.
   */
  setup: () => Promise<{ read: () => Promise<Row>; url: string }>
  firstChange: object | undefined
  secondChange: object | undefined
  holds: Record<string, unknown>
}

const FAMILIES: Family[] = [
  {
    family: 'a material',
    // The unitprice 9600 in holds is what the row had at the start. The two changes touch
    // different fields, and the refused 9900 must not be merged in beside the first one's
    // proportion.
    setup: async () => {
      const read = async () =>
        find((await api(first, 'GET', '/admin/materials/film?keyword=PET 16')).rows, 'material', 'PET 16μ')
      return { read, url: `/admin/materials/film/${String((await read()).id)}` }
    },
    firstChange: { proportion: 1.38 },
    secondChange: { unitprice: 9900 },
    holds: { proportion: 1.38, unitprice: 9600 },
  },
  {
    family: 'a number of a list',
    setup: async () => {
      const { id } = (await api(first, 'GET', '/admin/numbers/printingArea')).rows[0]
      return {
        read: async () => find((await api(first, 'GET', '/admin/numbers/printingArea')).rows, 'id', id),
        url: `/admin/numbers/printingArea/${id}`,
      }
    },
    firstChange: { num: 0.65 },
    secondChange: { num: 0.7 },
    holds: { num: 0.65 },
  },
  {
    family: "a day's price",
    // The url names no row: the day and material in the body select it, so both changes repeat
    // them.
    setup: async () => ({
      read: async () =>
        find((await api(first, 'GET', `/admin/prices?day=${TODAY}&pageSize=100`)).rows, 'material', 'NY 15μ'),
      url: '/admin/prices',
    }),
    firstChange: { day: TODAY, material: 'NY 15μ', unitprice: 23800 },
    secondChange: { day: TODAY, material: 'NY 15μ', unitprice: 24100 },
    holds: { unitprice: 23800 },
  },
  {
    family: "an account's role",
    setup: async () => {
      await addUser(server, 'alice', 'secret1', 'staff')
      const read = async () =>
        find((await api(first, 'GET', '/admin/users?keyword=alice')).rows, 'userName', 'alice')
      return { read, url: `/admin/users/${String((await read()).userId)}/role` }
    },
    firstChange: { role: 'customer' },
    secondChange: { role: 'admin' },
    holds: { role: 'customer' },
  },
  {
    family: 'an account disabled',
    // The second change asks for false, the value from before the first change. Accepted from the
    // older reading, it would silently undo the disabling.
    setup: async () => {
      await addUser(server, 'alice', 'secret1', 'staff')
      const read = async () =>
        find((await api(first, 'GET', '/admin/users?keyword=alice')).rows, 'userName', 'alice')
      return { read, url: `/admin/users/${String((await read()).userId)}/disabled` }
    },
    firstChange: { disabled: true },
    secondChange: { disabled: false },
    holds: { disabled: true },
  },
  {
    family: "an order's status",
    setup: async () => {
      const { id } = await anOrder()
      return {
        read: async () => find((await api(first, 'GET', '/admin/orders')).rows, 'id', id),
        url: `/admin/orders/${id}/status`,
      }
    },
    firstChange: { status: 3 },
    secondChange: { status: 2 },
    holds: { status: 3 },
  },
  {
    family: 'an order shipped, then taken back from an older reading',
    // Shipping comes before the test's first read, so the version seen already counts it. The
    // refused status 0 must leave both status 6 and the shipped mark in place.
    setup: async () => {
      const { id } = await anOrder()
      await api(first, 'PUT', `/admin/orders/${id}/ship`)
      return {
        read: async () => find((await api(first, 'GET', '/admin/orders')).rows, 'id', id),
        url: `/admin/orders/${id}/status`,
      }
    },
    firstChange: { status: 6 },
    secondChange: { status: 0 },
    holds: { status: 6, shipped: true },
  },
  {
    family: "an order's customer account",
    // The order is linked first so that null is a real change and raises the version. Both
    // administrators then send the same null, and the second is still refused: the check goes by
    // version, not by whether the values differ.
    setup: async () => {
      const { id } = await anOrder()
      const kehu = await aCustomerAccount()
      await api(first, 'PUT', `/admin/orders/${id}/customer`, { customerAccount: kehu })
      return {
        read: async () => find((await api(first, 'GET', '/admin/orders')).rows, 'id', id),
        url: `/admin/orders/${id}/customer`,
      }
    },
    firstChange: { customerAccount: null },
    secondChange: { customerAccount: null },
    holds: { customerAccount: null, customerAccountName: '' },
  },
  {
    family: 'a schedule row',
    setup: async () => {
      const { orderId, id } = await aScheduleRow()
      return {
        read: async () => find((await api(first, 'GET', `/admin/orders/${orderId}/schedule`)).data, 'id', id),
        url: `/admin/schedule/${id}`,
      }
    },
    firstChange: { productionProcess: 4 },
    secondChange: { remark: '加急' },
    holds: { productionProcess: 4, remark: '' },
  },
  {
    family: 'a business row',
    setup: async () => {
      const { id } = (
        await api(first, 'POST', '/admin/business', { bussniesInfo: '华东区', salesman: '张伟' })
      ).data
      return {
        read: async () => find((await api(first, 'GET', '/admin/business')).rows, 'id', id),
        url: `/admin/business/${id}`,
      }
    },
    firstChange: { salesman: '李娜' },
    secondChange: { remark: '老客户' },
    holds: { salesman: '李娜', remark: '' },
  },
]

describe('two administrators change one row', () => {
  it.each(FAMILIES.map((family) => [family.family, family] as const))(
    "%s: the second, from an older reading, gets 409 and the row keeps the first one's change",
    async (_name, family) => {
      await start()
      const { read, url } = await family.setup()
      const seen = await read()
      expect(seen.version).toEqual(expect.any(Number))

      const landed = await api(first, 'PUT', withVersion(url, seen.version), family.firstChange)
      expect(landed.code).toBe(200)
      const afterFirst = await read()
      expect(afterFirst.version).toBeGreaterThan(seen.version)
      // Counted after the first change has landed, so its own entry is included and only one made
      // by the refused write would alter the total.
      const entries = await auditCount()

      const refused = await api(second, 'PUT', withVersion(url, seen.version), family.secondChange)
      expect(refused).toMatchObject({ code: 409, msg: STALE })
      // The answer is the row as it is now, so the office can show it beside what was typed.
      expect(refused.data).toEqual(afterFirst)
      // The 409 body alone would not show what is stored, so the row is read again; toEqual
      // compares the version as well.
      expect(await read()).toEqual(afterFirst)
      expect(await read()).toMatchObject(family.holds)
      expect(await auditCount()).toBe(entries)

      // From the row as it is now, the second one's change goes through.
      expect(
        await api(second, 'PUT', withVersion(url, afterFirst.version), family.secondChange),
      ).toMatchObject({ code: 200 })
    },
  )

  // Each function gives the url of a row still at version 1, seeded or just created. The change
  // must differ from what the row holds, since a write that changes nothing does not raise the
  // version.
  it.each([
    [
      'a material',
      async () =>
        `/admin/materials/film/${(await api(first, 'GET', '/admin/materials/film?keyword=PET 16')).rows[0].id}`,
      { proportion: 1.38 },
    ],
    [
      'a number',
      async () =>
        `/admin/numbers/printingArea/${(await api(first, 'GET', '/admin/numbers/printingArea')).rows[0].id}`,
      { num: 0.12 },
    ],
    ['a schedule row', async () => `/admin/schedule/${(await aScheduleRow()).id}`, { remark: '加急' }],
    [
      'a business row',
      async () =>
        `/admin/business/${(await api(first, 'POST', '/admin/business', { bussniesInfo: '华东区' })).data.id}`,
      { remark: '加急' },
    ],
  ] as const)(
    '%s changed by one is not deleted by the other from an older reading',
    async (_family, make, change) => {
      await start()
      const url = await make()
      // The PUT with version 1 lands and makes it 2; the DELETE with 1 then gets 409 and the
      // changed row, and the DELETE with 2 succeeds.
      const version = 1
      await api(first, 'PUT', withVersion(url, version), change)
      expect(await api(second, 'DELETE', withVersion(url, version))).toMatchObject({
        code: 409,
        msg: STALE,
        data: change,
      })
      expect(await api(second, 'DELETE', withVersion(url, version + 1))).toMatchObject({ code: 200 })
    },
  )
})

describe('the version', () => {
  it("is raised by the app's own writes, the command line's and the calculators' price days, not by a write that changes nothing", async () => {
    await start()
    const staffHeaders = await signIn(server, 'alice', 'staff')
    const alice = (await server.storage.users.findByName('alice'))!
    const order = await server.storage.orders.add({
      day: '20250601',
      customer: '华润',
      number: 10,
      amount: '1',
      owner: alice.id,
      createTime: server.clock.now,
    })
    const orderVersion = async () =>
      find((await api(first, 'GET', '/admin/orders')).rows, 'id', order.id).version
    const seenOrder = await orderVersion()
    // The app sends no version, yet its write raises the order's by one, so the status change
    // below, made from seenOrder, is refused.
    await api(staffHeaders, 'PUT', '/yf/app/record', { id: order.id })
    expect(await orderVersion()).toBe(seenOrder + 1)
    expect(
      (await api(first, 'PUT', withVersion(`/admin/orders/${order.id}/status`, seenOrder), { status: 3 }))
        .code,
    ).toBe(409)

    const account = async () =>
      find((await api(first, 'GET', '/admin/users?keyword=alice')).rows, 'userName', 'alice')
    const seenAccount = (await account()).version
    await api(staffHeaders, 'PUT', '/system/user/profile', { nickName: '爱丽丝' })
    expect((await account()).version).toBe(seenAccount + 1)
    // Writes through storage with no request involved, under an actor whose id is null. The
    // version must rise here too, from seenAccount + 1 to + 2.
    await server.storage.backOffice.accounts.setRole(
      { id: null, name: '命令行', time: server.clock.now },
      alice.id,
      'customer',
    )
    expect((await account()).version).toBe(seenAccount + 2)
    // Signing in and a new avatar change nothing the office shows.
    await loginToken(server, 'alice', 'secret1')
    expect((await account()).version).toBe(seenAccount + 2)

    // Today's price sets the material's unit price: an editor open on the material has an older reading.
    const pet = find(
      (await api(first, 'GET', '/admin/materials/film?keyword=PET 16')).rows,
      'material',
      'PET 16μ',
    )
    const price = find(
      (await api(first, 'GET', `/admin/prices?day=${TODAY}&pageSize=100`)).rows,
      'material',
      'PET 16μ',
    )
    // The price row has a version of its own, so price.version is sent and not pet.version. The
    // write raises the material's version as well, which leaves the reading in pet one behind.
    await api(second, 'PUT', withVersion('/admin/prices', price.version), {
      day: TODAY,
      material: 'PET 16μ',
      unitprice: 9700,
    })
    // The answer mixes nothing from the refused write: 9700 came with the price change, and
    // proportion is still 1.4 and not 1.38.
    expect(
      await api(first, 'PUT', withVersion(`/admin/materials/film/${String(pet.id)}`, pet.version), {
        proportion: 1.38,
      }),
    ).toMatchObject({
      code: 409,
      data: { unitprice: 9700, proportion: 1.4, version: pet.version + 1 },
    })
    // The same figures again change nothing.
    await api(first, 'PUT', withVersion(`/admin/materials/film/${String(pet.id)}`, pet.version + 1), {
      unitprice: 9700,
      proportion: 1.4,
    })
    expect(
      find((await api(first, 'GET', '/admin/materials/film?keyword=PET 16')).rows, 'id', pet.id).version,
    ).toBe(pet.version + 1)
  })

  // The row is created at version 1 and two updates bring it to 3. Each PUT sends one field and
  // leaves the others alone, so the remark of one administrator and the salesman of the other both
  // survive.
  it('left out, the write is taken as before; the audit keeps records without it', async () => {
    await start()
    const { id } = (await api(first, 'POST', '/admin/business', { bussniesInfo: '华东区' })).data
    await api(second, 'PUT', `/admin/business/${id}`, { remark: '一' })
    expect(await api(first, 'PUT', `/admin/business/${id}`, { salesman: '张伟' })).toMatchObject({
      code: 200,
      data: { remark: '一', salesman: '张伟', version: 3 },
    })
    const entries = (await api(first, 'GET', '/admin/audit?action=business')).rows
    expect(entries.map((entry: { action: string }) => entry.action)).toEqual([
      'business.update',
      'business.update',
      'business.add',
    ])
    // An add has no before, hence the check for a record.
    for (const entry of entries) {
      for (const record of [entry.before, entry.after])
        if (record) expect(record).not.toHaveProperty('version')
    }
  })

  // The last case builds ?version=1&version=2. Since 1 is the row's current version, the 400 there
  // comes from the repetition and not from a stale number.
  it.each([
    ['a word', 'abc'],
    ['zero', '0'],
    ['a fraction', '1.5'],
    ['two of them', '1&version=2'],
  ])('as %s answers 400 and writes nothing', async (_case, version) => {
    await start()
    const { id } = (await api(first, 'POST', '/admin/business', { bussniesInfo: '华东区' })).data
    const entries = await auditCount()
    expect((await api(first, 'PUT', `/admin/business/${id}?version=${version}`, { remark: 'x' })).code).toBe(
      400,
    )
    expect(await auditCount()).toBe(entries)
  })

  // Two routes share the account's one version: linking a customer raises it, so a reset based on
  // the reading before the link is refused.
  it("of a customer account's link and a password reset is checked too", async () => {
    await start()
    const kehu = await aCustomerAccount()
    const boss = (await server.storage.users.findByName('boss'))!
    const poolId = await server.storage.pool.add({
      name: '鑫源食品',
      company_name: '鑫源',
      contact_person: '王强',
      contact_person_phonemunber: '13900000001',
      phone: '13900000001',
      sex: 0,
      position: '',
      address: '',
      address_two: '',
      remark: '',
      owner: boss.id,
      createdBy: boss.id,
      createTime: server.clock.now,
    })
    const seen = find((await api(first, 'GET', '/admin/users?keyword=kehu')).rows, 'userId', kehu)
    await api(first, 'PUT', withVersion(`/admin/users/${kehu}/customer`, seen.version), {
      poolCustomerId: poolId,
    })
    // The data shows the new link and mustChangePassword still false, which is the account as the
    // link left it, untouched by the reset.
    expect(
      await api(second, 'PUT', withVersion(`/admin/users/${kehu}/password`, seen.version), {}),
    ).toMatchObject({
      code: 409,
      data: { poolCustomerId: poolId, poolCustomerName: '鑫源食品', mustChangePassword: false },
    })
    // The password the refused reset would have set was never written: the old one still signs in.
    expect(await loginToken(server, 'kehu', 'secret1')).toEqual(expect.any(String))
    const headers = bearer(await loginToken(server, 'kehu', 'secret1'))
    expect((await api(headers, 'GET', '/getInfo')).mustChangePassword).toBe(false)
  })
})
