import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PASSWORD, ROOT, freePort, startServer, type RunningServer } from '../e2e/support'
import { standInDist } from '../server/test/start-process'
import { median } from './median'
import { CUSTOMER_KEYWORD, quoteValues, seededRandom } from './scale-data'
import { SCALE, fillFiveYears, type FillReport } from './scale-fill'

// Five years of a company of 50 salesmen, and every list, figure and write of the app and the back
// office measured on it. SCALE_DATA_DIR names a folder to fill (or, holding a database already, to
// reuse); without it the bench fills a temporary folder and removes it afterwards. SCALE_ONLY (a
// regular expression) measures only the targets whose names it finds.

const CONNECTIONS = 50
const WARM_UP_S = 1
const DURATION_S = 3
const STARTS = 3
export const READ_P99_BUDGET_MS = 100
export const WRITE_P99_BUDGET_MS = 50
export const START_BUDGET_MS = 3000
const PAGE_SIZE = 10
// What the office looks orders up by: a customer's brand and trade, a day's order numbers, and a brand
// alone (two characters, too short for the search's trigrams).
const ORDER_KEYWORDS = [CUSTOMER_KEYWORD, 'LT20250312', CUSTOMER_KEYWORD.slice(0, 2)]
const START_POLL_MS = 10
// Past the time the server holds repeated reads (HELD_FRESH_MS), so the next answer is read afresh.
const HELD_EXPIRED_MS = 1100
// A small request answered this quickly, three times running, finds the server idle.
const SETTLED_MS = 10
const SETTLE_MAX_MS = 600_000

interface LoadResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; p99_9: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
}

type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  method?: string
  headers?: Record<string, string>
  body?: string
}) => Promise<LoadResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

// The API is measured, not the app: the start needs only a built app's index.html.
const NO_APP = standInDist(join(tmpdir(), 'lt-bench-no-app'))
export const BENCH_SETTINGS = { CAPTCHA_ENABLED: 'false', LOG_LEVEL: 'warn', DEMO_PASSWORD, APP_DIST: NO_APP }

export interface Target {
  name: string
  path: string
  token: string
  method?: 'POST'
  body?: string
}

interface Measured {
  name: string
  // one answer alone, with nothing held: what a request costs that the server reads afresh
  aloneMs: number
  p50: number
  p99: number
  p99_9: number
  max: number
  perSecond: number
  budget: number
  met: boolean
}

// Time from spawning the server to its first answer, on the filled folder; the server is stopped again.
async function timedStart(dataDir: string): Promise<number> {
  const port = await freePort()
  const env = {
    ...process.env,
    ...BENCH_SETTINGS,
    PORT: String(port),
    IMAGE_PORT: String(await freePort()),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  }
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('the server exited while starting')
      const answered = await fetch(`http://127.0.0.1:${port}/api/captchaImage`).then(
        (response) => response.ok,
        () => false,
      )
      if (answered) return performance.now() - started
      await new Promise((resolve) => setTimeout(resolve, START_POLL_MS))
    }
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

type Answer = { code: number; rows?: unknown[]; data?: unknown; total?: number; msg?: string }

export async function answerOf(server: RunningServer, target: Target): Promise<{ ms: number; json: Answer }> {
  const started = performance.now()
  const response = await fetch(server.url + target.path, {
    method: target.method ?? 'GET',
    headers: {
      authorization: `Bearer ${target.token}`,
      ...(target.body ? { 'content-type': 'application/json' } : {}),
    },
    body: target.body,
  })
  const json = (await response.json()) as Answer
  const ms = performance.now() - started
  if (json.code !== 200)
    throw new Error(`${target.name} (${target.path}): ${JSON.stringify(json).slice(0, 300)}`)
  return { ms, json }
}

// The requests a load leaves in flight are still answered after it stops; the next figures wait for them.
async function settle(server: RunningServer, token: string): Promise<void> {
  const deadline = performance.now() + SETTLE_MAX_MS
  for (let quick = 0; quick < 3 && performance.now() < deadline;) {
    const started = performance.now()
    // Refused while the connections of the load are still open: not idle yet.
    const answered = await fetch(`${server.url}/api/getInfo`, {
      headers: { authorization: `Bearer ${token}` },
    }).then(
      (response) => response.ok,
      () => false,
    )
    quick = answered && performance.now() - started < SETTLED_MS ? quick + 1 : 0
    if (!answered) await new Promise((resolve) => setTimeout(resolve, SETTLED_MS))
  }
}

async function measure(server: RunningServer, target: Target, budget: number): Promise<Measured> {
  await settle(server, target.token)
  await new Promise((resolve) => setTimeout(resolve, HELD_EXPIRED_MS))
  const { ms } = await answerOf(server, target)
  const options = {
    url: server.url + target.path,
    connections: CONNECTIONS,
    method: target.method ?? 'GET',
    headers: {
      authorization: `Bearer ${target.token}`,
      ...(target.body ? { 'content-type': 'application/json' } : {}),
    },
    body: target.body,
  }
  await autocannon({ ...options, duration: WARM_UP_S })
  await settle(server, target.token)
  const result = await autocannon({ ...options, duration: DURATION_S })
  const failures = result.non2xx + result.errors + result.timeouts
  if (failures) throw new Error(`${target.name}: ${failures} failed answers`)
  // No answer at all within the round is no figure: the budget is missed.
  const answered = result.requests.total > 0
  const { p50, p99, p99_9, max } = answered
    ? result.latency
    : { p50: Infinity, p99: Infinity, p99_9: Infinity, max: Infinity }
  return {
    name: target.name,
    aloneMs: ms,
    p50,
    p99,
    p99_9,
    max,
    perSecond: result.requests.average,
    budget,
    met: p99 < budget,
  }
}

export async function signIn(serverUrl: string, username: string): Promise<string> {
  const response = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  })
  const answer = (await response.json()) as { code: number; token?: string; msg: string }
  if (answer.code !== 200 || !answer.token) throw new Error(`${username} could not sign in: ${answer.msg}`)
  return answer.token
}

const page = (path: string, pageNum: number, extra = '') =>
  `${path}${path.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=${PAGE_SIZE}${extra}`

// The first page, the last page and, where the list takes one, a keyword search of a paged list.
async function pagedTargets(
  server: RunningServer,
  name: string,
  path: string,
  token: string,
  keywords: string[] = [],
): Promise<Target[]> {
  const first = { name: `${name}: first page`, path: page(path, 1), token }
  const { json } = await answerOf(server, first)
  if (!json.rows?.length || !json.total)
    throw new Error(`${name}: no rows to page (${JSON.stringify(json).slice(0, 200)})`)
  const targets: Target[] = [
    first,
    {
      name: `${name}: last page (${Math.ceil(json.total / PAGE_SIZE)})`,
      path: page(path, Math.ceil(json.total / PAGE_SIZE)),
      token,
    },
  ]
  for (const keyword of keywords)
    targets.push({
      name: `${name}: keyword ${keyword}`,
      path: page(path, 1, `&keyword=${encodeURIComponent(keyword)}`),
      token,
    })
  return targets
}

export async function readTargets(server: RunningServer, staff: string, admin: string): Promise<Target[]> {
  const paged: [string, string, string, string[]?][] = [
    ['app orders', '/api/yf/app/record/list', staff],
    ['app pool', '/api/yf/pool/list', staff],
    ['app eight-side seal quotes', '/api/yf/app/bbf/list', staff],
    ['app roll film quotes', '/api/yf/app/jm/list', staff],
    ['app schedule', '/api/yf/schedule/list', staff],
    ['app schedule at one stage', '/api/yf/schedule/list?productionProcess=2', staff],
    ['app schedule at one stage, administrator', '/api/yf/schedule/list?productionProcess=2', admin],
    ['app business', '/api/yf/app/bussines/list', staff],
    ['office orders', '/api/admin/orders', admin, ORDER_KEYWORDS],
    ['office accounts', '/api/admin/users', admin, ['xs01']],
    ['office audit', '/api/admin/audit', admin],
    ['office audit of schedules', '/api/admin/audit?action=schedule', admin],
    ['office prices', '/api/admin/prices', admin, ['PET']],
    ['office films', '/api/admin/materials/film', admin, ['BOPP']],
    ['office business', '/api/admin/business', admin, ['华南']],
    // sorted by a column head, alone and narrowed
    ['office orders by amount', '/api/admin/orders?orderBy=amount&order=desc', admin, [CUSTOMER_KEYWORD]],
    ['office orders by customer', '/api/admin/orders?orderBy=customer', admin],
    ['office orders of a status by time', '/api/admin/orders?status=1&orderBy=createTime&order=asc', admin],
    [
      'office orders not shipped by number',
      '/api/admin/orders?shipped=false&orderBy=orderNo&order=desc',
      admin,
    ],
    ['office accounts by name', '/api/admin/users?orderBy=userName', admin],
    ['office audit by time', '/api/admin/audit?orderBy=time&order=asc', admin],
    ['office audit of schedules by time', '/api/admin/audit?action=schedule&orderBy=time&order=asc', admin],
    ['office prices by price', '/api/admin/prices?orderBy=unitprice&order=desc', admin],
    ['office business by time', '/api/admin/business?orderBy=createTime&order=asc', admin],
  ]
  // The 历史报价 of the customer the salesman quoted last, his own and the administrator's.
  const customers = (
    await answerOf(server, { name: 'customer names', path: '/api/yf/sbf/listCumstomer', token: staff })
  ).json.data as { customer: string }[]
  const history = `/api/yf/app/quote/customer?customer=${encodeURIComponent(customers[0].customer)}`
  paged.push(
    ["app customer's quotes", history, staff],
    ["app customer's quotes, administrator", history, admin],
  )
  const targets: Target[] = []
  for (const [name, path, token, keywords] of paged)
    targets.push(...(await pagedTargets(server, name, path, token, keywords)))
  targets.push(
    { name: 'three-side seal customers', path: '/api/yf/sbf/listCumstomer', token: staff },
    { name: 'middle seal customers', path: '/api/yf/zbf/listCumstomer', token: staff },
    { name: 'PK ranking', path: '/api/yf/app/pk/record/1', token: staff },
    { name: 'sales figures, salesman', path: '/api/yf/app/jbxx/getJbxx', token: staff },
    { name: 'sales figures, administrator', path: '/api/yf/app/jbxx/getJbxx', token: admin },
  )
  return targets
}

function folderBytes(dataDir: string): number {
  return ['app.db', 'app.db-wal'].reduce(
    (sum, file) => sum + (existsSync(join(dataDir, file)) ? statSync(join(dataDir, file)).size : 0),
    0,
  )
}

// The server makes the folder on its first start (its migrations and its seed); the five years go in after.
export async function madeAndFilled(dataDir: string): Promise<FillReport> {
  const started = performance.now()
  const server = await startServer({ ...BENCH_SETTINGS, DATA_DIR: dataDir })
  const timeZone = server.env.TIME_ZONE ?? 'Asia/Shanghai'
  await server.stop()
  return { ...fillFiveYears(dataDir, timeZone), seconds: (performance.now() - started) / 1000 }
}

export function printFill(report: FillReport | undefined, dataDir: string): void {
  if (report) {
    console.log(
      `  filled in ${report.seconds.toFixed(1)} s: ${Object.entries(report.counts)
        .map(([table, count]) => `${table} ${count}`)
        .join(', ')}`,
    )
  } else {
    console.log(`  reusing the database in ${dataDir}`)
  }
  console.log(`  database on disk: ${(folderBytes(dataDir) / 1024 / 1024).toFixed(0)} MiB`)
}

function printMeasured(measured: Measured): void {
  const figures = `alone ${measured.aloneMs.toFixed(1)} ms, p50 ${measured.p50} ms, p99 ${measured.p99} ms (p99.9 ${measured.p99_9}, max ${measured.max}), ${measured.perSecond.toFixed(0)}/s`
  console.log(
    `  ${measured.name.padEnd(48)} ${figures} (budget under ${measured.budget} ms): ${measured.met ? 'met' : 'NOT MET'}`,
  )
}

export async function benchScale(): Promise<boolean> {
  const given = process.env.SCALE_DATA_DIR
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'lt-scale-'))
  try {
    const fill = existsSync(join(dataDir, 'app.db')) ? undefined : await madeAndFilled(dataDir)
    console.log(
      `\nfive years of ${SCALE.salesmen} salesmen (${CONNECTIONS} connections, ${DURATION_S} s each after ${WARM_UP_S} s warm-up)`,
    )
    printFill(fill, dataDir)

    const starts: number[] = []
    for (let round = 0; round < STARTS; round++) starts.push(await timedStart(dataDir))
    const start = median(starts)
    const startMet = start < START_BUDGET_MS
    console.log(
      `  start, spawn to first answer: ${starts.map((ms) => ms.toFixed(0)).join(' / ')} ms, median ${start.toFixed(0)} ms (budget under ${START_BUDGET_MS} ms): ${startMet ? 'met' : 'NOT MET'}`,
    )

    const server = await startServer({ ...BENCH_SETTINGS, DATA_DIR: dataDir })
    const results: Measured[] = []
    try {
      const staff = await signIn(server.url, 'demo')
      const admin = await signIn(server.url, 'admin')
      const only = new RegExp(process.env.SCALE_ONLY ?? '')
      for (const target of (await readTargets(server, staff, admin)).filter(({ name }) => only.test(name))) {
        results.push(await measure(server, target, READ_P99_BUDGET_MS))
        printMeasured(results.at(-1)!)
      }
      // Recording last: every write lets go of what the reads hold.
      const body = JSON.stringify(quoteValues(seededRandom(1), 'sbf', '宁波鑫源食品').record)
      const recording: Target = {
        name: 'recording a quote',
        path: '/api/yf/sbf',
        token: staff,
        method: 'POST',
        body,
      }
      if (only.test(recording.name)) {
        results.push(await measure(server, recording, WRITE_P99_BUDGET_MS))
        printMeasured(results.at(-1)!)
      }
    } finally {
      await server.stop()
    }
    const missed = results.filter((result) => !result.met).map((result) => result.name)
    console.log(
      `  ${results.length - missed.length} of ${results.length} within budget${missed.length ? `; NOT MET: ${missed.join(', ')}` : ''}`,
    )
    return startMet && missed.length === 0
  } finally {
    if (!given) rmSync(dataDir, { recursive: true, force: true })
  }
}
