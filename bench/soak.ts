// Durability under kills: writers record quotes and posters while the server is killed with SIGKILL and
// started again on the same data folder, KILLS times. Every write the server acknowledged must be there
// afterwards, and nothing that was never sent. Meanwhile the server backs itself up every second or so
// and `npm run backup` runs beside it: each backup must pass its check and hold every write acknowledged
// before it began, and the newest, restored into a fresh folder, must start a server that answers its
// quotes, orders and posters. Loopback only; about a minute.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { setTimeout as sleep } from 'node:timers/promises'
import { DEMO_PASSWORD, ROOT, freePort } from '../e2e/support'
import { standInDist } from '../server/test/start-process'
import { staffToken } from './server'

const KILLS = 10
const WRITERS = 8
const RUN_BEFORE_KILL_MS = [800, 2500]
const MARK = 'soak-'
// The server's own backups: 0.0001 h is 0.36 s, so most lives of the server see one finish.
const BACKUP_EVERY_HOURS = '0.0001'
const COMMAND_BACKUP_EVERY_MS = 4000
// the server allows a user 60 uploads an hour
const POSTER_EVERY_MS = 2000
const BACKUP_NAME = /^\d{8}-\d{6}-[0-9a-f]{6}$/
// A real 1x1 PNG.
const POSTER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

interface Server {
  child: ChildProcess
  exited: Promise<void>
}

// Lines the servers logged at error level (a failed backup among them).
const errorLogs: string[] = []

async function start(env: NodeJS.ProcessEnv, url: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.includes('"level":50')) errorLogs.push(line)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    if (
      await fetch(`${url}/api/captchaImage`)
        .then((answer) => answer.ok)
        .catch(() => false)
    )
      return { child, exited }
    await sleep(100)
  }
  throw new Error('the server did not start')
}

// Runs one of the project's commands (`npm run backup`, `npm run restore`) to its end.
function command(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

interface Tally {
  sent: Set<string>
  // what the server acknowledged, with the moment its answer arrived
  acknowledged: Map<string, number>
  // Sent, but the answer never came (the server died under it): either outcome is right.
  unanswered: Set<string>
  refused: number
  // stored poster names, with the moment their answer arrived
  posters: Map<string, number>
}

// One writer: records quotes one after another until told to stop; a dead server is waited out.
async function writer(
  id: number,
  url: string,
  authorization: string,
  tally: Tally,
  running: () => boolean,
): Promise<void> {
  for (let sequence = 0; running(); sequence++) {
    const customer = `${MARK}${id}-${sequence}`
    tally.sent.add(customer)
    try {
      const answer = await fetch(`${url}/api/yf/sbf`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({
          customer,
          width: '20',
          length: '30',
          thickness: '10',
          materialOne: 'PET 12μ',
        }),
      })
      const body = (await answer.json()) as { code: number }
      if (body.code === 200) tally.acknowledged.set(customer, Date.now())
      else tally.refused++
    } catch {
      tally.unanswered.add(customer)
      await sleep(50)
    }
  }
}

// Stores a poster now and then, so backups have files to carry as well.
async function posterWriter(
  url: string,
  authorization: string,
  tally: Tally,
  running: () => boolean,
): Promise<void> {
  while (running()) {
    try {
      const answer = await fetch(`${url}/api/yf/upload`, {
        method: 'PUT',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ base64: `data:image/png;base64,${POSTER.toString('base64')}` }),
      })
      const body = (await answer.json()) as { code: number; imgUrl?: string }
      if (body.code === 200 && body.imgUrl) tally.posters.set(body.imgUrl, Date.now())
      else tally.refused++
    } catch {
      // the server died under it; a poster it may have stored is not counted
    }
    await sleep(POSTER_EVERY_MS)
  }
}

// `npm run backup` beside the server, now and then, whether the server is up or being killed.
async function commandBackups(
  env: NodeJS.ProcessEnv,
  running: () => boolean,
  failures: string[],
): Promise<number> {
  let made = 0
  while (running()) {
    await sleep(COMMAND_BACKUP_EVERY_MS)
    const { code, output } = await command('server/src/backups/backup-cli.ts', [], env)
    if (code === 0) made++
    else failures.push(output.trim())
  }
  return made
}

function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

const storedCustomers = (dataDir: string) =>
  readDatabase(
    dataDir,
    (db) =>
      db.prepare(`SELECT customer FROM quotes WHERE customer LIKE '${MARK}%'`).pluck().all() as string[],
  )

interface BackupRecord {
  startedAtMs: number
  files: { path: string }[]
}

// What one backup lacks: writes and posters acknowledged before it began that it does not hold.
function backupFaults(folder: string, tally: Tally): { missing: number; posters: number; neverSent: number } {
  const record = JSON.parse(readFileSync(join(folder, 'backup.json'), 'utf8')) as BackupRecord
  const held = new Set(storedCustomers(folder))
  const files = new Set(record.files.map((file) => file.path))
  const before = (at: number) => at < record.startedAtMs
  return {
    missing: [...tally.acknowledged].filter(([customer, at]) => before(at) && !held.has(customer)).length,
    posters: [...tally.posters].filter(([name, at]) => before(at) && !files.has(`posters/${name}.png`))
      .length,
    neverSent: [...held].filter((customer) => !tally.sent.has(customer)).length,
  }
}

// A server on the restored folder answers the backup's quotes, orders and posters.
async function restoredServerAnswers(env: NodeJS.ProcessEnv, dataDir: string): Promise<string[]> {
  const port = await freePort()
  const imagePort = await freePort()
  const url = `http://127.0.0.1:${port}`
  const server = await start(
    { ...env, PORT: String(port), IMAGE_PORT: String(imagePort), DATA_DIR: dataDir, BACKUP_EVERY_HOURS: '0' },
    url,
  )
  const faults: string[] = []
  try {
    const headers = { authorization: `Bearer ${await staffToken(url)}` }
    const quotes = readDatabase(
      dataDir,
      (db) =>
        db
          .prepare(
            `SELECT id, customer FROM quotes WHERE customer LIKE '${MARK}%' ORDER BY random() LIMIT 50`,
          )
          .all() as { id: number; customer: string }[],
    )
    for (const { id, customer } of quotes) {
      const body = (await (await fetch(`${url}/api/sbf/ht/${id}`, { headers })).json()) as {
        code: number
        data?: { customer?: string }
      }
      if (body.code !== 200 || body.data?.customer !== customer)
        faults.push(`quote ${id}: ${JSON.stringify(body).slice(0, 100)}`)
    }
    const orders = readDatabase(
      dataDir,
      (db) =>
        db
          .prepare(
            "SELECT count(*) FROM orders WHERE owner = (SELECT id FROM users WHERE user_name = 'demo')",
          )
          .pluck()
          .get() as number,
    )
    const list = (await (
      await fetch(`${url}/api/yf/app/record/list?pageNum=1&pageSize=10`, { headers })
    ).json()) as { code: number; total?: number }
    if (list.code !== 200 || list.total !== orders)
      faults.push(`orders: ${list.total} listed, ${orders} in the backup`)
    const posters = readdirSync(join(dataDir, 'posters'))
    for (const name of posters) {
      const answer = await fetch(`http://127.0.0.1:${imagePort}/${name}`)
      if (!answer.ok || !Buffer.from(await answer.arrayBuffer()).equals(POSTER))
        faults.push(`poster ${name}: ${answer.status}`)
    }
    console.log(
      `  restored server answered ${quotes.length} quotes, ${list.total} orders and ${posters.length} posters`,
    )
  } finally {
    server.child.kill('SIGTERM')
    await server.exited
  }
  return faults
}

async function checkBackups(env: NodeJS.ProcessEnv, dataDir: string, tally: Tally): Promise<boolean> {
  const backupDir = join(dataDir, 'backups')
  const entries = readdirSync(backupDir)
  const backups = entries.filter((name) => BACKUP_NAME.test(name)).sort()
  const unfinished = entries.filter((name) => name.startsWith('.unfinished-')).length
  const check = await command('server/src/backups/backup-cli.ts', ['--check', ...backups], env)
  const good = (check.output.match(/ is good:/g) ?? []).length
  let missing = 0
  let posters = 0
  let neverSent = 0
  for (const name of backups) {
    const faults = backupFaults(join(backupDir, name), tally)
    missing += faults.missing
    posters += faults.posters
    neverSent += faults.neverSent
  }
  const restored = mkdtempSync(join(tmpdir(), 'lt-soak-restored-'))
  const newest = backups.at(-1)!
  const restore = await command('server/src/backups/restore-cli.ts', [join(backupDir, newest)], {
    ...env,
    DATA_DIR: restored,
  })
  const answers =
    restore.code === 0 ? await restoredServerAnswers(env, restored) : [`restore failed: ${restore.output}`]
  rmSync(restored, { recursive: true, force: true })

  console.log(
    `\n${backups.length} backups taken while writers ran and the server was killed (${unfinished} cut short by a kill, left unnamed)`,
  )
  console.log(`  passed their check:                       ${good} of ${backups.length}`)
  console.log(
    `  writes acknowledged before one began, missing from it: ${missing}; posters: ${posters}; never sent: ${neverSent}`,
  )
  console.log(`  newest restored (${newest}): ${restore.code === 0 ? 'restored and checked' : 'FAILED'}`)
  for (const fault of answers.slice(0, 10)) console.log(`  RESTORED SERVER WRONG: ${fault}`)
  if (check.code !== 0) console.log(check.output)
  return (
    backups.length > 0 &&
    good === backups.length &&
    check.code === 0 &&
    missing + posters + neverSent === 0 &&
    answers.length === 0
  )
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lt-soak-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    IMAGE_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    APP_DIST: standInDist(join(tmpdir(), 'lt-soak-no-app')),
    CAPTCHA_ENABLED: 'false',
    DEMO_PASSWORD,
    // a failed backup is logged at error level
    LOG_LEVEL: 'error',
    BACKUP_EVERY_HOURS,
    BACKUP_KEEP: '1000',
  }
  const tally: Tally = {
    sent: new Set(),
    acknowledged: new Map(),
    unanswered: new Set(),
    refused: 0,
    posters: new Map(),
  }
  let server = await start(env, url)
  const authorization = `Bearer ${await staffToken(url)}`
  let running = true
  const isRunning = () => running
  const writers = Array.from({ length: WRITERS }, (_, id) => writer(id, url, authorization, tally, isRunning))
  writers.push(posterWriter(url, authorization, tally, isRunning))
  const commandFailures: string[] = []
  const commandMade = commandBackups(env, isRunning, commandFailures)
  try {
    for (let kill = 1; kill <= KILLS; kill++) {
      const [least, most] = RUN_BEFORE_KILL_MS
      await sleep(least + Math.random() * (most - least))
      server.child.kill('SIGKILL')
      await server.exited
      console.log(`kill ${kill}: ${tally.acknowledged.size} writes acknowledged so far`)
      server = await start(env, url)
    }
    await sleep(500)
  } finally {
    running = false
    await Promise.all(writers)
    server.child.kill('SIGTERM')
    await server.exited
  }
  const made = await commandMade

  const stored = storedCustomers(dataDir)
  const found = new Set(stored)
  const lost = [...tally.acknowledged.keys()].filter((customer) => !found.has(customer))
  const neverSent = stored.filter((customer) => !tally.sent.has(customer))
  const twice = stored.length - found.size
  const acknowledgedFound = [...tally.acknowledged.keys()].filter((customer) => found.has(customer)).length
  const unansweredStored = [...tally.unanswered].filter((customer) => found.has(customer)).length

  console.log(`\n${KILLS} kills (SIGKILL) under ${WRITERS} writers`)
  console.log(`  acknowledged writes:                 ${tally.acknowledged.size}`)
  console.log(`  acknowledged writes found after all: ${acknowledgedFound}`)
  console.log(`  writes found after the last restart: ${found.size}`)
  console.log(
    `  unanswered when the server died:     ${tally.unanswered.size} (${unansweredStored} of them stored, either is right)`,
  )
  console.log(
    `  refused answers: ${tally.refused}; stored but never sent: ${neverSent.length}; stored twice: ${twice}`,
  )
  const ok =
    acknowledgedFound === tally.acknowledged.size &&
    lost.length === 0 &&
    neverSent.length === 0 &&
    twice === 0 &&
    tally.refused === 0
  console.log(
    ok ? '  every acknowledged write survived: OK' : `  LOST OR WRONG: ${lost.slice(0, 10).join(', ')}`,
  )
  console.log(
    `  posters stored: ${tally.posters.size}; npm run backup beside the server: ${made} made, ${commandFailures.length} failed`,
  )
  for (const failure of commandFailures.slice(0, 5)) console.log(`  BACKUP COMMAND FAILED: ${failure}`)

  for (const line of errorLogs.slice(0, 5)) console.log(`  SERVER LOGGED AN ERROR: ${line}`)
  const backupsOk = (await checkBackups(env, dataDir, tally)) && errorLogs.length === 0
  console.log(backupsOk ? '  every backup checked, complete and restorable: OK' : '  BACKUPS WRONG')
  rmSync(dataDir, { recursive: true, force: true })
  if (!ok || !backupsOk || commandFailures.length) process.exitCode = 1
}

await main()
