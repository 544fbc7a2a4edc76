/*
 * Starts the app server and the image server on loopback ports with a throwaway certificate, then
 * talks to them as HTTP/2, HTTP/1.1 and raw socket clients. The certificate folder is made once
 * for the whole run, while the servers, listeners and client sessions belong to a single test and
 * are torn down after it. Helpers turn each protocol's events into one answer shape, so the same
 * assertions serve both. The time-out tests run on shortened limits and compare elapsed times
 * against them. The last group feeds bad certificate and key files to the settings and TLS
 * readers, and once to a real start of the server in a child process.
 */
import type { FastifyInstance } from 'fastify'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { connect as h2connect, constants, type ClientHttp2Session } from 'node:http2'
import { connect as netConnect, type Socket } from 'node:net'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import { runInNewContext } from 'node:vm'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { buildImageServer } from '../src/image-server.ts'
import { readTls } from '../src/http/tls.ts'
import { loadSettings } from '../src/settings.ts'
import { makeCertificate, type Certificate } from './certificates.ts'
import { freePort, startServer, tempDir, type TestServer } from './helpers.ts'

/**
 * Filled in beforeAll, so they are still undefined while the test tables below are being built;
 * tables that need them wrap the use in a function.
 */
let certDir: string
let cert: Certificate
let other: Certificate
// Both pairs live in one folder: the second gets the name 'other' so that its files do not replace
// server.crt and server.key. Each pair is valid by itself, which lets a test mix them and fail on
// the pairing alone.
beforeAll(() => {
  certDir = tempDir()
  cert = makeCertificate(certDir)
  other = makeCertificate(certDir, 'other')
  writeFileSync(join(certDir, 'junk.pem'), 'not a pem file\n')
})
afterAll(() => rmSync(certDir, { recursive: true, force: true }))

let server: TestServer | undefined
const listeners: FastifyInstance[] = []
const sessions: ClientHttp2Session[] = []
// Client sessions go first, so that no connection of the test's own is left open while the
// listeners close. The storage is closed last, by server.close(), because the listening app was
// built on it. splice(0) empties the lists as it reads them, so the next test starts with none.
afterEach(async () => {
  for (const session of sessions.splice(0)) session.destroy()
  await Promise.all(listeners.splice(0).map((listener) => listener.close()))
  await server?.close()
  server = undefined
})

/**
 * The order of the limits matters: headers 300 ms, request 600 ms, idle 1000 ms. The gaps let a
 * test tell from the elapsed time which limit ended a connection, so keep them well apart when
 * changing one.
 */
const SHORT = { requestMs: 600, headersMs: 300, idleMs: 1000, checkEveryMs: 100 }

interface Ports {
  app: number
  images: number
}

// The app server and the image server over HTTPS, on a fresh data folder.
async function secureServers(env: Record<string, string> = {}, timeouts = SHORT): Promise<Ports> {
  // The app inside this TestServer is made ready but does not listen; it supplies the data folder,
  // settings and storage. The one that listens is built next on the same storage, with the short
  // time-outs and without the test clock.
  server = await startServer({ TLS_CERT: cert.certFile, TLS_KEY: cert.keyFile, ...env })
  const app = buildApp(server.settings, { storage: server.storage, timeouts })
  const images = buildImageServer(server.settings, { timeouts })
  // Registered before listening, so a failed listen still leaves both to be closed after the test.
  listeners.push(app, images)
  await app.listen({ host: '127.0.0.1', port: 0 })
  await images.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, which is known only once the listener is up.
  const portOf = (listener: FastifyInstance) => (listener.server.address() as { port: number }).port
  return { app: portOf(app), images: portOf(images) }
}

interface Answer {
  protocol: string
  status: number
  headers: Record<string, string>
  body: string
}

/**
 * Trusts the test certificate by passing it as the CA. The empty error listener is needed because
 * an 'error' event without a listener is thrown and would end the run; the session is remembered
 * so that afterEach destroys it.
 */
function session(port: number): ClientHttp2Session {
  const opened = h2connect(`https://127.0.0.1:${port}`, { ca: cert.cert })
  opened.on('error', () => undefined)
  sessions.push(opened)
  return opened
}

/**
 * Opens a session of its own for the call. The headers are spread after ':path', so a caller can
 * add pseudo-headers such as ':authority'. The status comes from the ':status' pseudo-header, kept
 * from the 'response' event until the body ends.
 */
function overHttp2(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session(port).request({ ':path': path, ...headers })
    let body = ''
    let head: Record<string, string> = {}
    stream.on('response', (received) => (head = received as Record<string, string>))
    stream.on('data', (chunk) => (body += chunk))
    stream.on('end', () => resolve({ protocol: 'h2', status: Number(head[':status']), headers: head, body }))
    stream.on('error', reject)
  })
}

/**
 * The protocol is built from the version the answer came with, so '1.1' gives 'http/1.1', the name
 * the test table uses.
 */
function overHttp1(port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpsRequest({ host: '127.0.0.1', port, path, ca: cert.cert }, (answer) => {
      let body = ''
      answer.on('data', (chunk) => (body += chunk))
      answer.on('end', () => {
        const protocol = `http/${answer.httpVersion}`
        resolve({
          protocol,
          status: answer.statusCode ?? 0,
          headers: answer.headers as Record<string, string>,
          body,
        })
      })
    })
      .on('error', reject)
      .end()
  })
}

/**
 * 31536000 seconds are 365 days of 86400 seconds.
 */
const HSTS = 'max-age=31536000'

describe('over HTTPS', () => {
  it.each([
    { protocol: 'h2', get: overHttp2 },
    { protocol: 'http/1.1', get: overHttp1 },
  ])(
    'the app and the image server answer $protocol; pages and API answers carry HSTS',
    async ({ protocol, get }) => {
      const ports = await secureServers()
      // The last path matches no route: the header is required on a not-found answer too.
      for (const path of ['/api/captchaImage', '/pages/login', '/api/no/such']) {
        const answer = await get(ports.app, path)
        expect(answer.protocol, path).toBe(protocol)
        expect(answer.headers['strict-transport-security'], path).toBe(HSTS)
      }
      expect(JSON.parse((await get(ports.app, '/api/captchaImage')).body)).toMatchObject({
        code: 200,
        captchaEnabled: false,
      })
      const picture = await get(ports.images, '/none.png')
      expect([picture.protocol, picture.status, JSON.parse(picture.body).code]).toEqual([protocol, 404, 404])
    },
  )

  // env is a function because the table is built before beforeAll has made the certificate.
  it.each([
    { over: 'HTTPS', env: () => ({ TLS_CERT: cert.certFile, TLS_KEY: cert.keyFile }), hsts: HSTS },
    { over: 'HTTP', env: () => ({}), hsts: undefined },
  ])('HSTS is claimed over $over: $hsts', async ({ env, hsts }) => {
    // inject does not open a connection, so here the header follows from the TLS settings alone.
    // For plain HTTP the expected value is undefined, which means the header must be absent.
    server = await startServer(env())
    for (const url of ['/api/captchaImage', '/api/getInfo', '/pages/login', '/']) {
      expect(
        (await server.app.inject({ method: 'GET', url })).headers['strict-transport-security'],
        url,
      ).toBe(hsts)
    }
  })

  it('names the image server on https, at the host an HTTP/2 page was asked for', async () => {
    const ports = await secureServers({ HOST: '0.0.0.0', IMAGE_PORT: '9443' })
    const authority = { ':authority': `sales.example.cn:${ports.app}` }
    const script = (await overHttp2(ports.app, '/app-config.js', authority)).body
    const window: { __APP_CONFIG__?: { imageUrl: string } } = {}
    // Runs the script as a page would, with a bare window object as its whole surroundings, and
    // then reads what it assigned there.
    runInNewContext(script, { window })
    expect(window.__APP_CONFIG__?.imageUrl).toBe('https://sales.example.cn:9443/')
    const page = await overHttp2(ports.app, '/pages/login', authority)
    expect(page.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://sales.example.cn:9443;",
    )
  })

  it('lets an HTTP/2 connection carry 100 requests at once, not an unbounded number', async () => {
    const ports = await secureServers()
    const opened = session(ports.app)
    // The limit is announced in the server's SETTINGS frame, so it can be read only after that
    // frame has arrived.
    await new Promise((resolve) => opened.once('remoteSettings', resolve))
    expect(opened.remoteSettings.maxConcurrentStreams).toBe(100)
  })
})

interface Closed {
  text: string
  ms: number
}

// A raw connection, TLS (HTTP/1.1 offered) or plain, and what the server wrote until it closed it.
function rawConnection(port: number, secure: boolean): Promise<{ socket: Socket; closed: Promise<Closed> }> {
  // `ready` names `socket` and `closed` before they are assigned; that works because connect
  // callbacks run later, after this function body is done. Over TLS it fires once the handshake is
  // complete, on a plain socket as soon as TCP is connected.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let text = ''
    const ready = () => resolve({ socket, closed })
    const socket: Socket = secure
      ? tlsConnect({ host: '127.0.0.1', port, ca: cert.cert, ALPNProtocols: ['http/1.1'] }, ready)
      : netConnect(port, '127.0.0.1', ready)
    const closed = new Promise<Closed>((done) =>
      socket.once('close', () => done({ text, ms: Date.now() - started })),
    )
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    // Rejects if connecting fails. After that the promise is settled and the listener merely keeps
    // a reset from being thrown; 'close' follows an error too, so `closed` still resolves.
    socket.once('error', reject)
  })
}

/**
 * Gives the marker 'still open' when time runs out and does not reject, so a test can assert on
 * the outcome in plain words.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))])

describe('time-outs and refusals over HTTPS', () => {
  it('HTTP/1.1: a body that never arrives is answered 408 and closed at the request time-out', async () => {
    const ports = await secureServers()
    const { socket, closed } = await rawConnection(ports.app, true)
    // Content-Length promises 100 bytes but 6 are sent, so the server is left waiting for the
    // other 94.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
    )
    const result = await within(closed, 5000)
    expect(result).not.toBe('still open')
    expect((result as Closed).text).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('HTTP/2: a body sent a byte at a time is cancelled at the request time-out, and the connection goes on', async () => {
    const ports = await secureServers()
    const opened = session(ports.app)
    const started = Date.now()
    // endStream: false keeps the request open for writing after its headers are sent.
    const stream = opened.request(
      {
        ':method': 'POST',
        ':path': '/api/login',
        'content-type': 'application/json',
        'content-length': '100',
      },
      { endStream: false },
    )
    // The reset, or a write that follows it, can surface as an error event, which would be thrown
    // without a listener.
    stream.on('error', () => undefined)
    // Never idle for long, so only the request's own deadline ends it.
    const drip = setInterval(() => stream.write('x'), SHORT.idleMs / 5)
    // At one byte per 200 ms (1000 / 5) about three of the 100 declared bytes are out by the 600
    // ms deadline, so the body cannot complete first. The reset code is read at 'close', when it
    // is final.
    const reset = await within(
      new Promise<number>((resolve) => stream.once('close', () => resolve(stream.rstCode))),
      5000,
    )
    clearInterval(drip)
    expect(reset).toBe(constants.NGHTTP2_CANCEL)
    // The reset must fall between 550 ms and 1000 ms: later than the header limit, sooner than the
    // idle limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT.requestMs - 50)
    expect(Date.now() - started).toBeLessThan(SHORT.idleMs)
    expect((await overHttp2(ports.app, '/api/captchaImage')).status).toBe(200)
  })

  it.each(['HTTP/1.1', 'HTTP/2'])('%s: an idle connection closes at the idle time-out', async (protocol) => {
    const ports = await secureServers()
    let closed: Promise<number>
    let answeredAt: number
    if (protocol === 'HTTP/2') {
      const opened = session(ports.app)
      closed = new Promise((resolve) => opened.once('close', () => resolve(Date.now())))
      await overHttp2(ports.app, '/api/captchaImage')
      answeredAt = Date.now()
    } else {
      const connection = await rawConnection(ports.app, true)
      // The listener is attached before the request is written, so the first bytes of the answer
      // cannot slip past it.
      const answered = new Promise<number>((resolve) =>
        connection.socket.once('data', () => resolve(Date.now())),
      )
      connection.socket.write('GET /api/captchaImage HTTP/1.1\r\nHost: x\r\n\r\n')
      closed = connection.closed.then(() => Date.now())
      answeredAt = await answered
    }
    const at = await within(closed, 3 * SHORT.idleMs)
    expect(at).not.toBe('still open')
    // A close sooner than 900 ms after the answer fails, which rules out the 300 ms header limit
    // and the 600 ms request limit as its cause.
    expect((at as number) - answeredAt).toBeGreaterThanOrEqual(SHORT.idleMs - 100)
  })

  it('HTTP/1.1: headers too large answer the envelope with the API headers, HSTS included', async () => {
    const ports = await secureServers()
    const { socket, closed } = await rawConnection(ports.app, true)
    // 20000 characters in one header exceed Node's default limit of 16 KiB for all headers
    // together.
    socket.write(`GET /api/captchaImage HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`)
    const { text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 431 /)
    expect(text).toContain(`strict-transport-security: ${HSTS}\r\n`)
    // Skips the 4 characters of the blank line that ends the headers. The rest must equal the JSON
    // exactly, so a stray byte after it would fail.
    expect(text.slice(text.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 431, msg: '请求头过大' }))
  })

  it('a handshake never begun is dropped at the header time-out', async () => {
    const ports = await secureServers()
    // Connects without TLS and sends nothing. Node's own default handshake time-out is 120
    // seconds, so a close within 5 comes from a shorter limit.
    const { closed } = await rawConnection(ports.app, false)
    expect(await within(closed, 5000)).not.toBe('still open')
  })

  it('plain HTTP on the HTTPS port gets no answer, and the server goes on', async () => {
    const ports = await secureServers()
    const { socket, closed } = await rawConnection(ports.app, false)
    socket.write('GET /api/captchaImage HTTP/1.1\r\nHost: x\r\n\r\n')
    // An empty text means the server wrote no byte before closing, not even a plain 400.
    expect(await within(closed, 5000)).toMatchObject({ text: '' })
    expect((await overHttp2(ports.app, '/api/captchaImage')).status).toBe(200)
  })
})

describe('the certificate files', () => {
  const files = (name: string) => join(certDir, name)
  // The patterns are anchored at both ends, so they fix the whole message; \S+ covers the folder's
  // path, which differs from run to run and must hold no spaces.
  it.each([
    {
      case: 'a missing certificate',
      env: () => ({ TLS_CERT: files('none.crt'), TLS_KEY: cert.keyFile }),
      line: /^TLS_CERT \S+none\.crt: no such file$/,
    },
    {
      case: 'a folder for the key',
      env: () => ({ TLS_CERT: cert.certFile, TLS_KEY: certDir }),
      line: /^TLS_KEY \S+: a folder, not a file$/,
    },
    {
      case: 'a key for the certificate',
      // server.key is sound PEM of the wrong kind, so this case needs a check of what the PEM
      // holds, not just of its format.
      env: () => ({ TLS_CERT: cert.keyFile, TLS_KEY: cert.keyFile }),
      line: /^TLS_CERT \S+server\.key: not a PEM certificate$/,
    },
    {
      case: 'no PEM for the key',
      env: () => ({ TLS_CERT: cert.certFile, TLS_KEY: files('junk.pem') }),
      line: /^TLS_KEY \S+junk\.pem: not a PEM private key$/,
    },
    {
      case: 'the key of another certificate',
      env: () => ({ TLS_CERT: cert.certFile, TLS_KEY: other.keyFile }),
      line: /^TLS_KEY \S+other\.key is not the key of the certificate TLS_CERT \S+server\.crt$/,
    },
    {
      case: 'a certificate without a key',
      env: () => ({ TLS_CERT: cert.certFile }),
      line: /^Settings TLS_CERT and TLS_KEY go together: TLS_KEY is not set$/,
    },
    {
      case: 'a key without a certificate',
      env: () => ({ TLS_KEY: cert.keyFile }),
      line: /^Settings TLS_CERT and TLS_KEY go together: TLS_CERT is not set$/,
    },
  ])('are refused with one line naming the file: $case', ({ env, line }) => {
    // Covers both steps, since a bad combination may be refused while the settings load or when
    // the files are read.
    const read = () => {
      const settings = loadSettings(env())
      return settings.tls && readTls(settings.tls)
    }
    expect(read).toThrow(line)
  })

  it('are refused when the key is locked with a passphrase', () => {
    const locked = files('locked.key')
    // Writes the matching key again under a passphrase, so the lock is the one thing wrong with
    // the pair. The openssl program has to be on the PATH.
    execFileSync('openssl', [
      'pkey',
      '-in',
      cert.keyFile,
      '-aes256',
      '-passout',
      'pass:secret',
      '-out',
      locked,
    ])
    expect(() => readTls({ certFile: cert.certFile, keyFile: locked })).toThrow(
      /^TLS_KEY \S+locked\.key: the key is locked with a passphrase; give it unlocked$/,
    )
  })

  it('pair, and are read', () => {
    expect(readTls({ certFile: cert.certFile, keyFile: cert.keyFile })).toEqual({
      cert: cert.cert,
      key: cert.key,
    })
  })

  it('that do not pair stop npm start with one line and no stack, before the data folder is made', async () => {
    const dataDir = join(certDir, 'data')
    // Real free ports, so that a start which got past the certificate check would not fail on a
    // port in use.
    const ports = { PORT: String(await freePort()), IMAGE_PORT: String(await freePort()) }
    const env = {
      ...process.env,
      ...ports,
      DATA_DIR: dataDir,
      APP_DIST: join(certDir, 'dist'),
      TLS_CERT: cert.certFile,
      TLS_KEY: other.keyFile,
    }
    // The script path is relative, so the tests have to run from the repository root. tsx lets
    // Node load the TypeScript source directly.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both output streams go into one string, so a stack trace on either would break the
    // single-line check.
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    const code = await within(new Promise((resolve) => child.once('exit', resolve)), 20000)
    // A server that did start would outlive the test, so it is killed before the assertion fails.
    if (code === 'still open') child.kill()
    expect(code).toBe(78)
    const lines = output.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0]).msg).toMatch(
      /^Could not start: TLS_KEY \S+other\.key is not the key of the certificate TLS_CERT \S+server\.crt$/,
    )
    // The folder's absence shows that the pair is checked before anything is written there.
    expect(existsSync(dataDir)).toBe(false)
  })
})
