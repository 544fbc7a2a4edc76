import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, expect } from 'vitest'
import { buildApp } from '../src/app.ts'
import { captchaAnswerOf, readCaptchaKey } from '../src/captcha.ts'
import { hashPassword } from '../src/passwords.ts'
import type { Role } from '../../shared/roles.ts'
import { runSeed } from '../src/db/seed.ts'
import { catalogueSeed } from '../src/db/seeds/catalogue.ts'
import { openStorage, type Storage } from '../src/db/storage.ts'
import type { User } from '../src/db/users.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export interface TestServer {
  app: FastifyInstance
  storage: Storage
  settings: Settings
  dir: string
  logs: string[]
  /**
   * The app reads `now` through a function each time it asks, so a test shifts time by assigning
   * to it. The object itself must stay the same one.
   */
  clock: { now: number }
  close(): Promise<void>
}

// A port nothing listens on now, for a server started in a process of its own.
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      // Resolves once the probe has let go of the port, so that the caller can bind it.
      probe.close(() => resolve(port))
    })
  })
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'langtang-server-'))
}

// Hands out data folders for a test file's tests, each removed once its test is done.
export function freshDirs(): () => string {
  const made: string[] = []
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  return () => {
    const dir = tempDir()
    made.push(dir)
    return dir
  }
}

// A server on a fresh data folder; captcha off unless the test turns it on.
// `extend` may add routes before the app starts.
export async function startServer(
  env: Record<string, string> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dir = tempDir()
  const settings = loadSettings({
    DATA_DIR: dir,
    APP_DIST: join(dir, 'dist'),
    CAPTCHA_ENABLED: 'false',
    LOG_LEVEL: 'silent',
    WORKER_THREADS: '2',
    ...env,
  })
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const clock = { now: Date.UTC(2025, 5, 1, 4, 5, 6) }
  const storage = openStorage(dir, { workerThreads: settings.workerThreads })
  const app = buildApp(settings, { storage, logStream, clock: () => clock.now })
  extend?.(app)
  await app.ready()
  return {
    app,
    storage,
    settings,
    dir,
    logs,
    clock,
    async close() {
      await app.close()
      storage.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function addUser(
  server: TestServer,
  userName: string,
  password: string,
  role: Role | null = null,
  phonenumber = '',
): Promise<User> {
  const user = await server.storage.users.create({
    userName,
    nickName: userName,
    role,
    phonenumber,
    credentials: await hashPassword(password),
    createTime: server.clock.now,
  })
  // Storage answers with no user when it did not create one; failing here keeps a test from going
  // on with an older account.
  if (!user) throw new Error(`user ${userName} exists`)
  return user
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export async function call(server: TestServer, options: InjectOptions): Promise<LightMyRequestResponse> {
  return server.app.inject(options)
}

/**
 * Sends no captcha code, so it needs the captcha switched off, and it throws unless the envelope's
 * own `code` is 200.
 */
export async function loginToken(server: TestServer, username: string, password: string): Promise<string> {
  const answer = await call(server, { method: 'POST', url: '/api/login', payload: { username, password } })
  const body = answer.json()
  if (body.code !== 200) throw new Error(`login of ${username} failed: ${body.msg}`)
  return body.token
}

// How late, in ms, each of a stream of cheap requests (one every 10 ms) was answered while `pending` ran.
export async function delaysWhile(
  server: TestServer,
  headers: Record<string, string>,
  pending: Promise<unknown>,
): Promise<number[]> {
  let done = false
  void pending.catch(() => undefined).then(() => (done = true))
  const delays: number[] = []
  while (!done) {
    const due = performance.now() + 10
    await sleep(10)
    const answer = await call(server, { method: 'GET', url: '/api/getInfo', headers })
    expect(answer.statusCode).toBe(200)
    delays.push(performance.now() - due)
  }
  return delays
}

// A multipart body with one file part, as the app's upload function sends it.
export function multipart(field: string, fileName: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----langtang-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  // Joined as buffers, because passing the file through a string would damage its binary bytes.
  // The content type must name the same boundary.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

// A real 1x1 PNG.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

// The demo catalogue, its prices dated by the test clock.
export async function seedCatalogue(server: TestServer): Promise<void> {
  await runSeed(server.storage, server.settings, () => server.clock.now, [catalogueSeed])
}

// A new account with that role, signed in; answers the headers that carry its token.
export async function signIn(
  server: TestServer,
  userName: string,
  role: Role | null,
): Promise<Record<string, string>> {
  await addUser(server, userName, 'secret1', role)
  return bearer(await loginToken(server, userName, 'secret1'))
}

// The answer of a captcha the server handed out, found from its hash with the data folder's key, as a
// person reads the picture; undefined once it is used up or gone.
export function captchaAnswer(server: TestServer, uuid: string): string | undefined {
  const db = new Database(join(server.dir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    const hash = db.prepare('SELECT answer_hash FROM captchas WHERE uuid = ?').pluck().get(uuid) as
      string | undefined
    return hash === undefined ? undefined : captchaAnswerOf(readCaptchaKey(server.dir), uuid, hash)
  } finally {
    db.close()
  }
}
