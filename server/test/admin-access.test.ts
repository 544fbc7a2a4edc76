/*
 * Checks access to the back office route by route, from the `ROUTES` table. One server is started
 * and seeded, and one account per role signed in, before the first case. Each case then calls its
 * route without a token, with a bad one, as each role to be refused, and last as administrator.
 * The cases share that server, so what an admitted call changes stays for the routes after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../../shared/roles.ts'
import { addUser, call, multipart, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
/**
 * Keyed by role, with null for the account that has none; each value is the headers that sign a
 * request in as that account.
 */
const headers = new Map<Role | null, Record<string, string>>()

beforeAll(async () => {
  server = await startServer()
  await seedCatalogue(server)
  // One at a time, not in parallel: the accounts take their ids in order, and the routes count on
  // the target being number 5.
  for (const role of ['admin', 'staff', 'customer', null] as const)
    headers.set(role, await signIn(server, `user_${role}`, role))
  // The account the account routes change (id 5), so the callers keep their sessions.
  await addUser(server, 'target', 'secret1', 'customer')
})
// The `?.` covers a server that failed to start, so that the first error is the one reported.
afterAll(async () => server?.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Built once and reused by each call to the preview route, which takes an uploaded file instead of
 * a JSON body.
 */
const csv = multipart('file', 'prices.csv', Buffer.from('材料,单价\nPET 12μ,9900\n'), 'text/csv')

// Every back office route, with a body it would accept.
const ROUTES: [Method, string, object?][] = [
  ['GET', '/api/admin/materials/film'],
  ['POST', '/api/admin/materials/film', { material: '新膜', unitprice: 1 }],
  ['PUT', '/api/admin/materials/film/1', { unitprice: 9900 }],
  ['DELETE', '/api/admin/materials/base/5'],
  ['GET', '/api/admin/materials/film/1/prices'],
  ['GET', '/api/admin/numbers/printingArea'],
  ['POST', '/api/admin/numbers/solventless', { num: 4 }],
  ['PUT', '/api/admin/numbers/dryLamination/1', { num: 5 }],
  ['DELETE', '/api/admin/numbers/printingArea/1'],
  ['GET', '/api/admin/prices'],
  ['GET', '/api/admin/prices/days'],
  ['PUT', '/api/admin/prices', { day: '2025-06-01', material: 'PET 12μ', unitprice: 9000 }],
  ['POST', '/api/admin/prices/import/preview'],
  [
    'POST',
    '/api/admin/prices/import',
    { day: '2025-06-01', rows: [{ material: 'PET 12μ', unitprice: 9100 }] },
  ],
  ['GET', '/api/admin/export/catalogue'],
  ['GET', '/api/admin/export/prices'],
  ['GET', '/api/admin/users'],
  ['PUT', '/api/admin/users/5/role', { role: 'staff' }],
  ['PUT', '/api/admin/users/5/customer', { poolCustomerId: null }],
  ['PUT', '/api/admin/users/5/password', {}],
  ['PUT', '/api/admin/users/5/disabled', { disabled: false }],
  ['GET', '/api/admin/orders'],
  ['PUT', '/api/admin/orders/1/status', { status: 2 }],
  ['PUT', '/api/admin/orders/1/ship', {}],
  ['PUT', '/api/admin/orders/1/customer', { customerAccount: null }],
  ['GET', '/api/admin/orders/1/schedule'],
  ['POST', '/api/admin/orders/1/schedule', { name: '排产' }],
  ['PUT', '/api/admin/schedule/1', { remark: '加急' }],
  ['DELETE', '/api/admin/schedule/1'],
  ['GET', '/api/admin/business'],
  ['POST', '/api/admin/business', { bussniesInfo: '鑫源来访', salesman: '张伟' }],
  ['PUT', '/api/admin/business/1', { remark: '改' }],
  ['DELETE', '/api/admin/business/1'],
  ['GET', '/api/admin/audit'],
]

/**
 * Picks the payload by route: the CSV upload for the import preview, the JSON body where the table
 * gives one, otherwise none. `auth` is empty for a caller without a token.
 */
async function send(method: Method, url: string, body: object | undefined, auth: Record<string, string>) {
  const upload = url.endsWith('/import/preview')
  const answer = await call(server, {
    method,
    url,
    headers: { ...auth, ...(upload ? csv.headers : {}) },
    ...(upload ? { payload: csv.payload } : body ? { payload: body } : {}),
  })
  return answer
}

describe('the back office is for administrators only', () => {
  // Each row is spread over the parameters; a row of two entries leaves `body` undefined.
  it.each(ROUTES)(
    '%s %s: 401 without a token, 403 for 业务员, 客户 and no role',
    async (method, url, body) => {
      // The audit total stands in for "something was written": it is read before the refused calls
      // and again after them.
      const auditBefore = (
        await call(server, { method: 'GET', url: '/api/admin/audit', headers: headers.get('admin') })
      ).json().total
      const anonymous = await send(method, url, body, {})
      expect([anonymous.statusCode, anonymous.json().code]).toEqual([401, 401])
      const bad = await send(method, url, body, { authorization: 'Bearer not-a-token' })
      expect(bad.statusCode).toBe(401)
      for (const role of ['staff', 'customer', null] as const) {
        const answer = await send(method, url, body, headers.get(role)!)
        // The role is part of the compared value, so a failure shows which one got through.
        expect([role, answer.statusCode, answer.json()]).toEqual([
          role,
          403,
          { code: 403, msg: '当前操作没有权限' },
        ])
      }
      // Nothing refused was written.
      const auditAfter = (
        await call(server, { method: 'GET', url: '/api/admin/audit', headers: headers.get('admin') })
      ).json().total
      // Compared before the administrator's call, which may write and so raise the total itself.
      expect(auditAfter).toBe(auditBefore)
      // The administrator reaches the route itself (an id that is not there answers 404, never 401/403).
      const admitted = await send(method, url, body, headers.get('admin')!)
      // A 400 fails here too, so a body in `ROUTES` has to satisfy its route's validation.
      expect([200, 404]).toContain(admitted.statusCode)
    },
  )
})
