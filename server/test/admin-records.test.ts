/*
 * Checks how the back office keeps its records and what staff then see of them: deleted materials,
 * pool search, hand-kept rows, shipping taken back, and price cells. Each test starts its own
 * seeded server with an admin and a staff account, sends changes through api, and reads them back
 * from admin lists, the app's lists or the audit log. Where a test needs rows of its own, such as
 * orders and pool customers, it writes them straight to server.storage. Several tests compare the
 * newest audit entry to tell a stored change from a refused one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, call, multipart, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let admin: Record<string, string>
let staff: Record<string, string>
afterEach(async () => server?.close())

const TODAY = '2025-06-01'
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
  staff = await signIn(server, 'alice', 'staff')
}

/**
 * Every call also checks that the HTTP status equals the code in the body, so a test that expects
 * 403 or 404 in the body has checked the status as well.
 */
async function api(method: Method, url: string, payload?: object, headers = admin) {
  const answer = await call(server, { method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  const body = answer.json()
  expect(answer.statusCode).toBe(body.code)
  return body
}

async function preview(fileName: string, bytes: Buffer) {
  const upload = multipart('file', fileName, bytes)
  const answer = await call(server, {
    method: 'POST',
    url: '/api/admin/prices/import/preview',
    headers: { ...admin, ...upload.headers },
    payload: upload.payload,
  })
  return answer.json()
}

const names = (rows: { material: string }[]) => rows.map((row) => row.material)
/**
 * Entries come newest first, so a page of one holds the latest change.
 */
const lastAudit = async () => (await api('GET', '/admin/audit?pageSize=1')).rows[0]

describe('a deleted material', () => {
  it("leaves the day's prices, the app's price lists and the export, and its history stays", async () => {
    await start()
    // Creating a film with a price also gives it a price for today, which is why it can be looked
    // up in the day's list below.
    const added = await api('POST', '/admin/materials/film', { material: '临时膜', unitprice: 5000 })
    // The rename must carry today's price along: the day's list is expected to show the new name,
    // and the history at the end is asked for by that name too.
    await api('PUT', `/admin/materials/film/${added.data.id}`, { material: '临时膜二' })
    expect(names((await api('GET', `/admin/prices?day=${TODAY}&pageSize=100`)).rows)).toContain('临时膜二')
    const daysBefore = (await api('GET', '/admin/prices/days')).rows
    await api('DELETE', `/admin/materials/film/${added.data.id}`)

    const day = await api('GET', `/admin/prices?day=${TODAY}&pageSize=100`)
    expect(names(day.rows)).not.toContain('临时膜二')
    // All rows fit on this page of 100, so total must equal their number; a count that still
    // included the deleted film would be one too high.
    expect(day.total).toBe(day.rows.length)
    // Only today's count falls, by one; the other days must stay exactly as they were.
    expect((await api('GET', '/admin/prices/days')).rows).toEqual(
      daysBefore.map((entry: { day: string; count: number }) =>
        entry.day === TODAY ? { ...entry, count: entry.count - 1 } : entry,
      ),
    )
    const latest = await api('GET', '/ysc/ht/unionList?pageNum=0&pageSize=100', undefined, staff)
    expect(names(latest.rows)).not.toContain('临时膜二')
    expect(latest.total).toBe(latest.rows.length)

    // The day's export holds only materials that exist, so it imports back whole.
    const exported = await call(server, {
      method: 'GET',
      url: `/api/admin/export/prices?day=${TODAY}`,
      headers: admin,
    })
    // Every exported row must come back valid, and as many of them as the day's list counts.
    const back = await preview('prices.xlsx', exported.rawPayload)
    expect(names(back.data.rows)).not.toContain('临时膜二')
    expect(back.data).toMatchObject({ invalid: 0, valid: day.total })

    // The history is read from storage directly, since the lists above no longer show the film.
    // The 5000 recorded for today outlives the deletion.
    expect(await server.storage.backOffice.catalogue.priceHistory('临时膜二', TODAY, TODAY)).toEqual([
      { day: TODAY, unitprice: 5000 },
    ])
  })
})

describe('the pool customers an account may be linked to', () => {
  it('are searched over the whole pool as the office types', async () => {
    await start()
    const alice = (await server.storage.users.findByName('alice'))!
    // Adds a pool customer and returns its id. The company name is built from the name, which lets
    // a keyword match one field and not the other.
    const customer = (name: string) =>
      server.storage.pool.add({
        name,
        company_name: `${name}有限公司`,
        contact_person: '王强',
        contact_person_phonemunber: '13900000001',
        phone: '13900000001',
        sex: 0,
        position: '',
        address: '杭州',
        address_two: '',
        remark: '',
        owner: alice.id,
        createdBy: alice.id,
        createTime: server.clock.now,
      })
    // The customer to be found goes in first, with 123 others after it, so a search over only the
    // latest rows would miss it.
    const oldest = await customer('鑫源食品')
    for (let n = 1; n < 124; n += 1) await customer(`客户${n}`)
    expect(await api('GET', '/admin/pool?keyword=鑫源')).toMatchObject({
      code: 200,
      rows: [{ id: oldest, name: '鑫源食品' }],
      total: 1,
    })
    // This keyword is longer than the customer's name and occurs only in the company name,
    // 鑫源食品有限公司, so that field must be searched as well.
    expect(await api('GET', '/admin/pool?keyword=鑫源食品有限')).toMatchObject({
      rows: [{ id: oldest }],
      total: 1,
    })
    // The total counts all 124 matches, not the ten on the page.
    expect((await api('GET', '/admin/pool?pageSize=10')).total).toBe(124)
    expect((await api('GET', '/admin/pool', undefined, staff)).code).toBe(403)
  })
})

describe('rows the office keeps by hand', () => {
  // Puts an order straight into storage, so it leaves no order request behind. Its owner is a new
  // account called bob, separate from the alice who signs in through start.
  async function anOrder() {
    const alice = await addUser(server, 'bob', 'secret1', 'staff')
    return server.storage.orders.add({
      day: '20250601',
      customer: '鑫源食品',
      number: 1000,
      amount: '120.5',
      owner: alice.id,
      createTime: server.clock.now,
    })
  }

  // Each case gives a title, method, url, payload and expected message. The url is a function
  // because the ids are known only once the test body has created its order, schedule row and
  // business row; a case takes the id it needs.
  it.each<
    [string, Method, (ids: { order: number; row: number; business: number }) => string, object, string]
  >([
    ['a business row with no field', 'POST', () => '/admin/business', {}, '基本信息不能为空'],
    [
      'a business row of spaces',
      'POST',
      () => '/admin/business',
      { bussniesInfo: '   ', remark: '备注' },
      '基本信息不能为空',
    ],
    [
      'a business row emptied',
      'PUT',
      ({ business }) => `/admin/business/${business}`,
      { bussniesInfo: '' },
      '基本信息不能为空',
    ],
    [
      'a schedule row with no field',
      'POST',
      ({ order }) => `/admin/orders/${order}/schedule`,
      {},
      '名称不能为空',
    ],
    ['a schedule row emptied', 'PUT', ({ row }) => `/admin/schedule/${row}`, { name: ' ' }, '名称不能为空'],
    [
      'a quantity in letters',
      'POST',
      ({ order }) => `/admin/orders/${order}/schedule`,
      { name: '自立袋', ordersGoodsNumber: 'abc' },
      '订单数量必须是数字',
    ],
    [
      'a total in Chinese numerals',
      'POST',
      ({ order }) => `/admin/orders/${order}/schedule`,
      { name: '自立袋', amount: '二万' },
      '合计必须是数字',
    ],
    [
      'a resend with a unit',
      'PUT',
      ({ row }) => `/admin/schedule/${row}`,
      { returnAndResend: '5箱' },
      '退货重新发必须是数字',
    ],
    [
      'a quantity to produce below 0',
      'PUT',
      ({ row }) => `/admin/schedule/${row}`,
      { quantityBeProduced: '-1' },
      '待生产数量必须是数字',
    ],
  ])('refuses %s, naming the field, and stores nothing', async (_case, method, url, payload, msg) => {
    await start()
    const order = (await anOrder()).id
    const row = (await api('POST', `/admin/orders/${order}/schedule`, { name: '自立袋' })).data.id
    const business = (await api('POST', '/admin/business', { bussniesInfo: '鑫源来访' })).data.id
    // Taken after the three rows are created, so their own entries are already in the log and any
    // later difference comes from the refused request.
    const before = await lastAudit()
    expect(await api(method, url({ order, row, business }), payload)).toMatchObject({ code: 400, msg })
    expect(await lastAudit()).toEqual(before)
    // toMatchObject also compares array length, so a refused POST that stored its row would show
    // up as a second one. The two empty fields show that a refused PUT did not save its value.
    expect((await api('GET', `/admin/orders/${order}/schedule`)).data).toMatchObject([
      { id: row, name: '自立袋', returnAndResend: '', quantityBeProduced: '' },
    ])
    expect((await api('GET', '/admin/business')).rows).toMatchObject([
      { id: business, bussniesInfo: '鑫源来访' },
    ])
  })

  it('reads schedule numbers as the app does: full-width digits and thousands separators', async () => {
    await start()
    const order = (await anOrder()).id
    // Full-width １２，９００ and spaced 12,900.5 are stored as the plain texts 12900 and 12900.5. An
    // empty text is allowed and stays empty; it is not turned into 0.
    const row = await api('POST', `/admin/orders/${order}/schedule`, {
      name: '自立袋',
      ordersGoodsNumber: '１２，９００',
      amount: ' 12,900.5 ',
      returnAndResend: '',
    })
    expect(row.data).toMatchObject({ ordersGoodsNumber: '12900', amount: '12900.5', returnAndResend: '' })
    // A change that sends one field must leave the others alone, so the earlier 12900 is checked
    // again.
    const changed = await api('PUT', `/admin/schedule/${row.data.id}`, { quantityBeProduced: '３０００' })
    expect(changed.data).toMatchObject({ ordersGoodsNumber: '12900', quantityBeProduced: '3000' })
  })
})

describe('a shipping taken back', () => {
  it('clears the flag and time, is audited, and the salesman sees the order waiting again', async () => {
    await start()
    const alice = (await server.storage.users.findByName('alice'))!
    const { id } = await server.storage.orders.add({
      day: '20250601',
      customer: '鑫源食品',
      number: 1000,
      amount: '120.5',
      owner: alice.id,
      createTime: server.clock.now,
    })
    // The status is set before shipping to show that taking the shipping back resets only the flag
    // and the time: status 6 is still there afterwards.
    await api('PUT', `/admin/orders/${id}/status`, { status: 6 })
    await api('PUT', `/admin/orders/${id}/ship`, {})
    const undone = await api('PUT', `/admin/orders/${id}/unship`, {})
    expect(undone.data).toMatchObject({ shipped: false, shipTime: null, status: 6 })
    // Times in an entry read as the office reads them, in the company's zone.
    expect(await lastAudit()).toMatchObject({
      action: 'order.unship',
      actorName: 'boss',
      targetId: id,
      before: { shipped: true, shipTime: '2025-06-01 12:05:06' },
      after: { shipped: false, shipTime: null },
    })
    // The app's list gives the same state in its own form, shipStatus 0 where the admin answer has
    // shipped false.
    expect((await api('GET', '/yf/app/record/list', undefined, staff)).rows[0]).toMatchObject({
      id,
      shipStatus: 0,
      shipTime: null,
    })
    // An order not shipped has nothing to take back: no entry.
    await api('PUT', `/admin/orders/${id}/unship`, {})
    // Newest first, with a single order.unship although the request was sent twice.
    expect(
      (await api('GET', '/admin/audit?action=order')).rows.map((entry: { action: string }) => entry.action),
    ).toEqual(['order.unship', 'order.ship', 'order.status'])
    expect(await api('PUT', '/admin/orders/999/unship', {})).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('an imported price cell', () => {
  it('reads thousands separators and full-width digits as the number they are, and keeps what a bad cell held', async () => {
    await start()
    // The prices 12,900 and １２，５００.５ stand in quotes; the first needs them, as its comma would
    // otherwise start a new column. 1e3 is refused even though JavaScript's Number would read it
    // as 1000.
    const csv = Buffer.from(
      '材料,单价\nPET 12μ,"12,900"\nBOPP 18μ,１３９００\nNY 15μ,abc\nCPP,"１２，５００.５"\nPE,1e3\n',
    )
    const { data } = await preview('prices.csv', csv)
    // unitpriceText holds what the cell said, in good and bad rows alike, while unitprice is the
    // number read from it, or null when it cannot be read.
    expect(
      data.rows.map(({ material, unitprice, unitpriceText, ok, msg }: Record<string, unknown>) => [
        material,
        unitprice,
        unitpriceText,
        ok,
        msg,
      ]),
    ).toEqual([
      ['PET 12μ', 12900, '12,900', true, ''],
      ['BOPP 18μ', 13900, '１３９００', true, ''],
      ['NY 15μ', null, 'abc', false, '单价不是数字'],
      ['CPP', 12500.5, '１２，５００.５', true, ''],
      ['PE', null, '1e3', false, '单价不是数字'],
    ])
    // The texts as the office fixed them are read the same way when sent back.
    const sent = [
      { material: 'PET 12μ', unitprice: '12,900' },
      { material: 'NY 15μ', unitprice: '２３８００' },
    ]
    expect(await api('POST', '/admin/prices/import', { day: TODAY, rows: sent })).toMatchObject({
      code: 200,
      data: { count: 2 },
    })
    const day = (await api('GET', `/admin/prices?day=${TODAY}&pageSize=100`)).rows
    // The day also lists the other materials' prices, so only these two are looked for, in any
    // order.
    expect(day).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ material: 'PET 12μ', unitprice: 12900 }),
        expect.objectContaining({ material: 'NY 15μ', unitprice: 23800 }),
      ]),
    )
  })
})
