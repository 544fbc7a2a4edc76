/*
 * Exercises the limits an API server puts on requests: body bytes, JSON keys, multipart parts, id
 * length, cache headers and hourly counts. Tests that need a server start their own into the
 * shared `server` variable, mostly sign a user in, and send requests through `call`. Refusals go
 * through `expectApiRefusal`, which checks status, envelope and headers together. Apps that a test
 * builds itself are pushed to `others`, so that the hook after each test can close them along with
 * the server.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MAILS_PER_HOUR, UPLOADS_PER_HOUR } from '../src/auth/user-limits.ts'
import { buildApp } from '../src/app.ts'
import { openStorage, type Storage } from '../src/db/storage.ts'
import { jsonKeysWithin } from '../src/http/bodies.ts'
import { PRICE_ROWS_MAX } from '../src/sheets/price-sheet.ts'
import { TINY_PNG, addUser, call, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

/**
 * Stays undefined in tests that never start a server, such as the key-counting cases, hence the
 * optional call in the hook below.
 */
let server: TestServer | undefined
const others: FastifyInstance[] = []
// Apps in `others` may run on the storage of `server`, so they are closed first. `splice(0)`
// empties the list while handing it over, so the next test starts with none.
afterEach(async () => {
  await Promise.all(others.splice(0).map((app) => app.close()))
  await server?.close()
  server = undefined
})

// What every refusal of the API carries beside its envelope.
function expectApiRefusal(
  answer: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
  status: number,
  msg: string,
) {
  // Status and body are compared as one pair, so a failed check shows the message next to the
  // wrong status. The envelope's `code` repeats the HTTP status.
  expect([answer.statusCode, answer.json()]).toEqual([status, { code: status, msg }])
  expect(answer.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'")
  expect(answer.headers['cache-control']).toBe('no-store')
}

/**
 * Sends the text exactly as written instead of serialising an object. A caller that spreads this
 * and then sets `headers` replaces them whole, which is why such callers name the content type
 * again.
 */
const json = (text: string) => ({ payload: text, headers: { 'content-type': 'application/json' } })
// A JSON object of `count` keys, about `bytes` long.
function manyKeys(count: number): string {
  // Keys are distinct and the text is ASCII, so its length is also its byte count. 300 keys make
  // about 2.6 KB, 95,000 about 1.03 MB.
  return `{${Array.from({ length: count }, (_, i) => `"k${i}":1`).join(',')}}`
}

describe('bodies', () => {
  it.each([
    { method: 'POST', url: '/api/logout' },
    { method: 'PUT', url: '/api/admin/orders/1/ship' },
    { method: 'DELETE', url: '/api/yf/pool/1' },
    { method: 'GET', url: '/api/getInfo' },
  ] as const)(
    '$method $url takes no body: over 1 KB answers 413, a stray small one is let be',
    async ({ method, url }) => {
      server = await startServer()
      const headers = await signIn(server, 'boss', 'admin')
      const send = (text: string) =>
        call(server!, {
          method,
          url,
          ...json(text),
          headers: { ...headers, 'content-type': 'application/json' },
        })
      // The wrapper adds 10 characters to the 1,100, so the body is 1,110 bytes, just past 1,024.
      expectApiRefusal(await send(JSON.stringify({ pad: 'x'.repeat(1100) })), 413, '请求内容过大')
      // Only 413 is ruled out, because the four routes may answer a small body in different ways.
      expect((await send('{"pad":1}')).statusCode).not.toBe(413)
    },
  )

  it('refuses the 1 MB body of 95,000 keys on a log-out before reading it', async () => {
    server = await startServer()
    const app = buildApp(server.settings, { storage: server.storage })
    others.push(app)
    // A real socket is needed to hold the body back after the headers. Port 0 lets the system pick
    // a free one, read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const body = manyKeys(95_000)
    expect(body.length).toBeGreaterThan(1_000_000)
    // Only the headers go out: the answer comes without the body ever being sent.
    const answer = await new Promise<string>((resolve, reject) => {
      // The answer may arrive in several chunks, so they are gathered until the closing brace of
      // the flat JSON envelope. A server that waited for the promised body would send nothing, and
      // the test would time out.
      let text = ''
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `POST /api/logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        ),
      )
      socket.on('data', (chunk) => {
        text += chunk.toString()
        if (text.includes('}')) {
          socket.destroy()
          resolve(text)
        }
      })
      socket.once('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 413 /)
    expect(answer).toMatch(/cache-control: no-store/i)
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ code: 413, msg: '请求内容过大' })
  })

  it('limits a form to what a form needs, and a recording to what a recording needs', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1', 'staff')
    const headers = await signIn(server, 'wang', 'staff')
    const login = (pad: number) =>
      call(server!, {
        method: 'POST',
        url: '/api/login',
        payload: { username: 'alice', password: 'secret1', pad: 'x'.repeat(pad) },
      })
    // The two sizes bracket the limit: about 10 KB passes the size check and about 20 KB does not.
    // Whether the login itself succeeds is not checked here.
    expect((await login(10_000)).statusCode).not.toBe(413)
    expectApiRefusal(await login(20_000), 413, '请求内容过大')
    // Spreads the size over entries of 990 characters, each 993 bytes with quotes and comma: 60
    // entries come to about 59.6 KB, 70 to about 69.5 KB. `pad` must be a multiple of 1000, since
    // `Array` throws on a fractional length.
    const record = (pad: number) =>
      call(server!, {
        method: 'POST',
        url: '/api/yf/sbf',
        headers,
        payload: { customer: '鑫源', orderNumber: '1000', domains: Array(pad / 1000).fill('x'.repeat(990)) },
      })
    expect((await record(60_000)).json().code).toBe(200)
    expectApiRefusal(await record(70_000), 413, '请求内容过大')
  })

  it('counts the keys of a body before parsing it: a form of 300 keys is refused, colons in its text are no keys', async () => {
    server = await startServer()
    const headers = await signIn(server, 'wang', 'staff')
    const profile = (text: string) =>
      call(server!, {
        method: 'PUT',
        url: '/api/system/user/profile',
        ...json(text),
        headers: { ...headers, 'content-type': 'application/json' },
      })
    // At about 2.6 KB this body is far below the size that the login form above gets through, so
    // the number of keys is what refuses it.
    expectApiRefusal(await profile(manyKeys(300)), 400, '参数错误：字段过多')
    // Counting bare colons would find 5,002 here, while the body has two keys. Only the message is
    // compared, as other validation of the profile is not the point.
    expect(
      (await profile(JSON.stringify({ nickName: '小艾', remark: ':'.repeat(5000) }))).json().msg,
    ).not.toBe('参数错误：字段过多')
  })

  // The cases cover nested objects, escaped quotes inside a key, a value ending in an escaped
  // backslash, and a key name repeated across objects, which counts each time.
  it.each([
    { text: '{"a":1}', keys: 1 },
    { text: '{"a":"b:c:d","e":{"f":[{"g":null}]}}', keys: 4 },
    { text: '{"a\\":\\"":"\\\\","b":2}', keys: 2 },
    { text: '[{"a":1},{"a":2},{"a":3}]', keys: 3 },
    { text: '"a:b"', keys: 0 },
  ])('counts $keys keys in $text', ({ text, keys }) => {
    expect(jsonKeysWithin(text, keys)).toBe(true)
    // One below the true count must fail, which pins the count exactly. Text without keys has
    // nothing to exceed, so it passes even with a limit of -1.
    expect(jsonKeysWithin(text, keys - 1)).toBe(keys === 0)
  })

  it(`takes an import of ${PRICE_ROWS_MAX} rows, and no more keys or bytes than such rows hold`, async () => {
    server = await startServer()
    await seedCatalogue(server)
    const headers = await signIn(server, 'boss', 'admin')
    const importRows = (rows: object[]) =>
      call(server!, {
        method: 'POST',
        url: '/api/admin/prices/import',
        headers,
        payload: { day: '2025-06-01', rows },
      })
    const full = Array.from({ length: PRICE_ROWS_MAX }, (_, i) => ({
      row: i + 1,
      material: `料${i}`,
      unitprice: '12.5',
    }))
    // This message is about the rows' content, so a full-size import got past both the key and the
    // byte limit.
    const answer = await importRows(full)
    expect([answer.statusCode, answer.json().msg]).toEqual([400, '有数据不正确，未导入任何价格'])
    // Doubles the keys of each row from three to six while adding few bytes, so the key limit is
    // the one that answers.
    const padded = full.map((row) => ({ ...row, a: 1, b: 2, c: 3 }))
    expectApiRefusal(await importRows(padded), 400, '参数错误：字段过多')
    // Keeps three keys per row but makes the two texts 300 bytes each, as 料 takes three bytes in
    // UTF-8. Now the byte limit answers.
    const long = full.map((row) => ({ ...row, material: '料'.repeat(100), unitprice: 'x'.repeat(300) }))
    expectApiRefusal(await importRows(long), 413, '请求内容过大')
  })
})

// A multipart body of `fields` small fields, then one small picture.
function crowdedForm(field: string, fields: number) {
  const boundary = '----crowded'
  // Header lines end in CRLF and a blank line separates them from the content. Only a part with a
  // `filename` is treated as a file.
  const part = (name: string, file: boolean, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ])
  // The picture comes last, so the parser meets all the small fields before it. With `fields` at 0
  // the form is an ordinary upload.
  const parts = [
    ...Array.from({ length: fields }, (_, i) => part(`f${i}`, false, Buffer.from('x'))),
    part(field, true, TINY_PNG),
  ]
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('a crowded multipart body', () => {
  it.each([
    { url: '/api/system/user/profile/avatar', field: 'avatarfile' },
    { url: '/api/yf/upload/avatar', field: 'file' },
    { url: '/api/admin/prices/import/preview', field: 'file' },
  ])('is told how many parts $url takes, not that its small file is too large', async ({ url, field }) => {
    server = await startServer()
    const headers = await signIn(server, 'boss', 'admin')
    // 30 fields and the picture make 31 parts, over the 20 named in the expected message.
    const form = crowdedForm(field, 30)
    expectApiRefusal(
      await call(server, {
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      }),
      400,
      '上传内容不能超过20个字段',
    )
  })
})

describe('a malformed id', () => {
  // Fastify's router by default does not match a path parameter over 100 characters and answers
  // 404 instead. Ids of 150 and 300 digits check that such lengths still get the 400 that `abc`
  // gets.
  const long = '9'.repeat(150)
  it.each([
    { method: 'GET', url: '/api/yf/pool/ID' },
    { method: 'DELETE', url: '/api/yf/pool/ID' },
    { method: 'GET', url: '/api/sbf/ht/ID' },
    { method: 'PUT', url: '/api/admin/business/ID', payload: {} },
    { method: 'POST', url: '/api/admin/orders/ID/schedule', payload: {} },
    { method: 'DELETE', url: '/api/admin/schedule/ID' },
  ] as const)(
    'answers $method $url the same 400, short or over 100 characters',
    async ({ method, url, ...rest }) => {
      server = await startServer()
      const headers = await signIn(server, 'boss', 'admin')
      for (const id of ['abc', long, `${long}${long}`]) {
        expectApiRefusal(
          await call(server, { method, url: url.replace('ID', id), headers, ...rest }),
          400,
          '参数错误：id类型不正确',
        )
      }
    },
  )
})

describe('Cache-Control', () => {
  it('is no-store on the answer of every API route, a signed-in one or not', async () => {
    const routes: { method: string; url: string }[] = []
    // Fastify runs `onRoute` only for routes registered after the hook, so it has to be added
    // while the app is being built.
    server = await startServer({}, (app) =>
      app.addHook('onRoute', (route) => {
        // A route's `method` is either one string or an array; wrapping and flattening handles
        // both.
        for (const method of [route.method].flat())
          if (route.url.startsWith('/api')) routes.push({ method, url: route.url })
      }),
    )
    const headers = await signIn(server, 'boss', 'admin')
    // Keeps the walk below from passing on an empty or nearly empty list.
    expect(routes.length).toBeGreaterThan(60)
    for (const { method, url } of routes) {
      // Unknown ids, so that no route changes a record the walk needs.
      const path = url.replace(/:[A-Za-z]+/g, '999999')
      for (const asked of [{}, headers]) {
        const answer = await call(server, {
          method: method as 'GET',
          url: path,
          headers: asked,
          ...(method === 'GET' || method === 'HEAD' ? {} : { payload: {} }),
        })
        // Any status will do, since unknown ids and empty payloads lead to refusals as well. The
        // label names the route and status when the header is missing.
        expect(answer.headers['cache-control'], `${method} ${path} → ${answer.statusCode}`).toBe('no-store')
      }
    }
  })

  it('is no-store on the sign-in answer that carries the token; a stored avatar, public and unchanging, says so', async () => {
    server = await startServer()
    await addUser(server, 'alice', 'secret1', 'staff')
    const login = await call(server, {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'alice', password: 'secret1' },
    })
    expect([login.json().code, login.headers['cache-control']]).toEqual([200, 'no-store'])
    const headers = { authorization: `Bearer ${login.json().token}` }
    const form = crowdedForm('avatarfile', 0)
    const { imgUrl } = (
      await call(server, {
        method: 'POST',
        url: '/api/system/user/profile/avatar',
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      })
    ).json()
    // Fetched without the token, which shows that the stored picture is public. The `max-age` is
    // 365 days in seconds.
    const avatar = await call(server, { method: 'GET', url: `/api${imgUrl}` })
    expect([avatar.statusCode, avatar.headers['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ])
  })
})

describe('the hourly limits', () => {
  const poster = { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` }
  const summary = { customer: '张三', length: '30', width: '20' }
  it.each([
    {
      kind: 'quote mails',
      max: MAILS_PER_HOUR,
      send: { method: 'POST', url: '/api/yf/sbf/sendMail?mail=a%40qq.com', payload: summary },
    },
    {
      kind: 'uploads',
      max: UPLOADS_PER_HOUR,
      send: { method: 'POST', url: '/api/yf/upload/baselmg', payload: poster },
    },
  ] as const)(
    'of $kind outlive a restart, and the next hour counts afresh with the old one gone',
    async ({ max, send }) => {
      server = await startServer()
      const headers = await signIn(server, 'wang', 'staff')
      const started = server
      const restarted = (storage: Storage) => {
        // The clock is read through the first server's object at each call, so moving
        // `server.clock.now` also moves time for the rebuilt apps.
        const app = buildApp(started.settings, { storage, clock: () => started.clock.now })
        // Each rebuilt app owns the storage opened for it, so closing the app also releases the
        // database.
        app.addHook('onClose', async () => storage.close())
        others.push(app)
        return app
      }
      // Stops one short of the limit. After the restart one more request must pass and the next
      // must get 429; a count kept only in memory would have begun again at zero.
      for (let i = 0; i < max - 1; i++)
        expect((await call(server, { ...send, headers })).statusCode).toBe(200)
      // A real restart of the storage: the database closed and opened again.
      await server.app.close()
      server.storage.close()
      const again = restarted(openStorage(server.dir))
      expect((await again.inject({ ...send, headers })).statusCode).toBe(200)
      expect((await again.inject({ ...send, headers })).statusCode).toBe(429)
      await again.close()
      const later = restarted(openStorage(server.dir))
      // A whole hour lands in the next clock hour whatever the minute: 5,400,000 ms is in hour 1,
      // and 9,000,000 ms in hour 2.
      server.clock.now += 60 * 60 * 1000
      expect((await later.inject({ ...send, headers })).statusCode).toBe(200)
      const db = new Database(join(server.dir, 'app.db'), { readonly: true })
      // Exactly one row may remain: the current hour with the single request just sent. A leftover
      // row of the previous hour would fail the comparison.
      expect(db.prepare('SELECT hour, count FROM hourly_counts').raw().all()).toEqual([
        [Math.floor(server.clock.now / 3_600_000), 1],
      ])
      db.close()
    },
  )
})
