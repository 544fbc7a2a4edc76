/*
 * Drives the sign-in side of the API through injected requests: captcha, registration, sessions,
 * roles, abuse limits, phone login and what reaches the log. A test starts its own server on a
 * fresh data folder, adds accounts straight to the storage, and then acts as a client with the
 * token it was given. Time passes only by moving server.clock, so expiry and lock-out are tested
 * without waiting. Some tests open the database file beside the server to see what is really
 * stored. The phone tests also run a small local HTTP server in the verifier's place.
 */
import Database from 'better-sqlite3'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { requireRole } from '../src/auth/guard.ts'
import { addUser, bearer, call, captchaAnswer, loginToken, startServer, type TestServer } from './helpers.ts'

/**
 * Assigned by the tests and closed after them; `?.` covers a start that failed before the first
 * assignment.
 */
let server: TestServer
afterEach(async () => server?.close())

/**
 * Needs a server with the captcha on. The response does not give the answer away, so it is worked
 * out from the stored row, which must still exist: call this before the captcha is used or
 * expires.
 */
async function newCaptcha(s: TestServer): Promise<{ uuid: string; answer: string; img: string }> {
  const body = (await call(s, { method: 'GET', url: '/api/captchaImage' })).json()
  return { uuid: body.uuid, img: body.img, answer: captchaAnswer(s, body.uuid) as string }
}

/**
 * The payload is an object and goes out as JSON; tests that need a raw or empty body use `call`
 * directly.
 */
function post(s: TestServer, url: string, payload: object, headers: Record<string, string> = {}) {
  return call(s, { method: 'POST', url, payload, headers })
}

describe('captcha', () => {
  it('is a real GIF of four digits, sent as bare base64', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    const answer = await call(server, { method: 'GET', url: '/api/captchaImage' })
    const body = answer.json()
    expect(answer.statusCode).toBe(200)
    expect(body).toMatchObject({ code: 200, msg: '操作成功', captchaEnabled: true })
    // A page has to add the data: prefix itself, so a prefix sent from here would end up doubled.
    expect(body.img.startsWith('data:')).toBe(false)
    const gif = Buffer.from(body.img, 'base64')
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // A GIF holds its width and height as 16-bit little-endian numbers at bytes 6 and 8, right
    // after the six-byte signature.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([120, 40])
    expect(captchaAnswer(server, body.uuid)).toMatch(/^\d{4}$/)
  })

  it('keeps no answer in the clear, beside the database, and drops the expired; the right answer still signs in', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    await addUser(server, 'alice', 'secret1')
    const stale = await newCaptcha(server)
    // 121 seconds takes the first captcha past its two minutes. Asking for the next one is the
    // only request made after that, and by then the old row must be gone.
    server.clock.now += 121_000
    const { uuid, answer } = await newCaptcha(server)
    // A second, read-only connection, so the test sees the stored rows without going through the
    // server's own code.
    const db = new Database(join(server.dir, 'app.db'), { readonly: true })
    const rows = db.prepare('SELECT * FROM captchas').all() as Record<string, unknown>[]
    db.close()
    expect(rows.map((row) => row.uuid)).toEqual([uuid])
    // Compares the answer with the text of every column, so a column added later is covered as
    // well.
    expect(Object.values(rows[0]).map(String)).not.toContain(answer)
    // 64 hex digits are 32 bytes.
    expect(String(rows[0].answer_hash)).toMatch(/^[0-9a-f]{64}$/)
    // Read before the clock moved, this shows that the expired row did exist and was later
    // removed.
    expect(stale.answer).toMatch(/^\d{4}$/)
    const signedIn = await post(server, '/api/login', {
      username: 'alice',
      password: 'secret1',
      code: answer,
      uuid,
    })
    expect(signedIn.json().code).toBe(200)
  })

  it('is used up by the first attempt, right or wrong', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    await addUser(server, 'alice', 'secret1')
    const { uuid, answer } = await newCaptcha(server)
    // The captcha is right and the password wrong, so the attempt fails after the captcha was
    // accepted.
    const first = await post(server, '/api/login', {
      username: 'alice',
      password: 'wrong!',
      code: answer,
      uuid,
    })
    expect(first.json().msg).toBe('用户不存在/密码错误')
    // Now everything is right except that the captcha has been spent, and the message must say so.
    const again = await post(server, '/api/login', {
      username: 'alice',
      password: 'secret1',
      code: answer,
      uuid,
    })
    expect(again.json()).toEqual({ code: 400, msg: '验证码已失效' })
  })

  it('expires after two minutes', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    await addUser(server, 'alice', 'secret1')
    // Two captchas from the same moment, since the sign-in that proves one still valid also uses
    // it up.
    const late = await newCaptcha(server)
    const inTime = await newCaptcha(server)
    server.clock.now += 119_000
    const ok = await post(server, '/api/login', {
      username: 'alice',
      password: 'secret1',
      code: inTime.answer,
      uuid: inTime.uuid,
    })
    expect(ok.json().code).toBe(200)
    // 119 + 2 = 121 seconds, one past the limit, where the first check was one second short of it.
    server.clock.now += 2_000
    const expired = await post(server, '/api/login', {
      username: 'alice',
      password: 'secret1',
      code: late.answer,
      uuid: late.uuid,
    })
    expect(expired.json().msg).toBe('验证码已失效')
  })

  it.each([
    {
      case: 'wrong captcha',
      // Adds one and wraps round, so '0041' gives '0042' and '9999' gives '0000': four digits that
      // are sure to be wrong.
      code: (a: string) => String((Number(a) + 1) % 10000).padStart(4, '0'),
      username: 'alice',
      password: 'secret1',
      status: 400,
      msg: '验证码错误',
    },
    {
      case: 'unknown uuid',
      // The code belongs to a real captcha but the uuid to none, so the answer is the one for a
      // spent captcha, not for a wrong code.
      code: (a: string) => a,
      uuid: 'nope',
      username: 'alice',
      password: 'secret1',
      status: 400,
      msg: '验证码已失效',
    },
    {
      case: 'no captcha at all',
      code: () => undefined,
      uuid: '',
      username: 'alice',
      password: 'secret1',
      status: 400,
      msg: '验证码已失效',
    },
    {
      case: 'wrong password',
      // Same message as for an unknown account below, so the answer does not tell which names
      // exist. Keep the two texts equal.
      code: (a: string) => a,
      username: 'alice',
      password: 'secret2',
      status: 400,
      msg: '用户不存在/密码错误',
    },
    {
      case: 'unknown account',
      code: (a: string) => a,
      username: 'bob',
      password: 'secret1',
      status: 400,
      msg: '用户不存在/密码错误',
    },
    {
      case: 'all right',
      // Spaces around the code and the name must be ignored, as a phone keyboard or a paste may
      // add them.
      code: (a: string) => ` ${a} `,
      username: ' alice ',
      password: 'secret1',
      status: 200,
      msg: '登录成功',
    },
  ])('login with $case answers "$msg"', async ({ code, uuid, username, password, status, msg }) => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    await addUser(server, 'alice', 'secret1')
    const captcha = await newCaptcha(server)
    // A row without a uuid of its own takes the fresh captcha's. An undefined code is dropped when
    // the payload becomes JSON, so that field is then missing altogether.
    const answer = await post(server, '/api/login', {
      username,
      password,
      code: code(captcha.answer),
      uuid: uuid ?? captcha.uuid,
    })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().msg).toBe(msg)
  })

  it('can be switched off', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'false' })
    const body = (await call(server, { method: 'GET', url: '/api/captchaImage' })).json()
    // toEqual allows no further fields, so neither a picture nor a uuid is sent while the captcha
    // is off.
    expect(body).toEqual({ code: 200, msg: '操作成功', captchaEnabled: false })
    await addUser(server, 'alice', 'secret1')
    const answer = await post(server, '/api/login', {
      username: 'alice',
      password: 'secret1',
      code: '',
      uuid: '',
    })
    // 43 base64url characters are what 32 bytes take without padding: 256 bits / 6, rounded up.
    expect(answer.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })
})

describe('register', () => {
  // A form that passes as it stands; its password has 5 characters, the shortest allowed. The rows
  // below change one thing in it, so the refusal can have no other cause.
  const form = { username: 'newbie', password: 'abcde', confirmPassword: 'abcde' }

  // The lengths sit just outside the limits: 31 characters for the name, 4 and 21 for the
  // password. ' x ' has three characters but counts as one, so the name is trimmed before it is
  // measured. 'Alice' collides with the stored 'alice', so names are compared without regard to
  // case.
  it.each([
    {
      case: 'registration off',
      env: { REGISTER_ENABLED: 'no' },
      body: form,
      status: 403,
      msg: '当前系统没有开启注册功能',
    },
    {
      case: 'taken name',
      body: { ...form, username: 'Alice' },
      status: 400,
      msg: "保存用户'Alice'失败，注册账号已存在",
    },
    {
      case: 'passwords differ',
      body: { ...form, confirmPassword: 'abcdE' },
      status: 400,
      msg: '两次输入的密码不一致',
    },
    {
      case: 'short name',
      body: { ...form, username: ' x ' },
      status: 400,
      msg: '账户长度必须在2到30个字符之间',
    },
    {
      case: 'long name',
      body: { ...form, username: 'n'.repeat(31) },
      status: 400,
      msg: '账户长度必须在2到30个字符之间',
    },
    {
      case: 'short password',
      body: { ...form, password: 'abcd', confirmPassword: 'abcd' },
      status: 400,
      msg: '密码长度必须在5到20个字符之间',
    },
    {
      case: 'long password',
      body: { ...form, password: 'p'.repeat(21), confirmPassword: 'p'.repeat(21) },
      status: 400,
      msg: '密码长度必须在5到20个字符之间',
    },
    {
      case: 'missing field',
      body: { username: 'newbie', password: 'abcde' },
      status: 400,
      msg: '参数错误：缺少confirmPassword',
    },
  ])('refuses $case', async ({ env, body, status, msg }) => {
    // A row without env passes undefined, which startServer's default turns into no extra
    // settings.
    server = await startServer(env)
    await addUser(server, 'alice', 'secret1')
    const answer = await post(server, '/api/register', body)
    expect(answer.statusCode).toBe(status)
    // The code in the body repeats the HTTP status, and nothing else may be in the answer.
    expect(answer.json()).toEqual({ code: status, msg })
    // A refusal must leave no account behind, whichever check caused it.
    expect(await server.storage.users.findByName('newbie')).toBeUndefined()
  })

  it('creates an account without a role that can sign in', async () => {
    server = await startServer()
    expect((await post(server, '/api/register', form)).json()).toEqual({ code: 200, msg: '注册成功' })
    const token = await loginToken(server, 'newbie', 'abcde')
    const info = (await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })).json()
    // Empty arrays match only empty arrays, even in toMatchObject, so no role or permission may
    // appear.
    expect(info).toMatchObject({
      code: 200,
      user: { userName: 'newbie', nickName: 'newbie', avatar: '' },
      roles: [],
      permissions: [],
    })
  })

  it('checks the captcha when it is on', async () => {
    server = await startServer({ CAPTCHA_ENABLED: 'true' })
    const { uuid } = await newCaptcha(server)
    // The uuid is live and the code is not its answer, so the message is the one for a wrong code
    // and not the one for an expired captcha.
    const answer = await post(server, '/api/register', { ...form, code: '', uuid })
    expect(answer.json().msg).toBe('验证码错误')
  })
})

describe('sessions', () => {
  it('login, getInfo, logout: the token is dead afterwards', async () => {
    server = await startServer()
    const user = await addUser(server, 'alice', 'secret1', 'staff')
    const token = await loginToken(server, 'alice', 'secret1')
    const info = await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })
    // The whole answer is fixed here, so a field added to getInfo, a private one included, fails
    // the test.
    expect(info.json()).toEqual({
      code: 200,
      msg: '操作成功',
      user: { userId: user.id, userName: 'alice', nickName: 'alice', avatar: '' },
      roles: ['staff'],
      permissions: [],
      mustChangePassword: false,
    })
    const out = await post(server, '/api/logout', {}, bearer(token))
    expect(out.json()).toEqual({ code: 200, msg: '退出成功' })
    // The same token again: logging out has to end the session on the server, not just in the
    // client.
    const after = await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
  })

  // Many clients send a JSON content type on every request; an empty body then reads as no body.
  it.each([
    { case: 'no content type', headers: {} },
    { case: 'a JSON content type', headers: { 'content-type': 'application/json' } },
    {
      case: 'a JSON content type with a charset',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    },
  ])('logout with $case and an empty body ends the session', async ({ headers }) => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1')
    const token = await loginToken(server, 'alice', 'secret1')
    // Goes through `call` because `post` would send an object as JSON, and the body has to be
    // truly empty here.
    const out = await call(server, {
      method: 'POST',
      url: '/api/logout',
      payload: '',
      headers: { ...bearer(token), ...headers },
    })
    // Status and body are compared together, so a failure shows both at once.
    expect([out.statusCode, out.json()]).toEqual([200, { code: 200, msg: '退出成功' }])
    expect(
      (await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })).statusCode,
    ).toBe(401)
  })

  // A client whose session is already gone can still log out without running into an error.
  it('logout without a token still answers 200', async () => {
    server = await startServer()
    const answer = await call(server, { method: 'POST', url: '/api/logout' })
    expect(answer.json()).toEqual({ code: 200, msg: '退出成功' })
  })

  // The administrator's '*:*:*' is the one permission expected here; a customer has a role and an
  // empty list.
  it.each([
    { role: 'admin' as const, roles: ['admin'], permissions: ['*:*:*'] },
    { role: 'customer' as const, roles: ['customer'], permissions: [] },
  ])('getInfo of a $role', async ({ role, roles, permissions }) => {
    server = await startServer()
    await addUser(server, 'someone', 'secret1', role)
    const token = await loginToken(server, 'someone', 'secret1')
    const info = (await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })).json()
    expect(info).toMatchObject({ roles, permissions })
  })

  it('reads the token however the Authorization header writes it', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1')
    const token = await loginToken(server, 'alice', 'secret1')
    // The scheme may be in either case, followed by several spaces or a tab, or left out
    // altogether. A scheme without a token is refused, and so is a token with one character too
    // many.
    const cases: [string, number][] = [
      [`Bearer ${token}`, 200],
      [`bearer ${token}`, 200],
      [`Bearer   ${token} `, 200],
      [`Bearer\t${token}`, 200],
      [token, 200],
      ['Bearer ', 401],
      [`Bearer ${token}x`, 401],
    ]
    for (const [authorization, status] of cases) {
      const answer = await call(server, { method: 'GET', url: '/api/getInfo', headers: { authorization } })
      // The header is part of the comparison, so a failure names the spelling that caused it.
      expect([authorization, answer.statusCode]).toEqual([authorization, status])
    }
  })

  it('a token expires after TOKEN_TTL_HOURS', async () => {
    server = await startServer({ TOKEN_TTL_HOURS: '2' })
    await addUser(server, 'alice', 'secret1')
    const token = await loginToken(server, 'alice', 'secret1')
    // One second short of two hours, so the token must still work.
    server.clock.now += 2 * 3600_000 - 1000
    expect(
      (await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })).statusCode,
    ).toBe(200)
    // Now one second past two hours from the login. The request just before did not extend the
    // session: expiry counts from signing in, not from the last use.
    server.clock.now += 2000
    expect(
      (await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })).statusCode,
    ).toBe(401)
  })

  it('stores the password hashed with its own salt and the token only as a hash', async () => {
    server = await startServer()
    // Both accounts get the same password, so equal hashes would show that the salt is shared or
    // unused.
    await addUser(server, 'alice', 'same-pass')
    await addUser(server, 'bob', 'same-pass')
    const token = await loginToken(server, 'alice', 'same-pass')
    const db = new Database(join(server.dir, 'app.db'), { readonly: true })
    // Ordered by id so that the two rows come back in a fixed order.
    const rows = db.prepare('SELECT password_hash, password_salt FROM users ORDER BY id').all() as Record<
      string,
      string
    >[]
    // Dumps the token rows in full, whatever columns they have, to search them for the password
    // and the token as plain text.
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all()) + JSON.stringify(rows)
    db.close()
    // 128 hex digits are 64 bytes.
    expect(rows[0].password_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt)
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(dump).not.toContain('same-pass')
    expect(dump).not.toContain(token)
  })
})

describe('roles', () => {
  // undefined means nobody signs in and null means an account without a role. The first is
  // answered 401, the second 403: not knowing who asks differs from knowing and refusing.
  it.each([
    { case: 'no token', role: undefined, status: 401 },
    { case: 'a user without a role', role: null, status: 403 },
    { case: 'a customer', role: 'customer' as const, status: 403 },
    { case: 'a salesman', role: 'staff' as const, status: 200 },
    { case: 'an administrator', role: 'admin' as const, status: 200 },
  ])('a staff-only route answers $status to $case', async ({ role, status }) => {
    // The route is added through startServer's hook because Fastify takes no new routes once the
    // app is ready.
    server = await startServer({}, (app) => {
      app.get('/api/test/staff-only', { preHandler: requireRole('staff', 'admin') }, async () => ({
        code: 200,
        msg: 'ok',
      }))
    })
    const headers: Record<string, string> = {}
    if (role !== undefined) {
      await addUser(server, 'someone', 'secret1', role)
      Object.assign(headers, bearer(await loginToken(server, 'someone', 'secret1')))
    }
    const answer = await call(server, { method: 'GET', url: '/api/test/staff-only', headers })
    expect(answer.statusCode).toBe(status)
    expect(answer.json().code).toBe(status)
    if (status === 403) expect(answer.json().msg).toBe('当前操作没有权限')
  })
})

describe('abuse limits', () => {
  it('locks an account for 15 minutes after 10 wrong passwords', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1')
    // The tenth wrong password still gets the ordinary message; the lock shows from the attempt
    // after it.
    for (let i = 0; i < 10; i++) {
      const wrong = await post(server, '/api/login', { username: 'alice', password: `wrong${i}` })
      expect(wrong.json().msg).toBe('用户不存在/密码错误')
    }
    // The right password is refused while the lock lasts, and writing the name in capitals does
    // not get round it, so the count is kept per account and not per spelling.
    const locked = await post(server, '/api/login', { username: 'ALICE', password: 'secret1' })
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // One millisecond past the 15 minutes.
    server.clock.now += 15 * 60_000 + 1
    expect((await post(server, '/api/login', { username: 'alice', password: 'secret1' })).json().code).toBe(
      200,
    )
  })

  it('limits requests per client address', async () => {
    // Injected requests share one client address, so they count against the same limit of 3.
    server = await startServer({ RATE_LIMIT_PER_MINUTE: '3' })
    const codes: number[] = []
    for (let i = 0; i < 4; i++)
      codes.push((await call(server, { method: 'GET', url: '/api/captchaImage' })).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    // A fifth request, made to read the body: the refusal repeats while the limit is exceeded.
    const last = await call(server, { method: 'GET', url: '/api/captchaImage' })
    expect(last.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
  })

  it.each([
    { case: 'missing field', payload: { username: 'alice' }, msg: '参数错误：缺少password' },
    {
      case: 'wrong type',
      payload: { username: 'alice', password: { a: 1 } },
      msg: '参数错误：password类型不正确',
    },
    { case: 'broken JSON', payload: '{"username":', msg: '参数错误：请求格式不正确' },
    // An empty body is no body, which the login's schema refuses as it does without the content type.
    { case: 'empty body', payload: '', msg: '参数错误：请求类型不正确' },
  ])('bad input ($case) answers 400 without internals', async ({ payload, msg }) => {
    server = await startServer()
    // Strings go out untouched, so that the broken JSON reaches the server as written; objects are
    // serialised first.
    const answer = await call(server, {
      method: 'POST',
      url: '/api/login',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    })
    expect(answer.statusCode).toBe(400)
    // An exact match, so no parser message or stack can come along in the answer.
    expect(answer.json()).toEqual({ code: 400, msg })
  })
})

describe('phone login', () => {
  let verifier: Server | undefined
  // Runs in addition to the file's own afterEach; clearing the variable keeps a test without a
  // verifier from closing an old one again.
  afterEach(() => {
    verifier?.close()
    verifier = undefined
  })

  // A stand-in for the one-tap login's verifier: it knows one authorisation.
  async function startVerifier(): Promise<string> {
    // Collects the whole body before parsing, since it may arrive in pieces. Both the token and
    // the openid must match; the answer then gives the number that this authorisation belongs to,
    // whatever number the client claimed.
    verifier = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        const { access_token, openid } = JSON.parse(body)
        const known = access_token === 'good-token' && openid === 'open-1'
        response.writeHead(known ? 200 : 403, { 'content-type': 'application/json' })
        response.end(JSON.stringify(known ? { phoneNumber: '13800000000' } : { error: 'refused' }))
      })
    })
    // The port is chosen by the system, so the URL can be made only after listening has begun.
    await new Promise<void>((resolve) => verifier!.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/verify`
  }

  it('is refused when no verifier is configured', async () => {
    server = await startServer()
    // The number is bound to an account, which leaves the missing setting as the reason for the
    // refusal.
    await addUser(server, 'demo', 'secret1', 'staff', '13800000000')
    const answer = await post(server, '/api/phoneLogin', {
      phone: '13800000000',
      access_token: 'x',
      openid: 'y',
    })
    expect(answer.json()).toEqual({ code: 400, msg: '本机号码登录未开通' })
  })

  // In the second row the client claims 13900000000, which belongs to the account 'other', while
  // the verifier vouches for 13800000000. It must be refused, not signed in to either account. The
  // unbound and disabled rows pass the verifier and fail on the account instead, hence their own
  // messages.
  it.each([
    { case: 'a verified number', phone: '13800000000', auth: 'good-token', bound: true, msg: '登录成功' },
    {
      case: 'a number the verifier did not vouch for',
      phone: '13900000000',
      auth: 'good-token',
      bound: true,
      msg: '本机号码校验失败',
    },
    {
      case: 'a refused authorisation',
      phone: '13800000000',
      auth: 'forged',
      bound: true,
      msg: '本机号码校验失败',
    },
    {
      case: 'a verified number of no account',
      phone: '13800000000',
      auth: 'good-token',
      bound: false,
      msg: '该号码未绑定账号',
    },
    {
      case: 'a verified number of a disabled account',
      phone: '13800000000',
      auth: 'good-token',
      bound: true,
      disabled: true,
      msg: '账号已停用',
    },
  ])('answers "$msg" for $case', async ({ phone, auth, bound, disabled, msg }) => {
    const url = await startVerifier()
    server = await startServer({ PHONE_VERIFY_URL: url })
    const demo = await addUser(server, 'demo', 'secret1', 'staff', bound ? '13800000000' : '')
    // Done after creation, since addUser has no option for it.
    if (disabled)
      await server.storage.backOffice.accounts.setDisabled(
        { id: demo.id, name: 'demo', time: 0 },
        demo.id,
        true,
      )
    // Present in every row, so that the claimed 13900000000 does have an account to break into.
    await addUser(server, 'other', 'secret1', 'staff', '13900000000')
    const answer = (
      await post(server, '/api/phoneLogin', { phone, access_token: auth, openid: 'open-1' })
    ).json()
    expect(answer.msg).toBe(msg)
    // A refusal must carry no token; the rest is for the successful row.
    if (msg !== '登录成功') return expect(answer.token).toBeUndefined()
    const info = (
      await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(answer.token) })
    ).json()
    // Shows whose session it is: the token has to belong to the account bound to the verified
    // number.
    expect(info.user.userName).toBe('demo')
  })

  it('is refused when the verifier cannot be reached', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails at
    // once. The client sees the same message as for a refused authorisation.
    server = await startServer({ PHONE_VERIFY_URL: 'http://127.0.0.1:1/verify' })
    await addUser(server, 'demo', 'secret1', 'staff', '13800000000')
    const answer = await post(server, '/api/phoneLogin', {
      phone: '13800000000',
      access_token: 'good-token',
      openid: 'open-1',
    })
    expect(answer.json()).toEqual({ code: 400, msg: '本机号码校验失败' })
  })
})

describe('logs', () => {
  it('carry no token, password or captcha answer', async () => {
    // Overrides startServer's 'silent' with the most detailed level, where a leak would be most
    // likely to show.
    server = await startServer({ LOG_LEVEL: 'trace', CAPTCHA_ENABLED: 'true' })
    await addUser(server, 'alice', 'Sup3r-secret')
    const { uuid, answer } = await newCaptcha(server)
    const login = await post(server, '/api/login', {
      username: 'alice',
      password: 'Sup3r-secret',
      code: answer,
      uuid,
    })
    const token = login.json().token as string
    await call(server, { method: 'GET', url: '/api/getInfo', headers: bearer(token) })
    // Sends the old and the new password in one body, so this route is covered as well as the
    // login.
    await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd',
      headers: bearer(token),
      payload: { oldPassword: 'Sup3r-secret', newPassword: 'N3w-secret' },
    })
    await post(server, '/api/logout', {}, bearer(token))
    const logs = server.logs.join('')
    // Guards the checks below: with an empty log they would pass without proving anything.
    expect(logs).toContain('/api/getInfo')
    // The captcha answer is searched for with its quotes, as JSON would write it, because four
    // bare digits could turn up by chance in a time or a port.
    for (const secret of [token, 'Sup3r-secret', 'N3w-secret', `"${answer}"`])
      expect(logs).not.toContain(secret)
  })
})
