import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { DEMO_PASSWORD, ROOT, startServer } from '../e2e/support'
import { median } from './median'

// The token check, the API headers and the request log are the rest of the gap to a bare route; they stay.
export const LISTYSC_BUDGET = 0.65
export const CUSTOMERS_P99_BUDGET_MS = 500

const PATH = '/api/ysc/ht/appList?material=PET%2012%CE%BC'
const CONNECTIONS = 10
const WARM_UP_S = 1
const ROUND_S = 0.5
// The two servers take turns, so a neighbour loading the machine for a while weighs on both alike.
const ROUNDS = 21

interface LoadResult {
  // seconds the run took
  duration: number
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  headers?: Record<string, string>
  timeout?: number
}) => Promise<LoadResult>

// What a phone's browser sends with every request.
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

// autocannon ships no types; this is the one call we make.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

// The same route on a Fastify with nothing else: no token check, no database, a constant answer.
const BARE_SERVER = `
  import Fastify from 'fastify'
  const answer = JSON.parse(process.env.BENCH_ANSWER)
  const app = Fastify()
  app.get('/api/ysc/ht/appList', async () => answer)
  await app.listen({ host: '127.0.0.1', port: 0 })
  console.log('listening ' + app.server.address().port)
`

async function startBareServer(answer: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_SERVER], {
    cwd: ROOT,
    env: { ...process.env, BENCH_ANSWER: answer },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const match = /listening (\d+)/.exec(String(chunk))
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, child }
}

// A token of the demo salesman.
export async function staffToken(serverUrl: string): Promise<string> {
  const response = await fetch(`${serverUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  })
  const answer = (await response.json()) as { code: number; token?: string; msg: string }
  if (answer.code !== 200 || !answer.token) throw new Error(`demo login failed: ${answer.msg}`)
  return answer.token
}

// Each server on a core of its own where the machine has cores to spare, so the figure compares the
// servers rather than where the scheduler happened to put them; the load generator runs elsewhere.
function pinToCore(pid: number, core: number): string {
  if (availableParallelism() < 4) return 'not pinned'
  try {
    execFileSync('taskset', ['-a', '-cp', String(core), String(pid)], { stdio: 'ignore' })
    return `pinned to core ${core}`
  } catch {
    return 'not pinned'
  }
}

// Requests per second; every answer must be a success, or the figure means nothing.
async function throughput(url: string, headers: Record<string, string>, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { ...BROWSER_HEADERS, ...headers },
  })
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} failed answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    )
  }
  // Per-second buckets would count a part second as a whole one in a round this short.
  return result.requests.total / result.duration
}

// Throughput of the material lookup, with a salesman's token, on our server as it runs (seeded, on a
// fresh data folder, serving the built app, with its security headers and request log) and on a bare Fastify route
// answering the same JSON; each server in its own process.
export async function benchListysc(): Promise<boolean> {
  // Every guarantee on, the request log included, at the level it runs at by default.
  const server = await startServer({ CAPTCHA_ENABLED: 'false', LOG_LEVEL: 'info' }, 'dropped')
  let bare: ChildProcess | undefined
  try {
    const headers = { authorization: `Bearer ${await staffToken(server.url)}` }
    const answer = await (await fetch(server.url + PATH, { headers })).text()
    if (!(JSON.parse(answer) as { data?: unknown[] }).data?.length)
      throw new Error(`no material found: ${answer}`)
    const started = await startBareServer(answer)
    bare = started.child
    const pinned = [pinToCore(server.pid, 2), pinToCore(started.child.pid!, 3)]
    const urls = { ours: server.url + PATH, bare: started.url + PATH }
    await throughput(urls.ours, headers, WARM_UP_S)
    await throughput(urls.bare, headers, WARM_UP_S)
    const rounds: { ours: number; bare: number }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({
        ours: await throughput(urls.ours, headers, ROUND_S),
        bare: await throughput(urls.bare, headers, ROUND_S),
      })
    }
    const ratio = median(rounds.map(({ ours, bare }) => ours / bare))
    const met = ratio >= LISTYSC_BUDGET
    const perRound = (pick: (round: { ours: number; bare: number }) => number) =>
      rounds.map((round) => pick(round).toFixed(0)).join(' / ')
    console.log(
      `\nlistysc with a material (${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_S} s each, taking turns, ${answer.length} B answer)`,
    )
    console.log(`  our server:   ${perRound((round) => round.ours)} requests/s (${pinned[0]})`)
    console.log(`  bare Fastify: ${perRound((round) => round.bare)} requests/s (${pinned[1]})`)
    console.log(
      `  median ratio ${ratio.toFixed(2)} (budget at least ${LISTYSC_BUDGET}): ${met ? 'met' : 'NOT MET'}`,
    )
    return met
  } finally {
    bare?.kill('SIGTERM')
    await server.stop()
  }
}

const CUSTOMERS_PATH = '/api/yf/sbf/listCumstomer'
const QUOTES = 1000
const CUSTOMER_NAMES = 150
const SALES_TEAM = 200

// Records the salesman's quotes through the API, ten at a time.
async function recordQuotes(serverUrl: string, headers: Record<string, string>): Promise<void> {
  const record = (i: number) =>
    fetch(serverUrl + '/api/yf/sbf', {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({
        customer: `客户${i % CUSTOMER_NAMES}`,
        width: '20',
        length: '30',
        thickness: '10',
        materialOne: 'PET 12μ',
        domains: ['NY 15μ', 0.05, 1.5],
      }),
    }).then(async (response) => {
      if (!response.ok) throw new Error(`recording a quote: ${response.status} ${await response.text()}`)
    })
  for (let i = 0; i < QUOTES; i += 10) await Promise.all(Array.from({ length: 10 }, (_, j) => record(i + j)))
}

// The earlier-customer suggestions of a salesman with 1000 quotes, asked by a whole sales team at once.
export async function benchCustomerNames(): Promise<boolean> {
  const server = await startServer({ CAPTCHA_ENABLED: 'false' })
  try {
    const headers = { authorization: `Bearer ${await staffToken(server.url)}` }
    await recordQuotes(server.url, headers)
    const answer = await (await fetch(server.url + CUSTOMERS_PATH, { headers })).text()
    const names = (JSON.parse(answer) as { data: unknown[] }).data.length
    await autocannon({
      url: server.url + CUSTOMERS_PATH,
      connections: SALES_TEAM,
      duration: WARM_UP_S,
      headers: { ...BROWSER_HEADERS, ...headers },
    })
    const result = await autocannon({
      url: server.url + CUSTOMERS_PATH,
      connections: SALES_TEAM,
      duration: ROUND_S * 2,
      headers: { ...BROWSER_HEADERS, ...headers },
      timeout: 10,
    })
    const failures = result.errors + result.timeouts + result.non2xx
    const met = failures === 0 && result.latency.p99 < CUSTOMERS_P99_BUDGET_MS
    console.log(
      `\nlistCumstomer of a salesman with ${QUOTES} quotes (${names} customers, ${answer.length} B answer), ${SALES_TEAM} connections for ${ROUND_S * 2} s`,
    )
    console.log(
      `  ${result.requests.average.toFixed(0)} requests/s, ${result.requests.total} in all; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (budget under ${CUSTOMERS_P99_BUDGET_MS} ms)`,
    )
    console.log(
      `  ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} failed answers: ${met ? 'met' : 'NOT MET'}`,
    )
    return met
  } finally {
    await server.stop()
  }
}
