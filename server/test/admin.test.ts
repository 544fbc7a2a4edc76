/*
 * Tests the back-office routes end to end: a case writes as the administrator boss, then reads the
 * result back through the office, the app, the calculators or the audit log, often under another
 * account's token. Every test begins with start(), directly or through setting(), because api()
 * and adminApi() read server and admin from module variables. The server's clock stands still
 * until a test moves it, so times such as 2025-06-01 12:05:06 can be expected exactly. Refusals
 * are checked by code and message, and several also by an audit log that stays empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Role } from '../../shared/roles.ts'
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

let server: TestServer
let admin: Record<string, string>
afterEach(async () => server?.close())

type Headers = Record<string, string>
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Sends one request under /api and checks that the HTTP status equals the code in the body,
 * whatever that code is. Passing {} as headers sends the request without a token, as the login
 * calls do.
 */
async function api(headers: Headers, method: Method, url: string, payload?: object) {
  const answer = await call(server, { method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  const body = answer.json()
  expect(answer.statusCode).toBe(body.code)
  return body
}
const adminApi = (method: Method, url: string, payload?: object) => api(admin, method, url, payload)

/**
 * Seeding the catalogue and signing in leave the audit log empty. The tests of refused writes
 * depend on that when they expect a total of 0.
 */
async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
}

/**
 * The log runs newest first, so a page of one row holds the latest entry. It has to be read before
 * the next audited write, or it describes that one instead.
 */
const lastAudit = async () => (await adminApi('GET', '/admin/audit?pageSize=1')).rows[0]
// A record as the audit log and the app hold it: without the version the back office reads.
const withoutVersion = ({ version: _version, ...record }: Record<string, unknown>) => record

describe('materials', () => {
  it('a film added, changed and deleted shows in the calculators at once, each change audited', async () => {
    await start()
    const staff = await signIn(server, 'alice', 'staff')
    // The app's list is read (and held) before the change.
    expect((await api(staff, 'GET', '/ysc/ht/appList?material=CPET 20μ')).data).toEqual([])

    // The blanks around the name must be trimmed: the answer and both calculator lists are
    // expected to hold 'CPET 20μ'.
    const added = await adminApi('POST', '/admin/materials/film', {
      material: ' CPET 20μ ',
      thick: 2,
      thickTwo: 0.00002,
      unitprice: 11000,
      proportion: 1.3,
    })
    expect(added.data).toMatchObject({ material: 'CPET 20μ', unitprice: 11000 })
    // What the calculators get is exactly these five fields; toEqual would fail if the id or the
    // version came along.
    const record = { material: 'CPET 20μ', thick: 2, thickTwo: 0.00002, unitprice: 11000, proportion: 1.3 }
    expect((await api(staff, 'GET', '/ysc/ht/appList?material=CPET 20μ')).data).toEqual([record])
    expect((await api(staff, 'GET', '/gnc_2/ht/applist?material=CPET 20μ')).data).toEqual([record])
    expect(await lastAudit()).toMatchObject({
      action: 'material.add',
      actorName: 'boss',
      target: 'film',
      targetId: added.data.id,
      before: null,
      after: withoutVersion(added.data),
    })

    // A field left out keeps its value, while null clears one: thick becomes 2.5, proportion
    // becomes null, and the name and unit price stay. The version goes up by one.
    const changed = await adminApi('PUT', `/admin/materials/film/${added.data.id}`, {
      thick: 2.5,
      proportion: null,
    })
    expect(changed.data).toEqual({
      ...added.data,
      thick: 2.5,
      proportion: null,
      version: added.data.version + 1,
    })
    expect((await api(staff, 'GET', '/ysc/ht/appList?material=CPET 20μ')).data).toEqual([
      { ...record, thick: 2.5, proportion: null },
    ])
    expect(await lastAudit()).toEqual(
      expect.objectContaining({
        action: 'material.update',
        before: withoutVersion(added.data),
        after: withoutVersion(changed.data),
      }),
    )

    // The audit entry is the reverse of an add: the film's last state stands in before, and after
    // is null.
    await adminApi('DELETE', `/admin/materials/film/${added.data.id}`)
    expect((await api(staff, 'GET', '/ysc/ht/appList?material=CPET 20μ')).data).toEqual([])
    expect(await lastAudit()).toEqual(
      expect.objectContaining({
        action: 'material.delete',
        before: withoutVersion(changed.data),
        after: null,
      }),
    )
  })

  it("a unit price change writes that day's price row, so the latest and yesterday's prices follow", async () => {
    await start()
    const staff = await signIn(server, 'alice', 'staff')
    // Finds the price by exact name in a page of 100 rows. A material missing from the list gives
    // undefined, so the expectation fails with a readable difference instead of a thrown error.
    const priceOf = async (url: string, material: string) =>
      (await api(staff, 'GET', `${url}?pageNum=0&pageSize=100`)).rows.find(
        (row: { material: string }) => row.material === material,
      )?.unitprice
    // The keyword ignores case and matches inside a name, so 'pet 12' finds VMPET 12μ too. Taking
    // rows[0] below relies on PET 12μ coming first.
    const { rows } = await adminApi('GET', '/admin/materials/film?keyword=pet 12')
    expect(rows.map((row: { material: string }) => row.material)).toEqual(['PET 12μ', 'VMPET 12μ'])
    const pet = rows[0]

    await adminApi('PUT', `/admin/materials/film/${pet.id}`, { unitprice: 9950 })
    expect(await priceOf('/ysc/ht/unionList', 'PET 12μ')).toBe(9950)
    // 9700 belongs to 2025-05-31. Today's change to 9950 must write a row for 2025-06-01 and leave
    // the earlier day as it was.
    expect(await priceOf('/ysc/ht/unionListYesterDay', 'PET 12μ')).toBe(9700)

    // The next day's change: today's list has the new price, yesterday's the one set the day before.
    server.clock.now += DAY_MS
    await adminApi('PUT', `/admin/materials/film/${pet.id}`, { unitprice: 10100 })
    expect(await priceOf('/ysc/ht/unionList', 'PET 12μ')).toBe(10100)
    expect(await priceOf('/ysc/ht/unionListYesterDay', 'PET 12μ')).toBe(9950)
    expect((await api(staff, 'GET', '/ysc/ht/appList?material=PET 12μ')).data[0].unitprice).toBe(10100)

    const history = await adminApi('GET', `/admin/materials/film/${pet.id}/prices`)
    // One row a day, oldest first: 9700 was there at the start, and 9950 and 10100 come from the
    // two changes.
    expect(history.data).toEqual([
      { day: '2025-05-31', unitprice: 9700 },
      { day: '2025-06-01', unitprice: 9950 },
      { day: '2025-06-02', unitprice: 10100 },
    ])
    // The count of days includes today: on 2025-06-02, days=2 reaches back to 2025-06-01 and drops
    // the row of 2025-05-31.
    expect(
      (await adminApi('GET', `/admin/materials/film/${pet.id}/prices?days=2`)).data.map(
        (row: { day: string }) => row.day,
      ),
    ).toEqual(['2025-06-01', '2025-06-02'])
  })

  // Both price rows are still found by the material's id after the rename, and the price list
  // shows them under the new name. The unit price was not sent, so it stays 21000.
  it('a renamed material keeps its price history', async () => {
    await start()
    const { rows } = await adminApi('GET', '/admin/materials/base?keyword=PBAT')
    await adminApi('PUT', `/admin/materials/base/${rows[0].id}`, { material: 'PBAT 可降解' })
    expect((await adminApi('GET', `/admin/materials/base/${rows[0].id}/prices`)).data).toHaveLength(2)
    expect((await adminApi('GET', '/admin/prices?keyword=PBAT')).rows).toMatchObject([
      { material: 'PBAT 可降解', unitprice: 21000 },
    ])
  })

  it.each([
    ['POST', '/admin/materials/film', { material: 'PET 12μ' }, 400, '材料名称已存在'],
    ['POST', '/admin/materials/base', { material: 'BOPP 18μ' }, 400, '材料名称已存在'],
    ['POST', '/admin/materials/film', { material: '   ' }, 400, '材料名称不能为空'],
    ['POST', '/admin/materials/film', { material: 'X\u202eY' }, 400, '材料名称不能包含控制字符'],
    ['POST', '/admin/materials/film', { material: 'X', unitprice: -1 }, 400, '参数错误：unitprice超出范围'],
    ['POST', '/admin/materials/film', { material: 'X', thick: '2' }, 400, undefined],
    ['POST', '/admin/materials/film', { material: 'X', colour: 'red' }, 400, undefined],
    ['POST', '/admin/materials/glass', { material: 'X' }, 404, undefined],
    ['PUT', '/admin/materials/film/1', { material: 'PE' }, 400, '材料名称已存在'],
    ['PUT', '/admin/materials/base/1', { unitprice: 1 }, 404, '材料不存在'],
    ['PUT', '/admin/materials/film/999', { unitprice: 1 }, 404, '材料不存在'],
    ['DELETE', '/admin/materials/film/999', undefined, 404, '材料不存在'],
    ['POST', '/admin/numbers/printingArea', { num: -0.1 }, 400, undefined],
    ['PUT', '/admin/numbers/solventless/999', { num: 1 }, 404, '数值不存在'],
  ] as const)('%s %s %j answers %i %s and writes nothing', async (method, url, body, code, msg) => {
    await start()
    const answer = await adminApi(method, url, body)
    expect(answer.code).toBe(code)
    if (msg) expect(answer.msg).toBe(msg)
    expect((await adminApi('GET', '/admin/audit')).total).toBe(0)
  })

  it('the number lists are added to, changed, searched and deleted, and the calculators read them', async () => {
    await start()
    const staff = await signIn(server, 'alice', 'staff')
    const added = await adminApi('POST', '/admin/numbers/printingArea', { num: 0.75 })
    // The calculators receive the bare number, without id or version, and the new one stands at
    // the end of the list.
    expect((await api(staff, 'GET', '/yf/app/num/listYsmj')).data.at(-1)).toEqual({ num: 0.75 })
    await adminApi('PUT', `/admin/numbers/printingArea/${added.data.id}`, { num: 0.8 })
    // A new number starts at version 1, so one change makes it 2.
    expect((await adminApi('GET', '/admin/numbers/printingArea?keyword=0.8')).rows).toEqual([
      { id: added.data.id, num: 0.8, version: 2 },
    ])
    await adminApi('DELETE', `/admin/numbers/printingArea/${added.data.id}`)
    expect((await api(staff, 'GET', '/yf/app/num/listYsmj')).data).not.toContainEqual({ num: 0.8 })
    // The total counts the whole list and not the page: two rows come back out of three.
    const page = await adminApi('GET', '/admin/numbers/solventless?pageNum=1&pageSize=2')
    expect([page.rows.length, page.total]).toEqual([2, 3])
    const actions = (await adminApi('GET', '/admin/audit?action=number')).rows.map(
      (row: { action: string }) => row.action,
    )
    // Filtering by 'number' takes in the whole family of actions, newest first. The clock does not
    // move between these three writes, so their order cannot rest on the recorded time alone.
    expect(actions).toEqual(['number.delete', 'number.update', 'number.add'])
  })
})

describe('accounts', () => {
  // Adds an account and signs it in at once, so its token is older than whatever the test then
  // does to the account. That lets the tests below show a change reaching a token already handed
  // out. A null role means the account has none.
  async function account(name: string, role: Role | null = null) {
    const user = await addUser(server, name, 'secret1', role)
    return { user, headers: bearer(await loginToken(server, name, 'secret1')) }
  }

  it('lists and searches accounts, by name, nickname, phone and role', async () => {
    await start()
    await account('alice', 'staff')
    await addUser(server, 'bob', 'secret1', null, '13900000002')
    const names = async (query: string) =>
      (await adminApi('GET', `/admin/users?${query}`)).rows.map((row: { userName: string }) => row.userName)
    // Without a filter the newest account comes first. 'none' is a word of the filter only: it
    // selects accounts whose role is null.
    expect(await names('')).toEqual(['bob', 'alice', 'boss'])
    expect(await names('keyword=ALI')).toEqual(['alice'])
    expect(await names('keyword=1390000')).toEqual(['bob'])
    expect(await names('role=none')).toEqual(['bob'])
    expect(await names('role=admin')).toEqual(['boss'])
    const [bob] = (await adminApi('GET', '/admin/users?keyword=bob')).rows
    expect(bob).toMatchObject({
      role: null,
      roleName: '',
      disabled: false,
      mustChangePassword: false,
      poolCustomerId: null,
      poolCustomerName: '',
    })
    // Searching the row as text catches a password hash or salt at any depth, under any field name
    // that contains either word.
    expect(JSON.stringify(bob)).not.toMatch(/hash|salt/)
  })

  // One token serves for the whole test: 403 without a role, 200 once staff is granted, 403 again
  // when it is taken away. The role therefore has to be looked up for each request and not fixed
  // at sign-in.
  it('a granted role counts at once, and so does one taken away', async () => {
    await start()
    const fresh = await account('fresh')
    expect((await api(fresh.headers, 'GET', '/ysc/ht/appList')).code).toBe(403)
    const granted = await adminApi('PUT', `/admin/users/${fresh.user.id}/role`, { role: 'staff' })
    expect(granted.data).toMatchObject({ role: 'staff', roleName: '业务员' })
    expect((await api(fresh.headers, 'GET', '/ysc/ht/appList')).code).toBe(200)
    expect(await lastAudit()).toMatchObject({
      action: 'user.role',
      targetId: fresh.user.id,
      before: { role: null },
      after: { role: 'staff' },
    })
    await adminApi('PUT', `/admin/users/${fresh.user.id}/role`, { role: null })
    expect((await api(fresh.headers, 'GET', '/ysc/ht/appList')).code).toBe(403)
  })

  it('an administrator cannot take his own role or disable himself', async () => {
    await start()
    // boss is the only administrator at this point, so the first row is the account that sends the
    // requests.
    const me = (await adminApi('GET', '/admin/users?role=admin')).rows[0]
    expect(await adminApi('PUT', `/admin/users/${me.userId}/role`, { role: 'staff' })).toMatchObject({
      code: 400,
      msg: '不能修改自己的角色',
    })
    expect(await adminApi('PUT', `/admin/users/${me.userId}/disabled`, { disabled: true })).toMatchObject({
      code: 400,
      msg: '不能停用自己的账号',
    })
    expect((await adminApi('GET', '/admin/audit')).total).toBe(0)
  })

  it("a disabled account's token stops working at once and it cannot sign in until enabled", async () => {
    await start()
    const alice = await account('alice', 'staff')
    // The token's owner is held by the server before the change.
    expect((await api(alice.headers, 'GET', '/getInfo')).code).toBe(200)
    const disabled = await adminApi('PUT', `/admin/users/${alice.user.id}/disabled`, { disabled: true })
    expect(disabled.data.disabled).toBe(true)
    // 401 and not the 403 of an account without a role: the token itself is no longer accepted, on
    // a route for the signed-in user as well as on a calculator's.
    expect((await api(alice.headers, 'GET', '/getInfo')).code).toBe(401)
    expect((await api(alice.headers, 'GET', '/ysc/ht/appList')).code).toBe(401)
    expect(await api({}, 'POST', '/login', { username: 'alice', password: 'secret1' })).toMatchObject({
      code: 400,
      msg: '账号已停用',
    })
    // A wrong password is told as any wrong password is.
    expect(await api({}, 'POST', '/login', { username: 'alice', password: 'wrong1' })).toMatchObject({
      code: 400,
      msg: '用户不存在/密码错误',
    })
    expect(await lastAudit()).toMatchObject({
      action: 'user.disabled',
      before: { disabled: false },
      after: { disabled: true },
    })

    await adminApi('PUT', `/admin/users/${alice.user.id}/disabled`, { disabled: false })
    // Signs in afresh after enabling; whether the earlier token would work again is not tested
    // here.
    const token = await loginToken(server, 'alice', 'secret1')
    expect((await api(bearer(token), 'GET', '/ysc/ht/appList')).code).toBe(200)
  })

  it('a reset password signs the account out; the app is told to change it until the user does', async () => {
    await start()
    const alice = await account('alice', 'staff')
    const reset = await adminApi('PUT', `/admin/users/${alice.user.id}/password`, { password: 'temp123' })
    // The password is the whole answer; unlike the role and disabled routes, this one does not
    // return the account.
    expect(reset.data).toEqual({ password: 'temp123' })
    expect((await api(alice.headers, 'GET', '/getInfo')).code).toBe(401)
    expect((await api({}, 'POST', '/login', { username: 'alice', password: 'secret1' })).code).toBe(400)
    const login = await api({}, 'POST', '/login', { username: 'alice', password: 'temp123' })
    expect(login).toMatchObject({ code: 200, mustChangePassword: true })
    // An account that must change its password can still sign in, read its own data and make the
    // change with this token. The server reports the flag both at sign-in and in getInfo.
    const headers = bearer(login.token)
    expect((await api(headers, 'GET', '/getInfo')).mustChangePassword).toBe(true)
    const entry = await lastAudit()
    expect(entry).toMatchObject({
      action: 'user.password',
      before: { mustChangePassword: false },
      after: { mustChangePassword: true },
    })
    // The entry records only that a change is now due. Its whole text is searched, so the password
    // would be found wherever it had been written.
    expect(JSON.stringify(entry)).not.toContain('temp123')

    await api(headers, 'PUT', '/system/user/profile/updatePwd', {
      oldPassword: 'temp123',
      newPassword: 'mine456',
    })
    // The token from before updatePwd still works, so changing one's own password keeps this
    // session open, while the administrator's reset above ended the earlier one.
    expect((await api(headers, 'GET', '/getInfo')).mustChangePassword).toBe(false)
    expect(
      (await api({}, 'POST', '/login', { username: 'alice', password: 'mine456' })).mustChangePassword,
    ).toBe(false)
  })

  it('a generated password is long, of plain letters and digits, and signs in', async () => {
    await start()
    const alice = await account('alice', 'staff')
    const { password } = (await adminApi('PUT', `/admin/users/${alice.user.id}/password`, {})).data
    // Ten characters, with 0 and 1 left out of the allowed digits.
    expect(password).toMatch(/^[a-zA-Z2-9]{10}$/)
    expect(await loginToken(server, 'alice', password)).toBeTruthy()
    // Five characters, one fewer than the lower limit of 6 that the message states.
    expect(
      await adminApi('PUT', `/admin/users/${alice.user.id}/password`, { password: '12345' }),
    ).toMatchObject({ code: 400, msg: '密码长度必须在6到20个字符之间' })
    expect(await adminApi('PUT', '/admin/users/999/password', {})).toMatchObject({
      code: 404,
      msg: '用户不存在',
    })
  })
})

describe('orders, schedule and the customer who follows them', () => {
  // Calls start() itself, so a test uses one or the other. It returns order as a function: each
  // call stores another order owned by alice, for the customer named. The pool customer's name
  // differs from its company_name, and the tests below rely on orders being matched by name.
  async function setting() {
    await start()
    const alice = await addUser(server, 'alice', 'secret1', 'staff')
    const kehu = await addUser(server, 'kehu', 'secret1', 'customer')
    const kehuHeaders = bearer(await loginToken(server, 'kehu', 'secret1'))
    const aliceHeaders = bearer(await loginToken(server, 'alice', 'secret1'))
    const order = (customer: string) =>
      server.storage.orders.add({
        day: '20250601',
        customer,
        number: 1000,
        amount: '120.5',
        owner: alice.id,
        createTime: server.clock.now,
      })
    const poolId = await server.storage.pool.add({
      name: '鑫源食品',
      company_name: '鑫源食品有限公司',
      contact_person: '王强',
      contact_person_phonemunber: '13900000001',
      phone: '13900000001',
      sex: 0,
      position: '采购',
      address: '杭州',
      address_two: '宁波',
      remark: '',
      owner: alice.id,
      createdBy: alice.id,
      createTime: server.clock.now,
    })
    return { alice, kehu, kehuHeaders, aliceHeaders, order, poolId }
  }

  it('links a customer account to its pool customer, whose orders and schedule it then follows in the app', async () => {
    const { kehu, kehuHeaders, alice, aliceHeaders, order, poolId } = await setting()
    const own = await order('鑫源食品')
    await order('别家公司')
    // Linking also claims orders stored earlier whose customer is the pool customer's name. One of
    // the two orders above matches, so the audit entry has claimedOrders 1.
    const linked = await adminApi('PUT', `/admin/users/${kehu.id}/customer`, { poolCustomerId: poolId })
    expect(linked.data).toMatchObject({ poolCustomerId: poolId, poolCustomerName: '鑫源食品' })
    expect(await lastAudit()).toMatchObject({
      action: 'user.customer',
      after: { poolCustomerId: poolId, claimedOrders: 1 },
    })

    // The row takes its order number from the order in the url, and sample, which is not sent,
    // comes back as ''.
    const row = await adminApi('POST', `/admin/orders/${own.id}/schedule`, {
      name: '鑫源自立袋',
      productionProcess: 2,
      remark: '加急',
    })
    expect(row.data).toMatchObject({
      orderNumber: own.orderNo,
      name: '鑫源自立袋',
      productionProcess: 2,
      sample: '',
    })
    const seen = await api(kehuHeaders, 'GET', '/yf/schedule/list')
    expect(seen.rows).toEqual([
      expect.objectContaining({ orderNumber: own.orderNo, name: '鑫源自立袋', productionProcess: 2 }),
    ])

    // Only productionProcess is sent, so the remark from the creation must still be there when the
    // customer reads the row.
    await adminApi('PUT', `/admin/schedule/${row.data.id}`, { productionProcess: 4 })
    expect((await api(kehuHeaders, 'GET', '/yf/schedule/list')).rows[0]).toMatchObject({
      productionProcess: 4,
      remark: '加急',
    })
    expect((await adminApi('GET', `/admin/orders/${own.id}/schedule`)).data).toHaveLength(1)
    await adminApi('DELETE', `/admin/schedule/${row.data.id}`)
    expect((await api(kehuHeaders, 'GET', '/yf/schedule/list')).rows).toEqual([])

    // An order recorded later for that customer is his too.
    await api(aliceHeaders, 'POST', '/yf/sbf', {
      customer: '鑫源食品',
      orderNumber: '500',
      orderAmount: '60',
    })
    // The newest order comes first, so this picks the one just recorded and not the claimed one.
    // It got its customer account while being recorded, with no second linking.
    const [recorded] = (await adminApi('GET', '/admin/orders?keyword=鑫源')).rows
    expect(recorded).toMatchObject({ customerAccount: kehu.id, amount: '60' })
    await api(aliceHeaders, 'POST', '/yf/sbf', { customer: '别家公司', orderNumber: '1' })
    // Two orders of the other customer, one stored before the link and one recorded after it;
    // neither may be given to this account.
    expect(
      (await adminApi('GET', '/admin/orders?keyword=别家')).rows.map(
        (row: { customerAccount: null }) => row.customerAccount,
      ),
    ).toEqual([null, null])

    // Unlinked, he no longer follows that customer's orders.
    await adminApi('PUT', `/admin/users/${kehu.id}/customer`, { poolCustomerId: null })
    // Unlinking releases both kinds of order: the one claimed when the link was made and the one
    // recorded afterwards.
    expect(
      (await adminApi('GET', '/admin/orders?keyword=鑫源')).rows.map(
        (row: { customerAccount: null }) => row.customerAccount,
      ),
    ).toEqual([null, null])
    // Only customer accounts can be linked: alice is staff, so the answer is 400 although the pool
    // customer exists. An unknown pool customer gives 404 below.
    expect(
      await adminApi('PUT', `/admin/users/${alice.id}/customer`, { poolCustomerId: poolId }),
    ).toMatchObject({ code: 400, msg: '只有客户账号可以关联客户' })
    expect(await adminApi('PUT', `/admin/users/${kehu.id}/customer`, { poolCustomerId: 999 })).toMatchObject({
      code: 404,
      msg: '客户不存在',
    })
  })

  it("sets an order's status and ships it; the salesman sees both in the app", async () => {
    const { aliceHeaders, order } = await setting()
    const { id } = await order('鑫源食品')
    // Status and shipping are kept apart: status 6 reads as waiting to be shipped while shipped is
    // still false, and shipping the order later leaves the status at 6.
    const status = await adminApi('PUT', `/admin/orders/${id}/status`, { status: 6 })
    expect(status.data).toMatchObject({
      status: 6,
      statusName: '待发货',
      shipped: false,
      salesman: 'alice',
      amount: '120.5',
    })
    const shipped = await adminApi('PUT', `/admin/orders/${id}/ship`, {})
    expect(shipped.data).toMatchObject({ shipped: true, shipTime: '2025-06-01 12:05:06' })
    const [record] = (await api(aliceHeaders, 'GET', '/yf/app/record/list')).rows
    // The app has its own names for the same facts. The status arrives as statuts, spelled that
    // way, and shipStatus 1 stands for the office's shipped: true.
    expect(record).toMatchObject({ id, statuts: 6, shipStatus: 1 })
    // Shipping again changes nothing and writes no entry.
    await adminApi('PUT', `/admin/orders/${id}/ship`, {})
    expect(
      (await adminApi('GET', '/admin/audit?action=order')).rows.map((row: { action: string }) => row.action),
    ).toEqual(['order.ship', 'order.status'])
    // A status outside the accepted values is refused as bad input with 400, while an order that
    // does not exist gives 404.
    expect(await adminApi('PUT', `/admin/orders/${id}/status`, { status: 7 })).toMatchObject({ code: 400 })
    expect(await adminApi('PUT', '/admin/orders/999/ship', {})).toMatchObject({
      code: 404,
      msg: '订单不存在',
    })
  })

  it('lists every order, narrowed by keyword, status and shipping', async () => {
    const { order } = await setting()
    const first = await order('鑫源食品')
    await order('别家公司')
    await adminApi('PUT', `/admin/orders/${first.id}/ship`, {})
    const customers = async (query: string) =>
      (await adminApi('GET', `/admin/orders?${query}`)).rows.map((row: { customer: string }) => row.customer)
    // Newest first, shipped or not. The keyword is looked for in the customer's name and in the
    // order number, and status=2 finds nothing because neither order was given that status.
    expect(await customers('')).toEqual(['别家公司', '鑫源食品'])
    expect(await customers('keyword=鑫源')).toEqual(['鑫源食品'])
    expect(await customers(`keyword=${first.orderNo}`)).toEqual(['鑫源食品'])
    expect(await customers('shipped=true')).toEqual(['鑫源食品'])
    expect(await customers('shipped=false')).toEqual(['别家公司'])
    expect(await customers('status=2')).toEqual([])
    // A page size that is too large is refused, not cut down to the limit.
    expect((await adminApi('GET', '/admin/orders?pageSize=101')).code).toBe(400)
  })

  it('makes an order out to a customer account only', async () => {
    const { alice, kehu, kehuHeaders, order } = await setting()
    const { id } = await order('散客')
    expect(
      await adminApi('PUT', `/admin/orders/${id}/customer`, { customerAccount: alice.id }),
    ).toMatchObject({ code: 400, msg: '只能关联客户账号' })
    // This order's customer is not the pool customer's name and kehu has no link, so the schedule
    // row reaches him through the order's customerAccount alone.
    const made = await adminApi('PUT', `/admin/orders/${id}/customer`, { customerAccount: kehu.id })
    expect(made.data).toMatchObject({ customerAccount: kehu.id, customerAccountName: 'kehu' })
    await adminApi('POST', `/admin/orders/${id}/schedule`, { name: '散客卷膜' })
    expect(
      (await api(kehuHeaders, 'GET', '/yf/schedule/list')).rows.map((row: { name: string }) => row.name),
    ).toEqual(['散客卷膜'])
    expect(await adminApi('POST', '/admin/orders/999/schedule', { name: 'x' })).toMatchObject({
      code: 404,
      msg: '订单不存在',
    })
  })
})

describe('the business list', () => {
  it("rows added, changed and deleted show on the app's business page", async () => {
    await start()
    const staff = await signIn(server, 'alice', 'staff')
    const added = await adminApi('POST', '/admin/business', {
      bussniesInfo: '华东区',
      salesman: '张伟',
      remark: '新客户',
    })
    expect(added.data).toMatchObject({
      bussniesInfo: '华东区',
      salesman: '张伟',
      orderRecord: '',
      createTime: '2025-06-01 12:05:06',
    })
    // The app's page shows the same record as the office except for the version, which toEqual
    // would report if it were sent.
    expect((await api(staff, 'GET', '/yf/app/bussines/list')).rows).toEqual([withoutVersion(added.data)])
    const changed = await adminApi('PUT', `/admin/business/${added.data.id}`, { remark: '老客户' })
    expect(changed.data).toEqual({ ...added.data, remark: '老客户', version: added.data.version + 1 })
    // The keyword also searches the salesman, a field the change of remark left as it was.
    expect((await adminApi('GET', '/admin/business?keyword=张伟')).total).toBe(1)
    expect((await adminApi('GET', '/admin/business?keyword=李娜')).total).toBe(0)
    await adminApi('DELETE', `/admin/business/${added.data.id}`)
    expect((await api(staff, 'GET', '/yf/app/bussines/list')).total).toBe(0)
    const audit = (await adminApi('GET', '/admin/audit?action=business')).rows
    expect(audit.map((row: { action: string }) => row.action)).toEqual([
      'business.delete',
      'business.update',
      'business.add',
    ])
    // The list is newest first, so index 1 is the update, between the delete and the add.
    expect(audit[1]).toMatchObject({ before: { remark: '新客户' }, after: { remark: '老客户' } })
    expect(await adminApi('PUT', '/admin/business/999', { remark: 'x' })).toMatchObject({ code: 404 })
  })
})

describe('the audit log', () => {
  it('records who, when, what, before and after, newest first, filtered by action, actor and target', async () => {
    await start()
    const other = await signIn(server, 'boss2', 'admin')
    // Only the name is sent, so unitprice starts as null; the update's before shows that null.
    const film = (await adminApi('POST', '/admin/materials/film', { material: 'A膜' })).data
    // One minute passes between the two writes, so their entries carry different times, 12:05:06
    // and 12:06:06.
    server.clock.now += 60_000
    await api(other, 'PUT', `/admin/materials/film/${film.id}`, { unitprice: 5 })
    const all = await adminApi('GET', '/admin/audit')
    expect(all.total).toBe(2)
    expect(all.rows[0]).toMatchObject({
      actorName: 'boss2',
      action: 'material.update',
      time: '2025-06-01 12:06:06',
      before: { unitprice: null },
      after: { unitprice: 5 },
    })
    expect(all.rows[1]).toMatchObject({
      actorName: 'boss',
      action: 'material.add',
      time: '2025-06-01 12:05:06',
    })
    // boss made one of the two entries, the add, and his id is taken from that entry.
    expect((await adminApi('GET', `/admin/audit?actorId=${all.rows[1].actorId}`)).rows).toHaveLength(1)
    // The film has two entries, its add and its update. The filters apply together, which leaves
    // the update.
    expect((await adminApi('GET', `/admin/audit?targetId=${film.id}&action=material.update`)).total).toBe(1)
    // A family name matches its own actions only, never by a wildcard.
    expect((await adminApi('GET', '/admin/audit?action=materia')).total).toBe(0)
    // The server decodes %25 to a percent sign, and such an action is refused with 400, whereas a
    // plain unknown name like the one above just finds nothing.
    expect((await adminApi('GET', '/admin/audit?action=ma%25')).code).toBe(400)
  })
})
