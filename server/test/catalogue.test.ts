/*
 * Exercises the material, number and price endpoints through requests to a test server. Most tests
 * start a seeded server, sign in and compare the answers with the DEMO_ lists; some change the
 * storage or the server's clock in between. The requests share `server` and `headers`, so a test
 * has to set both before its first `get`. The test of the held catalogue works without a server,
 * on two connections to one database directory.
 */
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_BASE_MATERIALS,
  DEMO_DRY_LAMINATION,
  DEMO_MATERIALS,
  DEMO_PRICES_DAY_BEFORE,
  DEMO_PRICES_LATEST,
  DEMO_PRINTING_AREA,
  DEMO_SOLVENTLESS,
} from '../src/db/seeds/catalogue.ts'
import { sqliteCatalogue } from '../src/db/catalogue.ts'
import { HELD_FRESH_MS, openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { dayInZone } from '../src/clock.ts'
import { call, seedCatalogue, signIn, startServer, tempDir, type TestServer } from './helpers.ts'

let server: TestServer
let headers: Record<string, string>
afterEach(async () => server?.close())

const DAY_MS = 24 * 60 * 60 * 1000

async function seededServer(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  headers = await signIn(server, 'alice', 'staff')
}

async function get(url: string, query: Record<string, string> = {}) {
  const answer = await call(server, { method: 'GET', url, query, headers })
  return { status: answer.statusCode, body: answer.json() }
}

/**
 * DEMO_MATERIALS is searched first, so a name found in both lists would give the record from
 * there. The `!` only quiets the compiler: an unknown name still comes back as undefined.
 */
const named = (name: string) =>
  [...DEMO_MATERIALS, ...DEMO_BASE_MATERIALS].find((record) => record.material === name)!

describe('material catalogues', () => {
  it.each([
    { url: '/api/ysc/ht/appList', list: DEMO_MATERIALS },
    { url: '/api/gnc_2/ht/applist', list: DEMO_MATERIALS },
    { url: '/api/jc/ht/appList', list: DEMO_BASE_MATERIALS },
  ])('$url answers the whole catalogue in its order', async ({ url, list }) => {
    await seededServer()
    expect(await get(url)).toEqual({ status: 200, body: { code: 200, msg: '操作成功', data: list } })
    // More than four records also guarantees that page 3 of the paging test below, at two rows a
    // page, isn't empty.
    expect(list.length).toBeGreaterThan(4)
  })

  // A name has to match in full, including case and trailing spaces: `PET` doesn't find `PET 12μ`,
  // and neither does `pet 12μ`. No match gives an empty list.
  it.each([
    { url: '/api/ysc/ht/appList', material: 'PET 12μ', found: ['PET 12μ'] },
    { url: '/api/ysc/ht/appList', material: 'PET', found: [] },
    { url: '/api/ysc/ht/appList', material: 'pet 12μ', found: [] },
    { url: '/api/ysc/ht/appList', material: 'PET 12μ ', found: [] },
    { url: '/api/ysc/ht/appList', material: 'PE', found: [] },
    { url: '/api/ysc/ht/appList', material: '不存在的膜', found: [] },
    { url: '/api/gnc_2/ht/applist', material: 'VMPET 12μ', found: ['VMPET 12μ'] },
    { url: '/api/jc/ht/appList', material: 'CPP', found: ['CPP'] },
    { url: '/api/jc/ht/appList', material: 'PET 12μ', found: [] },
    { url: '/api/sbf/ht/list', material: 'AL 7μ', found: ['AL 7μ'] },
  ])('$url?material=$material finds exactly $found', async ({ url, material, found }) => {
    await seededServer()
    const { body } = await get(url, { material })
    expect(body.data).toEqual(found.map(named))
  })

  // With SQL LIKE, `%` and `_%` would match every non-empty name, and `"5_%"` would match the
  // stored `"50%"`, `_` standing for the 0. Each must find nothing, while the exact name, with its
  // quotes and percent sign, finds its record.
  it.each([
    { material: `O'Brien "50%" 膜`, found: true },
    { material: '%', found: false },
    { material: '_%', found: false },
    { material: `' OR '1'='1`, found: false },
    { material: `O'Brien "5_%" 膜`, found: false },
  ])('treats the name $material as data', async ({ material, found }) => {
    await seededServer()
    const odd = { material: `O'Brien "50%" 膜`, thick: 1, thickTwo: 0.00001, unitprice: 1000, proportion: 1 }
    await server.storage.catalogue.addMaterials('printing', [odd])
    const { body } = await get('/api/ysc/ht/appList', { material })
    expect(body.data).toEqual(found ? [odd] : [])
    expect((await get('/api/ysc/ht/appList')).body.data).toHaveLength(DEMO_MATERIALS.length + 1)
  })

  it('refuses an overlong name', async () => {
    await seededServer()
    const { status, body } = await get('/api/ysc/ht/appList', { material: 'x'.repeat(101) })
    expect(status).toBe(400)
    expect(body.msg).toBe('参数错误：material长度不能超过100个字符')
  })

  it.each([
    { url: '/api/ysc/ht/list', list: DEMO_MATERIALS },
    { url: '/api/jc/ht/list', list: DEMO_BASE_MATERIALS },
  ])('$url pages the catalogue from page 1', async ({ url, list }) => {
    await seededServer()
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get(url, { pageNum: String(page), pageSize: '2' })),
    )
    // Page numbers start at 1 here: page 2 of size 2 sits at index 1 and must hold records 2 and
    // 3, counted from 0. `total` stays the full length on each page.
    pages.forEach(({ body }, i) =>
      expect(body).toEqual({
        code: 200,
        msg: '操作成功',
        rows: list.slice(i * 2, i * 2 + 2),
        total: list.length,
      }),
    )
    expect((await get(url)).body.rows).toEqual(list.slice(0, 10))
  })
})

describe('the catalogue held in memory', () => {
  it('shows its own changes at once, and those of another process within the freshness window', async () => {
    const dir = tempDir()
    // Two connections to one directory stand for two processes, each with its own catalogue object
    // and so its own held copy.
    const [mine, other] = [openDatabase(dir), openDatabase(dir)]
    migrate(mine)
    let now = 0
    const reader = sqliteCatalogue(mine, () => now)
    const [pet, bopp, ny] = DEMO_MATERIALS
    await reader.addMaterials('printing', [pet])
    expect(await reader.materials('printing')).toEqual([pet])
    await sqliteCatalogue(other).addMaterials('printing', [bopp])
    // The first read filled the held list and `now` hasn't moved since, so the other connection's
    // row must not show yet. One millisecond past the window it has to.
    expect(await reader.materials('printing', bopp.material)).toEqual([])
    now += HELD_FRESH_MS + 1
    expect(await reader.materials('printing', bopp.material)).toEqual([bopp])
    await reader.addMaterials('printing', [ny])
    // No time has passed since the last read, so `ny` shows only because adding through the reader
    // itself also renews what it holds.
    expect(await reader.materials('printing')).toEqual([pet, bopp, ny])
    mine.close()
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('hands out records no caller can change', async () => {
    await seededServer()
    const list = (await server.storage.catalogue.materials('printing')) as unknown as { unitprice: number }[]
    // The cast removes the read-only type so that the write compiles. Modules run in strict mode,
    // where writing to a frozen record throws a TypeError instead of being ignored.
    expect(() => {
      list[0].unitprice = 1
    }).toThrow(TypeError)
    expect((await get('/api/ysc/ht/appList', { material: DEMO_MATERIALS[0].material })).body.data).toEqual([
      DEMO_MATERIALS[0],
    ])
  })
})

describe('number lists', () => {
  it.each([
    { url: '/api/yf/app/num/listYsmj', nums: DEMO_PRINTING_AREA },
    { url: '/api/yf/app/num/listwrj', nums: DEMO_SOLVENTLESS },
    { url: '/api/yf/app/num/listGsfh', nums: DEMO_DRY_LAMINATION },
  ])('$url answers its numbers in order', async ({ url, nums }) => {
    await seededServer()
    expect((await get(url)).body).toEqual({ code: 200, msg: '操作成功', data: nums.map((num) => ({ num })) })
  })
})

describe('price lists', () => {
  const pages = async (url: string, count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, page) => get(url, { pageNum: String(page), pageSize: '6' })),
    )

  it.each([
    { url: '/api/ysc/ht/unionList', prices: DEMO_PRICES_LATEST },
    { url: '/api/ysc/ht/unionListYesterDay', prices: DEMO_PRICES_DAY_BEFORE },
  ])('$url pages from 0 as the home page scrolls, each row once', async ({ url, prices }) => {
    await seededServer()
    const answers = await pages(url, 4)
    answers.forEach(({ body }) => expect(body.total).toBe(prices.length))
    expect(answers.flatMap(({ body }) => body.rows)).toEqual(prices)
    // Sixteen prices at six a page: 6 + 6 + 4, then an empty page past the end, which isn't an
    // error.
    expect(answers.map(({ body }) => body.rows.length)).toEqual([6, 6, 4, 0])
  })

  it('still shows both days a week after they were priced', async () => {
    await seededServer()
    // The lists follow the last priced days rather than today's date, so a week without new prices
    // changes nothing. The new sign-in keeps the test independent of how long the earlier session
    // lasts.
    server.clock.now += 7 * DAY_MS
    headers = await signIn(server, 'bob', 'staff')
    expect((await get('/api/ysc/ht/unionList')).body.rows).toEqual(DEMO_PRICES_LATEST.slice(0, 10))
    expect((await get('/api/ysc/ht/unionListYesterDay')).body.rows).toEqual(
      DEMO_PRICES_DAY_BEFORE.slice(0, 10),
    )
  })

  it('moves on to a newer day, and leaves out a day still to come', async () => {
    await seededServer()
    const today = DEMO_PRICES_LATEST
    const tomorrow = [{ material: 'PET 12μ', unitprice: 9900 }]
    await server.storage.catalogue.addPrices(
      dayInZone(server.clock.now + DAY_MS, server.settings.timeZone),
      tomorrow,
    )
    // Tomorrow's price is already stored but must not count until the clock gets there.
    expect((await get('/api/ysc/ht/unionList')).body.total).toBe(today.length)

    server.clock.now += DAY_MS
    expect((await get('/api/ysc/ht/unionList')).body).toMatchObject({ rows: tomorrow, total: 1 })
    // With the clock a day on, the former latest list becomes the list of the day before.
    expect((await get('/api/ysc/ht/unionListYesterDay')).body).toMatchObject({
      rows: today.slice(0, 10),
      total: today.length,
    })
  })

  it('answers empty lists while nothing is priced, or when the day before has no prices', async () => {
    server = await startServer()
    headers = await signIn(server, 'alice', 'staff')
    expect((await get('/api/ysc/ht/unionList')).body).toEqual({
      code: 200,
      msg: '操作成功',
      rows: [],
      total: 0,
    })
    await server.storage.catalogue.addMaterials('base', [
      { material: 'PE', thick: 1, thickTwo: 0.00001, unitprice: 9000, proportion: 0.92 },
    ])
    // One priced day, three days back, is still the latest; nothing was priced before it, so the
    // second list is empty.
    await server.storage.catalogue.addPrices(
      dayInZone(server.clock.now - 3 * DAY_MS, server.settings.timeZone),
      [{ material: 'PE', unitprice: 9000 }],
    )
    expect((await get('/api/ysc/ht/unionList')).body.rows).toEqual([{ material: 'PE', unitprice: 9000 }])
    expect((await get('/api/ysc/ht/unionListYesterDay')).body).toMatchObject({ rows: [], total: 0 })
  })

  // 0 and 101 fall just outside the page size range, while a negative page number is refused as
  // the wrong type, not as out of range.
  it.each<{ query: Record<string, string>; msg: string }>([
    { query: { pageSize: '0' }, msg: '参数错误：pageSize超出范围' },
    { query: { pageSize: '101' }, msg: '参数错误：pageSize超出范围' },
    { query: { pageNum: '-1' }, msg: '参数错误：pageNum类型不正确' },
    { query: { pageNum: 'two' }, msg: '参数错误：pageNum类型不正确' },
  ])('refuses paging $query', async ({ query, msg }) => {
    await seededServer()
    expect(await get('/api/ysc/ht/unionList', query)).toEqual({ status: 400, body: { code: 400, msg } })
  })
})

describe('the demo catalogue', () => {
  it('is seeded once, with the dates of the first start', async () => {
    await seededServer()
    await seedCatalogue(server)
    expect((await get('/api/ysc/ht/appList')).body.data).toEqual(DEMO_MATERIALS)
    // The far-off day as upper limit would bring up any later priced day too, so the result proves
    // that nothing is dated after today.
    expect(await server.storage.catalogue.latestPriceDay('9999-12-31')).toBe(
      dayInZone(server.clock.now, server.settings.timeZone),
    )
    const names = DEMO_MATERIALS.concat(DEMO_BASE_MATERIALS).map((record) => record.material)
    for (const wanted of ['PET', 'BOPP', 'VMPET', 'CPP', 'PE', 'NY', 'AL']) {
      // Only the first word counts, so `VMPET 12μ` doesn't pass for `PET`.
      expect(names.some((name) => name.split(' ')[0] === wanted)).toBe(true)
    }
  })
})
