/*
 * Checks how the app server and the image server hold up against malformed, oversized, wrongly
 * typed and excessive input, and what they give away in answers, headers, logs and files. Most
 * tests send requests to the app in `server` without a network connection. Those about time-outs,
 * connection caps and protocol errors call `listening` for a second app over the same storage and
 * talk to its port through raw sockets. One test runs the real start script as a child process to
 * see what its log output holds after a kill. Extra apps go into `others`, which is emptied after
 * each test before `server` closes.
 */
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { rmSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { runSeed } from '../src/db/seed.ts'
import { demoSignInLines } from '../src/db/seeds/accounts.ts'
import { openStorage } from '../src/db/storage.ts'
import { buildImageServer } from '../src/image-server.ts'
import {
  addUser,
  bearer,
  call,
  freePort,
  loginToken,
  multipart,
  startServer,
  tempDir,
  TINY_PNG,
  type TestServer,
} from './helpers.ts'

let server: TestServer
const others: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its apps, so none is closed twice. They go first
  // because several of them use the storage of `server`.
  await Promise.all(others.splice(0).map((app) => app.close()))
  await server?.close()
})

// The headers every API answer carries, and the image server's answers too.
const DATA_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}
const DATA_HEADER_NAMES = Object.keys(DATA_HEADERS)
/**
 * A header that was not sent comes out as undefined and so fails the comparison with its expected
 * value.
 */
const pick = (headers: Record<string, unknown>, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, headers[name]]))

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  call(server, { method: 'POST', url, payload, headers })

// Every route whose query takes a page number, as the app registered it.
async function serverWithPagedRoutes(): Promise<{ paged: string[] }> {
  // Filled while the app registers its routes, so it is complete once `startServer` has returned.
  const paged: string[] = []
  server = await startServer({}, (app) => {
    // Fastify calls an `onRoute` hook just for routes registered after it, so the hook has to be
    // added in this callback and not on the finished server.
    app.addHook('onRoute', (route) => {
      const query = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined
      // A route counts as paged when its query schema declares `pageNum`. Asking for GET leaves
      // out the HEAD twins Fastify can add for the same address.
      if (route.method === 'GET' && query?.properties?.pageNum) paged.push(route.url)
    })
  })
  return { paged }
}

describe('paged lists', () => {
  // `1e309` and `9e999` look like ordinary numbers but overflow to Infinity when converted, so a
  // check for digits alone would not be enough.
  const values = ['Infinity', '-Infinity', '1e309', '9e999', '-1', 'abc']
  it('answer 400 for a page number or size that is not a whole finite number, on every paged route', async () => {
    const { paged } = await serverWithPagedRoutes()
    // Guards against the collection going wrong: with an empty `paged` the loops below would pass
    // without sending a single request.
    expect(paged).toEqual(
      expect.arrayContaining([
        '/api/ysc/ht/list',
        '/api/jc/ht/list',
        '/api/ysc/ht/unionList',
        '/api/ysc/ht/unionListYesterDay',
      ]),
    )
    await addUser(server, 'boss', 'secret1', 'admin')
    const headers = bearer(await loginToken(server, 'boss', 'secret1'))
    const answers: string[] = []
    for (const url of paged) {
      for (const field of ['pageNum', 'pageSize']) {
        for (const value of values) {
          // The other parameter is valid, so a refusal can only be about the field under test.
          const other = field === 'pageNum' ? 'pageSize=10' : 'pageNum=1'
          const answer = await call(server, {
            method: 'GET',
            url: `${url}?${other}&${field}=${value}`,
            headers,
          })
          answers.push(`${url} ${field}=${value} → ${answer.statusCode} ${answer.json().msg}`)
          expect(answer.statusCode, `${url} ${field}=${value}`).toBe(400)
          expect(answer.json().msg).toMatch(new RegExp(`^参数错误：${field}`))
        }
      }
      // The same route has to accept ordinary values, or a route that refuses everything would
      // pass.
      expect(
        (await call(server, { method: 'GET', url: `${url}?pageNum=1&pageSize=10`, headers })).statusCode,
        url,
      ).toBe(200)
    }
    // Each route is asked 2 fields × 6 values = 12 times, so four routes make 48 answers.
    expect(answers.length).toBe(paged.length * 2 * values.length)
  })
})

describe('error answers', () => {
  // The 300-digit id has to reach its route and stop at the sign-in check with 401. Fastify's
  // default limit of 100 characters for a path parameter would turn it into a 404. The two
  // prototype bodies are valid JSON, so their 400 comes from the keys and not from a syntax error.
  const cases = [
    {
      case: 'an address that does not decode',
      method: 'GET',
      url: '/%c0%ae%c0%ae/x',
      status: 400,
      msg: '请求地址不正确',
    },
    {
      case: 'an API address that does not decode',
      method: 'GET',
      url: '/api/%c0%ae',
      status: 400,
      msg: '请求地址不正确',
    },
    {
      case: 'a long path parameter, which its route reads',
      method: 'GET',
      url: `/api/sbf/ht/${'9'.repeat(300)}`,
      status: 401,
      msg: '认证失败，无法访问系统资源',
    },
    { case: 'an unknown path', method: 'GET', url: '/no/such/thing.js', status: 404, msg: '访问资源不存在' },
    { case: 'an unknown API path', method: 'GET', url: '/api/no/such', status: 404, msg: '接口不存在' },
    {
      case: 'a body over its limit',
      method: 'POST',
      url: '/api/login',
      type: 'application/json',
      body: `{"username":"${'x'.repeat(2_000_000)}"}`,
      status: 413,
      msg: '请求内容过大',
    },
    {
      case: 'a body of a type no route reads',
      method: 'POST',
      url: '/api/login',
      type: 'text/csv',
      body: 'a,b',
      status: 415,
      msg: '不支持的请求内容类型',
    },
    {
      case: 'broken JSON',
      method: 'POST',
      url: '/api/login',
      type: 'application/json',
      body: '{"username":',
      status: 400,
      msg: '参数错误：请求格式不正确',
    },
    {
      case: 'a JSON body with a __proto__ key',
      method: 'POST',
      url: '/api/login',
      type: 'application/json',
      body: '{"username":"a","password":"b","__proto__":{"role":"admin"}}',
      status: 400,
      msg: '参数错误：请求格式不正确',
    },
    {
      case: 'a JSON body with a constructor prototype',
      method: 'POST',
      url: '/api/login',
      type: 'application/json',
      body: '{"username":"a","password":"b","constructor":{"prototype":{"role":"admin"}}}',
      status: 400,
      msg: '参数错误：请求格式不正确',
    },
  ] as const

  it.each(cases)(
    '$case answers the envelope on the app port',
    async ({ method, url, status, msg, ...rest }) => {
      server = await startServer()
      // Only some rows have a body. It is sent as the raw text of the row with its own content
      // type, so broken JSON arrives broken.
      const body = 'body' in rest ? { payload: rest.body, headers: { 'content-type': rest.type } } : {}
      const answer = await call(server, { method, url, ...body })
      expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
      // The framework's error codes, its own `statusCode` field and the refused address must not
      // leak into the answer.
      expect(answer.body).not.toMatch(/FST_|statusCode|%c0/)
    },
  )

  it.each([
    { case: 'an address that does not decode', url: '/%c0%ae%c0%ae/x', status: 400, msg: '请求地址不正确' },
    {
      case: 'an unknown picture',
      url: '/0123456789abcdef0123456789abcdef.png',
      status: 404,
      msg: '访问资源不存在',
    },
    { case: 'a name of another kind', url: '/app.db', status: 404, msg: '访问资源不存在' },
  ])('$case answers the envelope on the image port', async ({ url, status, msg }) => {
    server = await startServer()
    // The image server needs no more than the settings of the started server. `inject` runs the
    // request without opening a port.
    const images = buildImageServer(server.settings)
    others.push(images)
    const answer = await images.inject({ method: 'GET', url })
    expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })
})

// Bodies are checked as sent and queries as typed: a value of the wrong type is refused, naming its field.
describe('values of the wrong type', () => {
  // Each row is well formed apart from one value. Numbers that read like a valid phone or password
  // are refused, not converted, and so is `1e0` as a user id. `material` given twice parses as an
  // array. `sex: 1` breaks two rules at once, its type and its permitted values, so that row
  // expects a second message.
  it.each([
    {
      method: 'POST',
      url: '/api/login',
      payload: { username: 12345, password: 'secret1' },
      field: 'username',
    },
    { method: 'POST', url: '/api/login', payload: { username: 'alice', password: ['x'] }, field: 'password' },
    {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'alice', password: 'secret1', code: 1234 },
      field: 'code',
    },
    {
      method: 'POST',
      url: '/api/register',
      payload: { username: 'newbie', password: 'abcde', confirmPassword: 12345 },
      field: 'confirmPassword',
    },
    {
      method: 'POST',
      url: '/api/phoneLogin',
      payload: { phone: 13800000000, access_token: 'x', openid: 'y' },
      field: 'phone',
    },
    {
      method: 'POST',
      url: '/api/phoneLogin',
      payload: { phone: '13800000000', access_token: { t: 1 }, openid: 'y' },
      field: 'access_token',
    },
    {
      method: 'PUT',
      url: '/api/system/user/profile',
      payload: { nickName: ['小艾'] },
      field: 'nickName',
      signedIn: true,
    },
    {
      method: 'PUT',
      url: '/api/system/user/profile',
      payload: { phonenumber: 13912345678 },
      field: 'phonenumber',
      signedIn: true,
    },
    {
      method: 'PUT',
      url: '/api/system/user/profile',
      payload: { sex: 1 },
      field: 'sex',
      also: 'sex取值不正确',
      signedIn: true,
    },
    {
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd',
      payload: { oldPassword: 'secret1', newPassword: ['fresh1'] },
      field: 'newPassword',
      signedIn: true,
    },
    { method: 'DELETE', url: '/api/system/user/1e0', field: 'userId', signedIn: true },
    {
      method: 'GET',
      url: '/api/ysc/ht/appList?material=PE&material=BOPP',
      field: 'material',
      signedIn: true,
    },
    { method: 'GET', url: '/api/jc/ht/list?pageSize=ten', field: 'pageSize', signedIn: true },
    {
      method: 'POST',
      url: '/api/yf/upload/baselmg',
      payload: { base64: { png: 1 } },
      field: 'base64',
      signedIn: true,
    },
    {
      method: 'PUT',
      url: '/api/yf/upload',
      payload: { base64: ['data:image/png;base64,'] },
      field: 'base64',
      signedIn: true,
    },
  ] as const)(
    '$method $url with $field of the wrong type answers 400 naming it',
    async ({ method, url, field, ...rest }) => {
      server = await startServer()
      // Made for each row, so the sign-in cases name an account that exists and the numeric phone
      // matches a stored one: the refusal has to come from the type.
      await addUser(server, 'alice', 'secret1', 'staff', '13800000000')
      const headers = 'signedIn' in rest ? bearer(await loginToken(server, 'alice', 'secret1')) : {}
      const payload = 'payload' in rest ? { payload: rest.payload } : {}
      const answer = await call(server, { method, url, headers, ...payload })
      // For the `sex` row this gives two messages joined by a full-width semicolon:
      // sex类型不正确；sex取值不正确.
      const told = [`${field}类型不正确`, ...('also' in rest ? [rest.also] : [])]
      expect([answer.statusCode, answer.json()]).toEqual([
        400,
        { code: 400, msg: `参数错误：${told.join('；')}` },
      ])
      // A refused request must leave nothing behind: no account registered, and Alice's profile as
      // it was created.
      expect(await server.storage.users.findByName('newbie')).toBeUndefined()
      expect(await server.storage.users.findByName('alice')).toMatchObject({
        nickName: 'alice',
        phonenumber: '13800000000',
      })
    },
  )
})

describe('security headers', () => {
  it('give pages the policy the app runs under; only the agreements may be framed, by the app itself', async () => {
    server = await startServer({ IMAGE_BASE_URL: 'http://img.example.cn:8022/' })
    for (const url of ['/pages/login', '/', '/sw.js', '/static/agreements/user.html']) {
      const answer = await call(server, { method: 'GET', url })
      const policy = String(answer.headers['content-security-policy'])
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff')
      // Looser than the `no-referrer` of the API answers.
      expect(answer.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      expect(policy, url).toContain("script-src 'self';")
      expect(policy, url).toContain("style-src 'self';")
      expect(policy, url).toContain("img-src 'self' data: blob: http://img.example.cn:8022;")
      expect(policy, url).toContain("frame-src 'self' http: https:;")
      // Both framing headers have to agree: `frame-ancestors 'self'` goes with SAMEORIGIN, and
      // `'none'` goes with DENY.
      const framed = url.startsWith('/static/agreements/')
      expect(policy, url).toContain(framed ? "frame-ancestors 'self'" : "frame-ancestors 'none'")
      expect(answer.headers['x-frame-options'], url).toBe(framed ? 'SAMEORIGIN' : 'DENY')
      // Rules out `unsafe-inline` and `unsafe-eval` in any directive, not just in the ones checked
      // above.
      expect(policy, url).not.toContain('unsafe')
    }
  })

  it.each(['/api/captchaImage', '/api/getInfo', '/api/nothing', '/%c0%ae'])(
    'let nothing run in or frame the API answer %s',
    async (url) => {
      server = await startServer()
      const answer = await call(server, { method: 'GET', url })
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      // For the address that does not decode just the first header is checked here; the next test
      // compares the full set on addresses of that kind.
      if (url.includes('%')) return
      expect(answer.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'")
      expect(answer.headers['x-frame-options']).toBe('DENY')
    },
  )

  it.each(['/api/yf/pool/%zz', '/api/%c0%ae', '/pages/%zz', `/api/sbf/ht/${'9'.repeat(300)}`])(
    "come with the router's own refusal of %s",
    async (url) => {
      server = await startServer()
      const answer = await call(server, { method: 'GET', url })
      // The refusals differ in status, 400 for an address that does not decode and 401 for the
      // long id, so only the class of error is asked for.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(pick(answer.headers, DATA_HEADER_NAMES)).toEqual(DATA_HEADERS)
    },
  )

  // These requests are refused before or outside the normal routing, so they must be written to a
  // socket byte by byte. The last two ask for `Connection: close`; otherwise the end of the answer
  // would not be the end of the connection.
  it.each([
    {
      case: 'headers too large',
      status: 431,
      request: `GET /api/captchaImage HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
    },
    { case: 'a request line that is no request', status: 400, request: 'HELLO THERE\r\n\r\n' },
    {
      case: 'a header line without a colon',
      status: 400,
      request: 'GET /api/captchaImage HTTP/1.1\r\nHost x\r\n\r\n',
    },
    {
      case: 'a body that never arrives',
      status: 408,
      request:
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    },
    {
      case: 'an HTTP/1.1 request without a Host header',
      status: 400,
      request: 'GET /api/captchaImage HTTP/1.1\r\nConnection: close\r\n\r\n',
    },
    {
      case: 'an Expect header other than 100-continue',
      status: 417,
      request: 'GET /api/captchaImage HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\nConnection: close\r\n\r\n',
    },
  ])('come with the answer to $case, on both servers', async ({ status, request }) => {
    const appPort = await listening()
    // The image server gets the short time-outs too, so the body that never arrives is given up
    // after about 600 ms on both.
    const images = buildImageServer(server.settings, { timeouts: SHORT })
    others.push(images)
    await images.listen({ host: '127.0.0.1', port: 0 })
    for (const port of [appPort, (images.server.address() as { port: number }).port]) {
      const { socket, closed } = await open(port)
      // `request` is the row's raw text here and hides the `node:http` import of the same name.
      socket.write(request)
      // Waits for the server to close the connection, which is what makes the text complete.
      const { text } = await closed
      // The first blank line ends the headers, and the rest is the JSON body.
      const [head, body] = text.split('\r\n\r\n')
      expect(head, `port ${port}`).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      expect(JSON.parse(body), `port ${port}`).toMatchObject({ code: status, msg: expect.any(String) })
      // Skips the status line and cuts each other line at its first colon, so a value may contain
      // colons itself. Names are lower-cased because header names ignore case and `DATA_HEADERS`
      // uses lower case.
      const headers = Object.fromEntries(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      )
      expect(pick(headers, DATA_HEADER_NAMES), `port ${port}`).toEqual(DATA_HEADERS)
    }
  })

  it('give the built files only what a loaded file acts on', async () => {
    server = await startServer()
    const answer = await call(server, { method: 'GET', url: '/app-config.js' })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    // A script file is no page, so the framing and script policy is left off.
    expect(answer.headers['content-security-policy']).toBeUndefined()
  })
})

describe('password lockout', () => {
  it('checks no more than 10 passwords of parallel guesses, and the lock outlives a restart', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1', 'staff')
    // Sent at once and not in turn, so a counter that is raised only after the slow password check
    // would let more than ten through.
    const guesses = await Promise.all(
      Array.from({ length: 45 }, (_, i) => post('/api/login', { username: 'alice', password: `wrong${i}` })),
    )
    const answers = guesses.map((answer) => answer.json().msg)
    expect(answers.filter((msg) => msg === '用户不存在/密码错误')).toHaveLength(10)
    // 45 guesses less the 10 that were checked leaves 35, refused without being told whether the
    // password was right.
    expect(answers.filter((msg) => msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(35)
    // While the lock holds, even the right password is refused.
    expect((await post('/api/login', { username: 'alice', password: 'secret1' })).json().code).toBe(429)

    // A second app with its own storage on the same folder plays the restart: it shares no memory
    // with the first, so the lock it reports must come from the database.
    const storage = openStorage(server.dir)
    // Both apps read the same clock, so they agree on when the lock ends.
    const restarted = buildApp(server.settings, { storage, clock: () => server.clock.now })
    // This storage was opened by the test, so nothing else closes it.
    restarted.addHook('onClose', async () => storage.close())
    others.push(restarted)
    const again = await restarted.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'Alice', password: 'secret1' },
    })
    expect([again.statusCode, again.json().msg]).toEqual([429, '密码错误次数过多，请15分钟后再试'])
    // One millisecond past the 15 minutes, so the lock has run out whichever way the boundary is
    // counted.
    server.clock.now += 15 * 60_000 + 1
    expect((await post('/api/login', { username: 'alice', password: 'secret1' })).json().code).toBe(200)
  })

  it('counts the wrong old passwords of a password change with the sign-in guesses', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1', 'staff')
    const headers = bearer(await loginToken(server, 'alice', 'secret1'))
    const change = (oldPassword: string) =>
      call(server, {
        method: 'PUT',
        url: '/api/system/user/profile/updatePwd',
        headers,
        payload: { oldPassword, newPassword: 'secret2' },
      })
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => change(`wrong${i}`)))
    // Of 12 parallel tries ten are checked and two meet the lock. Sorting takes out the order of
    // arrival; it compares text, which works for codes of equal length.
    expect(wrong.map((answer) => answer.statusCode).sort()).toEqual([...Array(10).fill(400), 429, 429])
    // The correct old password is refused as well, so a signed-in session offers no way round the
    // lock.
    expect((await change('secret1')).statusCode).toBe(429)
  })
})

describe('account names', () => {
  // The last two characters are invisible formatting marks, not control codes in the narrow sense,
  // yet they get the same message: with them two names could look alike and still differ.
  it.each([
    { case: 'a NUL', username: 'ali\u0000ce', msg: '账户不能包含控制字符' },
    { case: 'a line break', username: 'ali\nce', msg: '账户不能包含控制字符' },
    { case: 'a right-to-left override', username: 'ali\u202ece', msg: '账户不能包含控制字符' },
    { case: 'a zero-width space', username: 'ali\u200bce', msg: '账户不能包含控制字符' },
  ])('refuse $case', async ({ username, msg }) => {
    server = await startServer()
    const answer = await post('/api/register', { username, password: 'secret1', confirmPassword: 'secret1' })
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg }])
  })

  it('are stored composed, so the decomposed spelling is the same account', async () => {
    server = await startServer()
    // The same visible name spelled in two ways: é as one code point, and a plain e followed by a
    // combining accent. As raw strings they are not equal.
    const composed = 'Jos\u00e9'
    const decomposed = 'Jose\u0301'
    expect(
      (
        await post('/api/register', { username: decomposed, password: 'secret1', confirmPassword: 'secret1' })
      ).json().code,
    ).toBe(200)
    // Registered with the decomposed spelling, but found and stored under the composed one.
    expect((await server.storage.users.findByName(composed))?.userName).toBe(composed)
    const twin = await post('/api/register', {
      username: composed,
      password: 'secret2',
      confirmPassword: 'secret2',
    })
    expect(twin.json()).toEqual({ code: 400, msg: `保存用户'${composed}'失败，注册账号已存在` })
    // Sign-in has to compose the name as well, or the owner could not get in with the spelling
    // used to register.
    expect((await post('/api/login', { username: decomposed, password: 'secret1' })).json().code).toBe(200)
  })
})

describe('the data folder', () => {
  it('and its database and pictures are for the server user only', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1', 'staff')
    const headers = bearer(await loginToken(server, 'alice', 'secret1'))
    const form = multipart('file', 'a.png', TINY_PNG, 'image/png')
    // Both header sets are needed: the form's content type carries the boundary that separates its
    // parts, and the other holds the token.
    const upload = await call(server, {
      method: 'POST',
      url: '/api/yf/upload/avatar',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
    // The last part of the answered address is the file's name in the avatars folder.
    const picture = String(upload.json().imgUrl).split('/').pop()!
    // The mask drops the file type bits and leaves the nine permission bits, written in octal: 700
    // lets only the owner in, 600 lets only the owner read and write.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)
    expect(mode(server.dir)).toBe('700')
    // The `-wal` and `-shm` files exist while the database is open, so this is checked with the
    // server still running. They hold recent data and need the same protection.
    for (const file of ['app.db', 'app.db-wal', 'app.db-shm', join('avatars', picture)])
      expect(mode(join(server.dir, file)), file).toBe('600')
  })
})

describe('logs', () => {
  it('carry no token, cookie, password or captcha answer, whatever a request sends', async () => {
    // Trace is the most talkative level, so whatever the other levels would write is covered too.
    server = await startServer({ LOG_LEVEL: 'trace' })
    await addUser(server, 'alice', 'secret-password-1', 'staff')
    const token = await loginToken(server, 'alice', 'secret-password-1')
    await call(server, {
      method: 'GET',
      url: '/api/getInfo',
      headers: { ...bearer(token), cookie: 'session=cookie-value-9' },
    })
    await call(server, {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'alice', password: 'wrong-password-2', code: 'zx81', uuid: 'u-1' },
    })
    await call(server, {
      method: 'GET',
      url: '/api/nowhere',
      headers: { authorization: 'Bearer other-token-3' },
    })
    const logs = server.logs.join('')
    // Proves that requests were logged at all; on empty logs the checks below would pass for
    // nothing.
    expect(logs).toContain('/api/getInfo')
    for (const secret of [
      token,
      'cookie-value-9',
      'secret-password-1',
      'wrong-password-2',
      'zx81',
      'other-token-3',
    ])
      expect(logs).not.toContain(secret)
  })

  it('carry no mail address', async () => {
    server = await startServer({ LOG_LEVEL: 'info' })
    await call(server, { method: 'GET', url: '/api/getInfo?mail=zhang.san%40qq.com&x=1' })
    const logs = server.logs.join('')
    // Only the value is replaced. The name and the other parameters stay, so the line is still of
    // use.
    expect(logs).toContain('/api/getInfo?mail=[redacted]&x=1')
    expect(logs).not.toMatch(/zhang\.san/)
  })

  // The parameter's name has to be recognised in its decoded form but logged as it was typed.
  // Where decoding fails, in the name or the value, the value must be hidden all the same.
  it.each([
    { case: 'a percent-encoded name', query: '%6dail=zhang.san%40qq.com', logged: '%6dail=[redacted]' },
    { case: 'one encoded letter', query: 'ma%69l=zhang.san%40qq.com&x=1', logged: 'ma%69l=[redacted]&x=1' },
    { case: 'upper case', query: 'MaIl=zhang.san@qq.com', logged: 'MaIl=[redacted]' },
    { case: 'a plus for a space', query: 'mail+=zhang.san@qq.com', logged: 'mail+=[redacted]' },
    {
      case: 'the name twice',
      query: 'mail=a@qq.com&x=1&%6Dail=zhang.san@qq.com',
      logged: 'mail=[redacted]&x=1&%6Dail=[redacted]',
    },
    { case: 'a value that does not decode', query: 'mail=zhang.san%40qq.com%zz', logged: 'mail=[redacted]' },
    {
      case: 'a name that does not decode',
      query: 'ma%69l%zz=zhang.san%40qq.com',
      logged: 'ma%69l%zz=[redacted]',
    },
  ])('carry no mail address under $case', async ({ query, logged }) => {
    server = await startServer({ LOG_LEVEL: 'info' })
    await addUser(server, 'alice', 'secret1', 'staff')
    const headers = bearer(await loginToken(server, 'alice', 'secret1'))
    await call(server, {
      method: 'POST',
      url: `/api/yf/sbf/sendMail?${query}`,
      headers,
      payload: { customer: '某客户' },
    })
    const logs = server.logs.join('')
    expect(logs).toContain(`/api/yf/sbf/sendMail?${logged}`)
    // The domain is checked as well as the name, so a value that is only partly hidden fails.
    expect(logs).not.toMatch(/zhang\.san|qq\.com/)
  })

  it('leave the server process on its standard output, one JSON line a request, kept when it is killed after the next answer', async () => {
    const dataDir = tempDir()
    const port = await freePort()
    // The test's own environment comes first, so the values below win over anything already set
    // there. Both ports are picked free, because the script opens the app and the image server.
    const env = {
      ...process.env,
      PORT: String(port),
      IMAGE_PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      DEMO_PASSWORD: 'demo-pass-1',
    }
    // The script's path is relative, so the tests have to run from the repository's root. Standard
    // output is piped to be read here, while errors go to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    try {
      // Asks every 200 ms for up to 20 seconds, because the child needs time to load and set up
      // its new data folder.
      await vi.waitFor(
        () =>
          fetch(`http://127.0.0.1:${port}/api/captchaImage`).then((answer) => expect(answer.ok).toBe(true)),
        { timeout: 20000, interval: 200 },
      )
      // One after the other, so the order of the log lines is known.
      for (const n of [1, 2, 3])
        await fetch(`http://127.0.0.1:${port}/api/getInfo?mail=a${n}%40qq.com&n=${n}`)
      // A request's line is out before the server reads the next request: killed right after that one
      // is answered, none of the three may still be on its way.
      await fetch(`http://127.0.0.1:${port}/api/captchaImage`)
      // Listens before the kill, so the exit cannot happen unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      // SIGKILL cannot be caught: the process gets no chance to write out anything it still holds
      // in memory.
      child.kill('SIGKILL')
      await exited
    } finally {
      // Needed when something above failed and the child is still running; on one that has already
      // exited it does nothing.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
    // Keeps the JSON lines and drops any other text the script prints.
    const lines = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { req?: { url: string }; res?: { statusCode: number } })
    const asked = lines
      .filter((line) => line.req?.url.startsWith('/api/getInfo'))
      .map((line) => [line.req!.url, line.res?.statusCode])
    // No token was sent, hence 401. The `n` parameter is left readable and tells the three
    // requests apart.
    expect(asked).toEqual([1, 2, 3].map((n) => [`/api/getInfo?mail=[redacted]&n=${n}`, 401]))
  })

  it('read one line a request at a terminal, as redacted as the JSON lines', async () => {
    server = await startServer({ LOG_LEVEL: 'info' })
    const lines: string[] = []
    // A chunk may hold several lines and ends in a line break, so it is split and the empty pieces
    // are dropped. `done` has to be called, or the stream would accept nothing further.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    const app = buildApp(server.settings, { storage: server.storage, logStream, prettyLogs: true })
    others.push(app)
    await app.inject({
      method: 'GET',
      url: '/api/getInfo?mail=zhang.san%40qq.com',
      headers: bearer('secret-token-123'),
    })
    await app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '10.1.2.3',
      payload: { username: 'alice', password: 'pass-456' },
    })
    // The lines may reach the stream after the answers are back. Exactly two are expected, one for
    // each request.
    await vi.waitFor(() => expect(lines).toHaveLength(2))
    expect(lines[0]).toMatch(
      /^\[\d\d:\d\d:\d\d\] INFO: 127\.0\.0\.1 GET \/api\/getInfo\?mail=\[redacted\] → 401 \d+ ms$/,
    )
    expect(lines[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: 10\.1\.2\.3 POST \/api\/login → 400 \d+ ms$/)
    expect(lines.join('\n')).not.toMatch(/zhang|secret-token|pass-456/)
  })
})

// Real sockets: time-outs and connection caps live below what inject reaches.
const SHORT = { requestMs: 600, headersMs: 300, idleMs: 1000, checkEveryMs: 100 }

/**
 * Starts `server` for its settings and storage, then a second app on the same storage, and returns
 * the port that one listens on. Port 0 lets the system pick a free one. The app is noted in
 * `others` before it listens, so it is closed even if listening fails.
 */
async function listening(settings: Record<string, string> = {}, timeouts = SHORT): Promise<number> {
  server = await startServer(settings)
  const app = buildApp(server.settings, { storage: server.storage, timeouts })
  others.push(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}

interface Connection {
  socket: Socket
  // Everything the server wrote until it closed the connection, and how long that took.
  closed: Promise<{ text: string; ms: number }>
}

/**
 * Resolves once connected, with `closed` still pending, so a test can write first and await the
 * end later. The connect callback can use `closed` although it is declared below, since it runs
 * only after this function has gone through.
 */
function open(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let text = ''
    const socket = connect(port, '127.0.0.1', () => resolve({ socket, closed }))
    // Reads `text` when the connection closes, so it holds all that has arrived by then. The time
    // counts from before the connect.
    const closed = new Promise<{ text: string; ms: number }>((done) =>
      socket.once('close', () => done({ text, ms: Date.now() - started })),
    )
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    // Before the connection stands, an error rejects the promise. Later on that has no effect, but
    // the listener still keeps a reset from being thrown as an unhandled event; `closed` then
    // settles through the close event.
    socket.once('error', reject)
  })
}

describe('the start-up lines', () => {
  it('never show a configured demo password, on the first start or a later one', async () => {
    server = await startServer({ DEMO_PASSWORD: 'my-own-pass-9' })
    // Two runs on one database: the first creates the accounts, the second finds the work done.
    const starts = [
      await runSeed(server.storage, server.settings),
      await runSeed(server.storage, server.settings),
    ]
    expect(starts[0].ran).toContain('demo-accounts')
    for (const report of starts) {
      const lines = (await demoSignInLines(server.storage, report)).join('\n')
      expect(lines).not.toContain('my-own-pass-9')
      // The line says where the password comes from in place of the password itself.
      expect(lines).toContain('Demo password: the DEMO_PASSWORD set at the first start')
    }
  })
})

// Heap in use once garbage is collected; the flag can be set at run time, before the first use.
function heapKept(): number {
  setFlagsFromString('--expose-gc')
  // The flag has no effect on the global object that already exists, so the function is fetched
  // from a newly made context.
  const gc = runInNewContext('gc') as () => void
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

describe('tokens', () => {
  it('that own no session are not kept, however many and large', async () => {
    const port = await listening()
    // Eight sockets for batches of eight: connections are reused, so the measurement is not
    // blurred by thousands of new ones.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 })
    const get = (token: string) =>
      new Promise<number>((resolve, reject) => {
        const headers = { authorization: `Bearer ${token}` }
        request({ host: '127.0.0.1', port, path: '/api/getInfo', agent, headers }, (answer) => {
          // The body has to be read off even though it is not used, or `end` would not come and
          // the socket could not be reused.
          answer.resume().on('end', () => resolve(answer.statusCode ?? 0))
        })
          .on('error', reject)
          .end()
      })
    // Lets the first request set up whatever is created once, so that this is not counted as
    // growth.
    await get('warm-up')
    const before = heapKept()
    const tokens = 2000
    for (let i = 0; i < tokens; i += 8) {
      // The number in front makes each token different, and padding brings it to 15 KB, just below
      // Node's default limit of 16 KB for all headers together. At the limit the request would be
      // refused before anything looked at the token.
      const batch = Array.from({ length: 8 }, (_, j) => get(`${i + j}-`.padEnd(15 * 1024, 'x')))
      expect(await Promise.all(batch)).toEqual(Array(8).fill(401))
    }
    // Measured before the agent is destroyed, against a baseline that also had the agent alive.
    const kept = heapKept() - before
    agent.destroy()
    // Kept, they would hold 2000 × 15 KB = 30 MB.
    expect(kept).toBeLessThan(8 * 1024 * 1024)
  })
})

describe('connections', () => {
  it('a body that never arrives is dropped at the request time-out', async () => {
    const port = await listening()
    const { socket, closed } = await open(port)
    // Announces 100 bytes and sends six, so the server is left waiting for the rest.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    )
    const { text, ms } = await closed
    // The time-out is 600 ms; the wide margin allows for a slow machine and still shows that the
    // connection does not stay open.
    expect(ms).toBeLessThan(5000)
    expect(text).not.toMatch(/FST_/)
  })

  it('headers that never end are dropped at the header time-out', async () => {
    const port = await listening()
    const { socket, closed } = await open(port)
    // There is no blank line at the end, so the headers are never complete.
    socket.write('GET /api/captchaImage HTTP/1.1\r\nHost: x\r\n')
    const { ms } = await closed
    expect(ms).toBeLessThan(5000)
  })

  it('an over-long address answers the envelope, without echoing it', async () => {
    const port = await listening()
    const { socket, closed } = await open(port)
    socket.write(`GET /api/${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`)
    const { text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 431 /)
    // Compared as a whole, so the body has no room for a piece of the address. The 4 skips the two
    // line breaks that end the headers.
    expect(text.slice(text.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 431, msg: '请求头过大' }))
  })

  it.each(['app', 'image'] as const)(
    'an idle keep-alive connection of the %s server closes at the idle time-out',
    async (kind) => {
      const appPort = await listening()
      const images = buildImageServer(server.settings, { timeouts: SHORT })
      others.push(images)
      await images.listen({ host: '127.0.0.1', port: 0 })
      const port = kind === 'app' ? appPort : (images.server.address() as { port: number }).port
      const { socket, closed } = await open(port)
      // The first data to arrive marks the start of the idle time.
      const answered = new Promise<number>((resolve) => socket.on('data', () => resolve(Date.now())))
      socket.write(`GET ${kind === 'app' ? '/api/captchaImage' : '/none.png'} HTTP/1.1\r\nHost: x\r\n\r\n`)
      const answeredAt = await answered
      // The timer gives Infinity after 3 seconds, so a connection that stays open fails the upper
      // bound instead of hanging the test.
      const idle = await Promise.race([
        closed.then(() => Date.now() - answeredAt),
        new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 3 * SHORT.idleMs)),
      ])
      // The allowed range is 900 to 1700 ms: the idle time of 1000 less 100 for timer differences,
      // up to 1000 plus two check intervals of 100 plus 500 of slack.
      expect(idle).toBeGreaterThanOrEqual(SHORT.idleMs - 100)
      expect(idle).toBeLessThan(SHORT.idleMs + 2 * SHORT.checkEveryMs + 500)
      // Frees the socket when the server did not close it, which would otherwise hold up the
      // closing of the apps.
      socket.destroy()
    },
  )

  it('one address holds no more connections than its cap', async () => {
    // The time-outs are raised to 10 seconds because these connections send nothing: with the
    // short ones the server would close them at the header time-out, and that would look like the
    // cap at work.
    const port = await listening(
      { CONNECTIONS_PER_ADDRESS: '3' },
      { ...SHORT, headersMs: 10000, requestMs: 10000, idleMs: 10000 },
    )
    // A connection over the cap may fail while connecting or be closed just after. The first case
    // becomes undefined here, and `closedSoon` counts both as closed.
    const connections = await Promise.all(Array.from({ length: 5 }, () => open(port).catch(() => undefined)))
    const closedSoon = (connection: Connection | undefined) =>
      connection
        ? Promise.race([
            connection.closed.then(() => true),
            new Promise((resolve) => setTimeout(() => resolve(false), 500)),
          ])
        : Promise.resolve(true)
    // With a cap of 3, the first three of five are still open after half a second and the last two
    // are not.
    expect(await Promise.all(connections.map(closedSoon))).toEqual([false, false, false, true, true])
    // The three are still held, so a sixth attempt is turned away as well.
    expect(await closedSoon(await open(port).catch(() => undefined))).toBe(true)
    for (const connection of connections.slice(0, 3)) connection!.socket.destroy()
    // Waits until the sockets are really closed before asking again: the places they held must be
    // free for the last request to get its 200.
    await Promise.all(connections.slice(0, 3).map((connection) => connection!.closed))
    expect((await fetch(`http://127.0.0.1:${port}/api/captchaImage`)).status).toBe(200)
  })
})
