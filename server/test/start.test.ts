import Database from 'better-sqlite3'
import { chmodSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { get } from 'node:https'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { migrationSteps } from '../src/db/migrations.ts'
import { openStorage } from '../src/db/storage.ts'
import { makeCertificate, makeExpiredCertificate } from './certificates.ts'
import { freePort, tempDir } from './helpers.ts'
import {
  NOBODY,
  jsonLines,
  runsAsRoot,
  spawnStart,
  standInDist,
  untilUp,
  type StartedServer,
} from './start-process.ts'

const folders: string[] = []
const started: StartedServer[] = []
const lostPids: number[] = []

function folder(): string {
  const dir = tempDir()
  folders.push(dir)
  chmodSync(dir, 0o755)
  return dir
}

async function ports() {
  return { HOST: '127.0.0.1', PORT: String(await freePort()), IMAGE_PORT: String(await freePort()) }
}

function start(env: Record<string, string>, options: Parameters<typeof spawnStart>[1] = {}): StartedServer {
  const server = spawnStart(env, options)
  started.push(server)
  return server
}

afterEach(() => {
  for (const server of started.splice(0)) server.child.kill('SIGKILL')
  // a server left behind by a start that did not pass a signal on
  for (const pid of lostPids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // gone already
    }
  }
})
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

describe('the start, piped', () => {
  it('writes every line as JSON: the banner, each request (its secrets redacted), and the closing line', async () => {
    const dir = folder()
    const env = {
      ...(await ports()),
      DATA_DIR: join(dir, 'data'),
      APP_DIST: standInDist(dir),
      DEMO_PASSWORD: 'demo-pass-123',
    }
    const server = start(env)
    const url = `http://127.0.0.1:${env.PORT}`
    await untilUp(server, url)
    await fetch(`${url}/api/getInfo?password=pw-1&pwd=pw-2&Token=tk-3&code=cd-4&mail=a%40qq.com&x=5`)
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)

    const lines = jsonLines(server.output())
    const messages = lines.map((line) => line.msg)
    expect(messages).toContain(`朗棠科材 is running at ${url}/`)
    expect(messages.some((message) => message.startsWith('Demo accounts: '))).toBe(true)
    expect(
      messages.some((message) =>
        /^Connections: at most \d+ open at once \(open-file limit (\d+|unknown)\)$/.test(message),
      ),
    ).toBe(true)
    expect(messages.at(-1)).toBe('SIGTERM: closing')
    const asked = lines.find((line) => line.req?.url.startsWith('/api/getInfo'))
    expect(asked?.req).toMatchObject({
      url: '/api/getInfo?password=[redacted]&pwd=[redacted]&Token=[redacted]&code=[redacted]&mail=[redacted]&x=5',
      remoteAddress: '127.0.0.1',
    })
    expect(server.output()).not.toMatch(/pw-1|pw-2|tk-3|cd-4|qq\.com|demo-pass-123/)
  })
})

// A database brought up to date, then marked as gone one step further by a newer server.
function newerDatabase(dataDir: string): void {
  openStorage(dataDir).close()
  const db = new Database(join(dataDir, 'app.db'))
  db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)').run(
    migrationSteps.length + 1,
    'a later step',
  )
  db.close()
}

// A data folder to be made inside a folder the server's user may not write.
function lockedDataDir(dir: string): string {
  const locked = join(dir, 'locked')
  mkdirSync(locked, { mode: 0o555 })
  chmodSync(locked, 0o555)
  return join(locked, 'data')
}

describe("a start that meets an operator's mistake", () => {
  it.each([
    {
      case: 'a setting that is wrong',
      env: () => ({ PORT: 'eighty' }),
      says: /^Could not start: Setting PORT must be a number between 1 and 65535, got "eighty"$/,
    },
    {
      case: 'a connection cap the open files cannot hold',
      env: () => ({ MAX_CONNECTIONS: '1000000' }),
      says: /^Could not start: Setting MAX_CONNECTIONS \(1000000\) must leave 256 of the process's \d+ open files free: set it to at most \d+, or raise the limit/,
    },
    {
      case: 'a switch that is no word of yes or no',
      env: () => ({ REGISTER_ENABLED: 'flase' }),
      says: /^Could not start: Setting REGISTER_ENABLED must be true or false/,
    },
    {
      case: 'a mail server address with a password that does not parse',
      env: () => ({ SMTP_URL: 'smtp://user:secretpw@' }),
      says: /^Could not start: Setting SMTP_URL must be an address such as smtp:\/\/user:password@mail\.example\.cn:587, got \(not shown: it may hold a password\)$/,
    },
    {
      case: 'an address with a password and a wrong scheme',
      env: () => ({ PHONE_VERIFY_URL: 'ftp://user:secretpw@verify.example.cn/' }),
      says: /^Could not start: Setting PHONE_VERIFY_URL must be an address such as \S+, got "ftp:\/\/user:\*\*\*@verify\.example\.cn\/"$/,
    },
    {
      case: 'a database from a newer version',
      env: (dir: string) => (newerDatabase(join(dir, 'data')), {}),
      says: new RegExp(
        `^Could not start: Database is at schema version ${migrationSteps.length + 1}, newer than this server: DATA_DIR \\S+ was brought forward by a newer version\\. Start that version, or restore the backup taken before the upgrade \\(npm run restore\\)$`,
      ),
    },
    {
      case: 'a data folder the service user cannot write',
      env: (dir: string) => ({ DATA_DIR: lockedDataDir(dir) }),
      says: /^Could not start: DATA_DIR \S+\/locked\/data: (the folder|\S+) (cannot be written by|belongs to another user than) \S+ \((EACCES|EPERM)\); give the folder and everything in it to that user \(chown -R \S+ \S+\), or set DATA_DIR to a folder of its own$/,
      // root writes anywhere: the server runs as a user of its own, as under the service unit
      asServiceUser: true,
    },
    {
      case: 'a missing build',
      env: (dir: string) => ({ APP_DIST: join(dir, 'no-build') }),
      says: /^Could not start: APP_DIST \S+\/no-build holds no built app \(no index\.html\): run npm run build, or set APP_DIST to the folder it wrote$/,
    },
  ])(
    'stops on $case with one line, no stack, no secret, and status 78',
    async ({ env, says, asServiceUser }) => {
      const dir = folder()
      const settings = {
        ...(await ports()),
        DATA_DIR: join(dir, 'data'),
        APP_DIST: standInDist(dir),
        ...env(dir),
      }
      const server = start(settings, asServiceUser && runsAsRoot ? { uid: NOBODY } : {})
      expect(await server.exited).toBe(78)
      const output = server.output()
      expect(output.trimEnd().split('\n')).toHaveLength(1)
      const [line] = jsonLines(output)
      expect(line.level).toBe(60)
      expect(line.msg).toMatch(says)
      expect(output).not.toContain('secretpw')
      expect(output).not.toMatch(/\n\s+at /)
    },
  )

  it('checks every setting before it opens or makes anything', async () => {
    const dir = folder()
    const server = start({
      ...(await ports()),
      DATA_DIR: join(dir, 'data'),
      APP_DIST: standInDist(dir),
      SMTP_URL: 'smtp://user:secretpw@',
    })
    expect(await server.exited).toBe(78)
    expect(existsSync(join(dir, 'data'))).toBe(false)
  })
})

describe('npm start', () => {
  it('ends its server when npm is sent SIGTERM: nothing is left answering', async () => {
    const dir = folder()
    const env = { ...(await ports()), DATA_DIR: join(dir, 'data'), APP_DIST: standInDist(dir) }
    const npm = start(env, { npm: true })
    const url = `http://127.0.0.1:${env.PORT}`
    await untilUp(npm, url)
    const serverPid = jsonLines(
      npm
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .join('\n'),
    )[0] as unknown as { pid: number }
    lostPids.push(serverPid.pid)
    npm.child.kill('SIGTERM')
    await npm.exited
    await vi.waitFor(
      () =>
        expect(
          fetch(`${url}/api/health`).then(
            () => 'answers',
            () => 'closed',
          ),
        ).resolves.toBe('closed'),
      { timeout: 10000, interval: 200 },
    )
    expect(npm.output()).toContain('"msg":"SIGTERM: closing"')
  })
})

// GET over HTTPS from a server whose certificate no authority vouches for (and may have expired).
function getSecure(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (answer) => {
      let body = ''
      answer
        .on('data', (chunk) => (body += chunk))
        .on('end', () => resolve({ status: answer.statusCode ?? 0, body }))
    }).on('error', reject)
  })
}

describe('a certificate near or past its end', () => {
  it.each([
    {
      case: 'expires within 14 days',
      make: makeCertificate,
      says: /^TLS_CERT \S+server\.crt expires on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \(within a day\); renew it and restart the server$/,
      expired: false,
    },
    {
      case: 'has expired',
      make: makeExpiredCertificate,
      says: /^TLS_CERT \S+expired\.crt expired on 2020-01-02 08:00:00; phones refuse it: renew it and restart the server$/,
      expired: true,
    },
  ])(
    'that $case is named in one line at start, the server still starts, and health reports it',
    async ({ make, says, expired }) => {
      const dir = folder()
      const { certFile, keyFile } = make(dir)
      const env = {
        ...(await ports()),
        DATA_DIR: join(dir, 'data'),
        APP_DIST: standInDist(dir),
        TLS_CERT: certFile,
        TLS_KEY: keyFile,
      }
      const server = start(env)
      const url = `https://127.0.0.1:${env.PORT}`
      await vi.waitFor(
        () => expect(getSecure(`${url}/api/health`).then((answer) => answer.status)).resolves.toBe(200),
        { timeout: 30000, interval: 200 },
      )
      const warnings = jsonLines(server.output())
        .filter((line) => line.level === 40)
        .map((line) => line.msg)
      expect(warnings).toHaveLength(1)
      expect(warnings[0]).toMatch(says)
      const health = JSON.parse((await getSecure(`${url}/api/health`)).body)
      expect(health.status).toBe('ok')
      expect(health.certificate).toMatchObject({ expired, daysLeft: expired ? expect.any(Number) : 0 })
      if (expired) expect(health.certificate.expiresAt).toBe('2020-01-02 08:00:00')
    },
  )
})
