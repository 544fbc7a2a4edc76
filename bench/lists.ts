import { createRequire } from 'node:module'
import { startServer } from '../e2e/support'
import { staffToken } from './server'
import { median } from './median'

// A whole sales team paging its lists at once.
const CONNECTIONS = 200
const WARM_UP_S = 1
const DURATION_S = 4
// The machine is shared with other work; the median of three rounds is the figure, and no round may fail a request.
const ROUNDS = 3
export const LIST_P99_BUDGET_MS = 200

const LISTS = [
  { name: 'order list', path: '/api/yf/app/record/list?pageNum=1&pageSize=10' },
  { name: 'pool list', path: '/api/yf/pool/list?pageNum=2&pageSize=10' },
]

interface LoadResult {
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
}) => Promise<LoadResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

// The order list and the pool list of the seeded server, each under 200 connections with the demo
// salesman's token: every answer a success, and the 99th percentile under the budget.
export async function benchLists(): Promise<boolean> {
  // the built app too: the server no longer starts without one
  const server = await startServer({ CAPTCHA_ENABLED: 'false' })
  try {
    const headers = { authorization: `Bearer ${await staffToken(server.url)}` }
    let met = true
    for (const list of LISTS) {
      const url = server.url + list.path
      const sample = (await (await fetch(url, { headers })).json()) as { code: number; rows?: unknown[] }
      if (sample.code !== 200 || !sample.rows?.length)
        throw new Error(`${list.name}: no rows to page (${JSON.stringify(sample)})`)
      await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S, headers })
      const rounds: LoadResult[] = []
      for (let round = 0; round < ROUNDS; round++)
        rounds.push(await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers }))
      const failures = rounds.reduce(
        (sum, result) => sum + result.non2xx + result.errors + result.timeouts,
        0,
      )
      const p99 = median(rounds.map((result) => result.latency.p99))
      const ok = failures === 0 && p99 < LIST_P99_BUDGET_MS
      met &&= ok
      const perRound = (pick: (result: LoadResult) => number) =>
        rounds.map((result) => pick(result).toFixed(0)).join(' / ')
      console.log(
        `${list.name} (${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s, ${sample.rows.length} rows a page)`,
      )
      console.log(`  ${perRound((result) => result.requests.average)} requests/s, ${failures} failed answers`)
      console.log(
        `  latency p50 ${perRound((result) => result.latency.p50)} ms, p99 ${perRound((result) => result.latency.p99)} ms`,
      )
      console.log(
        `  median p99 ${p99} ms (budget under ${LIST_P99_BUDGET_MS} ms, no failures): ${ok ? 'met' : 'NOT MET'}`,
      )
    }
    return met
  } finally {
    await server.stop()
  }
}
