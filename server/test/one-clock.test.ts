/*
 * Checks that the times and days the server writes follow the configured company zone and not the
 * zone of the machine. The process is put into UTC around each test, the server is told
 * Asia/Shanghai, and its clock is set to a moment when the two disagree on the day and even the
 * month. One recorded quote, one price change and one mail are then followed through the lists,
 * the audit and the outbox.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { outboxFolder } from '../src/mail.ts'
import { call, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
const machineZone = process.env.TZ
// The machine runs in UTC while the company counts in Shanghai (UTC+8).
beforeEach(() => {
  process.env.TZ = 'UTC'
})
afterEach(async () => {
  await server?.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

type Headers = Record<string, string>

describe('with the machine in another zone than the company', () => {
  it('every time the server writes shows the company clock, and today is the company day', async () => {
    server = await startServer({ TIME_ZONE: 'Asia/Shanghai' })
    // 17:30 on 31 January in UTC is 01:30 on 1 February in Shanghai.
    server.clock.now = Date.UTC(2025, 0, 31, 17, 30)
    // Seeding and sign-in come after the clock is moved, because the prices and the accounts are
    // dated when they are created.
    await seedCatalogue(server)
    const alice = await signIn(server, 'alice', 'staff')
    const admin = await signIn(server, 'boss', 'admin')
    const get = async (headers: Headers, url: string) =>
      (await call(server, { method: 'GET', url: `/api${url}`, headers })).json()
    const send = async (headers: Headers, method: 'POST' | 'PUT', url: string, payload: object) =>
      (await call(server, { method, url: `/api${url}`, headers, payload })).json()

    expect((await send(alice, 'POST', '/yf/app/bbf', { customer: '甲', orderNumber: '1000' })).code).toBe(200)
    const company = '2025-02-01 01:30:00'
    expect((await get(alice, '/yf/app/bbf/list')).rows[0].createTime).toBe(company)
    const [order] = (await get(alice, '/yf/app/record/list')).rows
    expect(order).toMatchObject({ createTime: company, orderNo: expect.stringMatching(/^LT20250201/) })
    expect((await get(alice, '/system/user/profile')).data.createTime).toBe(company)
    expect((await get(admin, '/admin/today')).data).toBe('2025-02-01')
    expect((await get(admin, '/admin/orders')).rows[0].createTime).toBe(company)
    expect(
      (await send(admin, 'PUT', '/admin/prices', { day: '2025-02-01', material: 'PE', unitprice: 9000 }))
        .code,
    ).toBe(200)
    // The price change above must be the one entry in the audit.
    expect((await get(admin, '/admin/audit')).rows.map((entry: { time: string }) => entry.time)).toEqual([
      company,
    ])
    // the demo prices were dated by the company's day
    expect((await get(admin, '/admin/prices/days')).rows.map((row: { day: string }) => row.day)).toEqual([
      '2025-02-01',
      '2025-01-31',
    ])

    expect((await send(alice, 'POST', '/yf/sbf/sendMail?mail=a@b.cn', { customer: '甲' })).code).toBe(200)
    // The mail's file name starts with the company's day and time, 01:30:00 on 1 February.
    expect(readdirSync(outboxFolder(server.dir))[0]).toMatch(/^20250201-013000-/)
  })
})
