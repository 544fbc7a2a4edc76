/*
 * Checks the admin audit log through the HTTP API: which entries a range of days selects, and how
 * times inside an entry are written. Each test calls start, which boots a server in the
 * Asia/Shanghai zone, seeds the catalogue and stores the admin headers that api sends. Changes are
 * made by PUT requests, some with the server clock set by hand, and the log is then read back. The
 * server belongs to one test and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, call, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let admin: Record<string, string>
afterEach(async () => server?.close())

/**
 * Returns just the parsed body, so tests judge success by its code field, not by the HTTP status.
 * It needs start to have run, since server and admin are assigned there.
 */
async function api(method: 'GET' | 'PUT', url: string, payload?: object) {
  const answer = await call(server, {
    method,
    url: `/api${url}`,
    headers: admin,
    ...(payload ? { payload } : {}),
  })
  return answer.json()
}

async function start(): Promise<void> {
  server = await startServer({ TIME_ZONE: 'Asia/Shanghai' })
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
}

const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('the audit log by days', () => {
  // 23:30 on 1 June and 00:30 on 2 June in Shanghai, one hour apart
  const LATE_FIRST = Date.UTC(2025, 5, 1, 15, 30)
  // Both instants fall on 1 June in UTC (15:30 and 16:30), so only a log that cuts its days in the
  // company's zone can separate them.
  const EARLY_SECOND = Date.UTC(2025, 5, 1, 16, 30)

  it('holds from one day to another the changes of those days of the company', async () => {
    await start()
    server.clock.now = LATE_FIRST
    expect((await api('PUT', '/admin/numbers/printingArea/1', { num: 0.517 })).code).toBe(200)
    server.clock.now = EARLY_SECOND
    expect((await api('PUT', '/admin/numbers/printingArea/1', { num: 0.618 })).code).toBe(200)
    // Both ends of a range are inclusive, and the newest entry comes first: the two-day range
    // lists 00:30 on 2 June before 23:30 on 1 June.
    const ranges: [string, string, string[]][] = [
      ['2025-06-01', '2025-06-01', ['2025-06-01 23:30:00']],
      ['2025-06-02', '2025-06-02', ['2025-06-02 00:30:00']],
      ['2025-06-01', '2025-06-02', ['2025-06-02 00:30:00', '2025-06-01 23:30:00']],
      ['2025-05-30', '2025-05-31', []],
    ]
    for (const [from, to, times] of ranges) {
      const page = await api('GET', `/admin/audit?from=${from}&to=${to}`)
      expect(
        page.rows.map((row: { time: string }) => row.time),
        `${from} – ${to}`,
      ).toEqual(times)
    }
  })

  it('refuses a range that ends before it starts, and a day that does not exist', async () => {
    await start()
    expect(await api('GET', '/admin/audit?from=2025-06-02&to=2025-06-01')).toMatchObject({
      code: 400,
      msg: '开始日期不能晚于结束日期',
    })
    // The first date is well formed but February has no 30th; the second is a real day written
    // without its dashes. Both have to be refused.
    expect((await api('GET', '/admin/audit?from=2025-02-30')).code).toBe(400)
    expect((await api('GET', '/admin/audit?to=20250601')).code).toBe(400)
  })
})

describe('the moments inside a change', () => {
  it("reads a record's times as the company's clock shows them, not as milliseconds", async () => {
    await start()
    const user = await addUser(server, 'laowang', 'secret1', 'staff')
    expect((await api('PUT', `/admin/users/${user.id}/role`, { role: 'customer' })).code).toBe(200)
    const [entry] = (await api('GET', '/admin/audit?action=user')).rows
    expect(entry.time).toMatch(MOMENT)
    expect(entry.before.createTime).toMatch(MOMENT)
    // A role change leaves createTime alone, so both snapshots must show the same text.
    expect(entry.after.createTime).toBe(entry.before.createTime)
    expect(entry.before.role).toBe('staff')
  })
})
