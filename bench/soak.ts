// Durability under kills: writers record quotes while the server is killed with SIGKILL and started
// again on the same data folder, KILLS times. Every write the server acknowledged must be there
// afterwards, and nothing that was never sent. Loopback only; about a minute.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { DEMO_PASSWORD, ROOT, freePort } from '../e2e/support'
import { staffToken } from './server'

const KILLS = 10
const WRITERS = 8
const RUN_BEFORE_KILL_MS = [800, 2500]
const MARK = 'soak-'

interface Server {
  child: ChildProcess
  exited: Promise<void>
}

async function start(env: NodeJS.ProcessEnv, url: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    if (await fetch(`${url}/api/captchaImage`).then((answer) => answer.ok).catch(() => false)) return { child, exited }
    await sleep(100)
  }
  throw new Error('the server did not start')
}

interface Tally {
  sent: Set<string>
  acknowledged: Set<string>
  // Sent, but the answer never came (the server died under it): either outcome is right.
  unanswered: Set<string>
  refused: number
}

// One writer: records quotes one after another until told to stop; a dead server is waited out.
async function writer(id: number, url: string, authorization: string, tally: Tally, running: () => boolean): Promise<void> {
  for (let sequence = 0; running(); sequence++) {
    const customer = `${MARK}${id}-${sequence}`
    tally.sent.add(customer)
    try {
      const answer = await fetch(`${url}/api/yf/sbf`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ customer, width: '20', length: '30', thickness: '10', materialOne: 'PET 12μ' }),
      })
      const body = (await answer.json()) as { code: number }
      if (body.code === 200) tally.acknowledged.add(customer)
      else tally.refused++
    } catch {
      tally.unanswered.add(customer)
      await sleep(50)
    }
  }
}

function storedCustomers(dataDir: string): string[] {
  const db = new Database(join(dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(`SELECT customer FROM quotes WHERE customer LIKE '${MARK}%'`).pluck().all() as string[]
  } finally {
    db.close()
  }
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
    APP_DIST: join(dataDir, 'no-app'),
    CAPTCHA_ENABLED: 'false',
    DEMO_PASSWORD,
    LOG_LEVEL: 'silent',
  }
  const tally: Tally = { sent: new Set(), acknowledged: new Set(), unanswered: new Set(), refused: 0 }
  let server = await start(env, url)
  const authorization = `Bearer ${await staffToken(url)}`
  let running = true
  const writers = Array.from({ length: WRITERS }, (_, id) => writer(id, url, authorization, tally, () => running))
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

  const stored = storedCustomers(dataDir)
  rmSync(dataDir, { recursive: true, force: true })
  const found = new Set(stored)
  const lost = [...tally.acknowledged].filter((customer) => !found.has(customer))
  const neverSent = stored.filter((customer) => !tally.sent.has(customer))
  const twice = stored.length - found.size
  const acknowledgedFound = [...tally.acknowledged].filter((customer) => found.has(customer)).length
  const unansweredStored = [...tally.unanswered].filter((customer) => found.has(customer)).length

  console.log(`\n${KILLS} kills (SIGKILL) under ${WRITERS} writers`)
  console.log(`  acknowledged writes:                 ${tally.acknowledged.size}`)
  console.log(`  acknowledged writes found after all: ${acknowledgedFound}`)
  console.log(`  writes found after the last restart: ${found.size}`)
  console.log(`  unanswered when the server died:     ${tally.unanswered.size} (${unansweredStored} of them stored, either is right)`)
  console.log(`  refused answers: ${tally.refused}; stored but never sent: ${neverSent.length}; stored twice: ${twice}`)
  const ok = acknowledgedFound === tally.acknowledged.size && lost.length === 0 && neverSent.length === 0 && twice === 0 && tally.refused === 0
  console.log(ok ? '  every acknowledged write survived: OK' : `  LOST OR WRONG: ${lost.slice(0, 10).join(', ')}`)
  if (!ok) process.exitCode = 1
}

await main()
