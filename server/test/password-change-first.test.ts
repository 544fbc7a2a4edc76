/*
 * Checks that an account whose password was reset by an administrator is held back until it
 * chooses its own. The setup resets the password of a second administrator and signs in with the
 * temporary one. The test then walks the list of guarded routes expecting the same refusal, tries
 * the routes that stay open, changes the password and goes on with the same token. The order
 * matters: once the password is changed, the refusals can no longer be observed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bearer, call, loginToken, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
afterEach(async () => server?.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

// Every route that takes a token, as the app and the back office call them; the three an account whose
// password was reset still reaches are not among them.
const GUARDED: [Method, string][] = [
  ['GET', '/system/user/profile'],
  ['PUT', '/system/user/profile'],
  ['POST', '/system/user/profile/avatar'],
  ['DELETE', '/system/user/2'],
  ['GET', '/ysc/ht/appList'],
  ['GET', '/gnc_2/ht/applist'],
  ['GET', '/jc/ht/appList'],
  ['GET', '/sbf/ht/list'],
  ['GET', '/ysc/ht/list'],
  ['GET', '/jc/ht/list'],
  ['GET', '/yf/app/num/listYsmj'],
  ['GET', '/yf/app/num/listwrj'],
  ['GET', '/yf/app/num/listGsfh'],
  ['GET', '/ysc/ht/unionList'],
  ['GET', '/ysc/ht/unionListYesterDay'],
  ['POST', '/sbf/ht'],
  ['PUT', '/sbf/ht'],
  ['GET', '/sbf/ht/1'],
  ['DELETE', '/sbf/ht/1'],
  ['POST', '/zbf/ht'],
  ['PUT', '/zbf/ht'],
  ['GET', '/zbf/ht/1'],
  ['DELETE', '/zbf/ht/1'],
  ['POST', '/yf/app/bbf'],
  ['PUT', '/yf/app/bbf'],
  ['GET', '/yf/app/bbf/1'],
  ['DELETE', '/yf/app/bbf/1'],
  ['GET', '/yf/app/bbf/list'],
  ['POST', '/yf/app/jm'],
  ['PUT', '/yf/app/jm'],
  ['GET', '/yf/app/jm/1'],
  ['DELETE', '/yf/app/jm/1'],
  ['GET', '/yf/app/jm/list'],
  ['POST', '/yf/sbf'],
  ['POST', '/yf/zbf'],
  ['GET', '/yf/sbf/listCumstomer'],
  ['GET', '/yf/zbf/listCumstomer'],
  ['POST', '/yf/sbf/sendMail'],
  ['POST', '/yf/zbf/sendMail'],
  ['POST', '/yf/upload/baselmg'],
  ['PUT', '/yf/upload'],
  ['POST', '/yf/upload/avatar'],
  ['GET', '/yf/app/record/list'],
  ['PUT', '/yf/app/record'],
  ['GET', '/yf/app/pk/record/1'],
  ['GET', '/yf/app/jbxx/getJbxx'],
  ['GET', '/yf/pool/list'],
  ['GET', '/yf/pool/1'],
  ['PUT', '/yf/pool'],
  ['DELETE', '/yf/pool/1'],
  ['GET', '/yf/schedule/list'],
  ['GET', '/yf/app/bussines/list'],
  ['GET', '/admin/today'],
  ['GET', '/admin/materials/film'],
  ['POST', '/admin/materials/film'],
  ['PUT', '/admin/materials/film/1'],
  ['DELETE', '/admin/materials/film/1'],
  ['GET', '/admin/materials/film/1/prices'],
  ['GET', '/admin/materials/base'],
  ['POST', '/admin/materials/base'],
  ['PUT', '/admin/materials/base/1'],
  ['DELETE', '/admin/materials/base/1'],
  ['GET', '/admin/materials/base/1/prices'],
  ['GET', '/admin/numbers/printingArea'],
  ['POST', '/admin/numbers/printingArea'],
  ['PUT', '/admin/numbers/printingArea/1'],
  ['DELETE', '/admin/numbers/printingArea/1'],
  ['GET', '/admin/numbers/solventless'],
  ['POST', '/admin/numbers/solventless'],
  ['PUT', '/admin/numbers/solventless/1'],
  ['DELETE', '/admin/numbers/solventless/1'],
  ['GET', '/admin/numbers/dryLamination'],
  ['POST', '/admin/numbers/dryLamination'],
  ['PUT', '/admin/numbers/dryLamination/1'],
  ['DELETE', '/admin/numbers/dryLamination/1'],
  ['GET', '/admin/prices'],
  ['PUT', '/admin/prices'],
  ['GET', '/admin/prices/days'],
  ['POST', '/admin/prices/import/preview'],
  ['POST', '/admin/prices/import'],
  ['GET', '/admin/export/catalogue'],
  ['GET', '/admin/export/prices'],
  ['GET', '/admin/users'],
  ['GET', '/admin/pool'],
  ['PUT', '/admin/users/1/role'],
  ['PUT', '/admin/users/1/customer'],
  ['PUT', '/admin/users/1/password'],
  ['PUT', '/admin/users/1/disabled'],
  ['GET', '/admin/orders'],
  ['PUT', '/admin/orders/1/status'],
  ['PUT', '/admin/orders/1/ship'],
  ['PUT', '/admin/orders/1/unship'],
  ['PUT', '/admin/orders/1/customer'],
  ['GET', '/admin/orders/1/schedule'],
  ['POST', '/admin/orders/1/schedule'],
  ['PUT', '/admin/schedule/1'],
  ['DELETE', '/admin/schedule/1'],
  ['GET', '/admin/business'],
  ['POST', '/admin/business'],
  ['PUT', '/admin/business/1'],
  ['DELETE', '/admin/business/1'],
  ['GET', '/admin/audit'],
]

/**
 * POST and PUT get an empty object as their body when none is given, while GET and DELETE are sent
 * without one. The guarded routes can therefore be called from their method and path alone.
 */
const send = (method: Method, url: string, headers: Record<string, string>, payload?: object) =>
  call(server, {
    method,
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
  })

// An administrator (who may reach every route) whose password another administrator reset, signed in with it.
async function resetAccount(): Promise<Record<string, string>> {
  // The account must exist before it can be looked up and reset, so laoli is signed in once and
  // that token is dropped. The returned headers come from a fresh sign-in with the temporary
  // password, after the reset has been confirmed.
  server = await startServer()
  await seedCatalogue(server)
  const boss = await signIn(server, 'boss', 'admin')
  await signIn(server, 'laoli', 'admin')
  const laoli = (await server.storage.users.findByName('laoli'))!
  const reset = await send('PUT', `/admin/users/${laoli.id}/password`, boss, { password: 'temp123' })
  expect(reset.statusCode).toBe(200)
  return bearer(await loginToken(server, 'laoli', 'temp123'))
}

describe('a password an administrator reset', () => {
  // The requests carry empty bodies and made-up ids such as 1, so the refusal has to come before
  // either is examined; otherwise some routes would answer 400 or 404 instead.
  it('is changed before anything else: every route answers 403 until then, but getInfo, the change and log-out', async () => {
    const headers = await resetAccount()
    // Deviations are collected rather than asserted one by one, so a single run names all the
    // routes that let the account through, with what they answered.
    const refused: string[] = []
    for (const [method, url] of GUARDED) {
      const answer = await send(method, url, headers)
      const body = answer.json()
      // The status alone would not do, since 403 can also mean a missing role. The message ties
      // the refusal to the password that has yet to be changed.
      if (answer.statusCode !== 403 || body.code !== 403 || body.msg !== '请先修改密码')
        refused.push(`${method} ${url} → ${answer.statusCode} ${body.msg}`)
    }
    expect(refused).toEqual([])

    // This route has to stay open, because its `mustChangePassword` flag is how a client learns
    // that the change is due.
    const info = await send('GET', '/getInfo', headers)
    expect(info.json()).toMatchObject({ code: 200, mustChangePassword: true, user: { userName: 'laoli' } })
    // A second sign-in of the account signs out.
    const other = bearer(await loginToken(server, 'laoli', 'temp123'))
    // Log-out is tried on a separate token, so that the first sign-in stays usable for the
    // password change.
    expect((await send('POST', '/logout', other)).json()).toMatchObject({ code: 200 })
    // 401, not 403: this token is no longer signed in at all, whereas the first one still is.
    expect((await send('GET', '/getInfo', other)).statusCode).toBe(401)
    // The temporary password serves as the old one, and the change is made with the token that was
    // refused everywhere above.
    const changed = await send('PUT', '/system/user/profile/updatePwd', headers, {
      oldPassword: 'temp123',
      newPassword: 'mine456',
    })
    expect(changed.json()).toMatchObject({ code: 200 })
    // The same sign-in goes on once the password is the account's own.
    expect((await send('GET', '/admin/users', headers)).json()).toMatchObject({ code: 200 })
    // One back office route and one app route, both in the refused list before, now answer with
    // the token unchanged. The restriction thus follows the account's present state and is not
    // fixed at sign-in.
    expect((await send('GET', '/ysc/ht/appList', headers)).json()).toMatchObject({ code: 200 })
    // The flag must drop as well, or a client would keep asking for a change already made.
    expect((await send('GET', '/getInfo', headers)).json()).toMatchObject({ mustChangePassword: false })
  })
})
