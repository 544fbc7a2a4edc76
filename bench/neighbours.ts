import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { ROOT, startServer, type RunningServer } from '../e2e/support'
import { HEADER, MAIN, workbook, xml } from '../server/test/workbook-files'
import { PAGE_SIZE_MAX } from '../shared/wire/envelope'
import ExcelJS from 'exceljs'
import { median } from './median'
import { BENCH_SETTINGS, answerOf, madeAndFilled, printFill, readTargets, signIn, type Target } from './scale'

// What a heavy request costs the others: a probe (a light GET every 10 ms, bench/probe-worker.mjs)
// runs while each heavy request is made again and again, a write before each so that nothing is
// answered from what the server holds, and the probe's wait is printed beside the request's own
// time. The five years of data are filled once into FIVE_YEARS_DIR (by default a cache folder) and
// reused. NEIGHBOURS_ONLY (a regular expression) measures only the rows whose names it finds.

export const PROBE_P99_BUDGET_MS = 20
export const PROBE_MAX_BUDGET_MS = 50
const CACHE = join(ROOT, 'node_modules/.cache/langtang-bench/five-years')
// Each request is made for at least this long, and at least MIN_RUNS times.
const ROW_MS = 1000
const MIN_RUNS = 3
const MAX_RUNS = 50
const FILMS = 5000
// The most rows an import takes.
const PRICE_ROWS_MAX = 5000
const HOSTILE_ATTRIBUTES = 400_000
const LOGOUT_KEYS = 95_000
const LOGOUT_CLIENTS = 4
const LOGOUT_MS = 2000
const IDLE_CONNECTIONS = 12_000
const IDLE_ADDRESSES = 80
const IDLE_WAIT_MS = 60_000

interface Row {
  name: string
  own: number[]
  probe: number[]
  note?: string
}

interface Probe {
  // The probe runs while `work` does; its waits come back once its last answer is in.
  measure<T>(work: () => Promise<T>): Promise<{ result: T; waits: number[] }>
  end(): Promise<void>
}

function startProbe(server: RunningServer, token: string): Probe {
  const worker = new Worker(new URL('./probe-worker.mjs', import.meta.url), {
    workerData: { url: `${server.url}/api/getInfo`, headers: { authorization: `Bearer ${token}` } },
  })
  return {
    async measure(work) {
      const waits = new Promise<number[]>((resolve) => worker.once('message', resolve))
      worker.postMessage('start')
      let result
      try {
        result = await work()
      } finally {
        worker.postMessage('stop')
      }
      return { result, waits: await waits }
    },
    end: async () => {
      worker.postMessage('end')
      await worker.terminate()
    },
  }
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

// Makes `request` again and again (after `fresh`, each time) while the probe runs.
async function repeated(
  probe: Probe,
  name: string,
  request: () => Promise<void>,
  fresh?: () => Promise<void>,
): Promise<Row> {
  const own: number[] = []
  const { waits } = await probe.measure(async () => {
    const started = performance.now()
    while (own.length < MAX_RUNS && (own.length < MIN_RUNS || performance.now() - started < ROW_MS)) {
      await fresh?.()
      own.push(await timed(request))
    }
  })
  return { name, own, probe: waits }
}

function printRow(row: Row): boolean {
  const p99 = percentile(row.probe, 0.99)
  const max = Math.max(...row.probe)
  const met = p99 < PROBE_P99_BUDGET_MS && max < PROBE_MAX_BUDGET_MS
  const own = row.own.length
    ? `${median(row.own).toFixed(0)} ms (max ${Math.max(...row.own).toFixed(0)})`
    : '—'
  const cells = [
    row.name.padEnd(60),
    own.padStart(20),
    `${p99.toFixed(1)} ms`.padStart(10),
    `${max.toFixed(1)} ms`.padStart(10),
    met ? 'met' : 'NOT MET',
  ]
  console.log(`  ${cells.join(' | ')}${row.note ? ` (${row.note})` : ''}`)
  return met
}

async function expectOk(response: Response, what: string): Promise<void> {
  const body = await response.arrayBuffer()
  if (!response.ok)
    throw new Error(`${what}: ${response.status} ${Buffer.from(body).toString().slice(0, 200)}`)
  const type = response.headers.get('content-type') ?? ''
  if (type.includes('json')) {
    const json = JSON.parse(Buffer.from(body).toString()) as { code: number; msg?: string }
    if (json.code !== 200) throw new Error(`${what}: ${JSON.stringify(json).slice(0, 200)}`)
  }
}

const authorized = (token: string) => ({ authorization: `Bearer ${token}` })

function upload(
  server: RunningServer,
  token: string,
  day: string,
  fileName: string,
  bytes: Buffer,
): () => Promise<void> {
  return async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), fileName)
    const response = await fetch(`${server.url}/api/admin/prices/import/preview?day=${day}`, {
      method: 'POST',
      headers: authorized(token),
      body: form,
    })
    await expectOk(response, `preview of ${fileName}`)
  }
}

const getting = (server: RunningServer, token: string, path: string) => async () =>
  expectOk(await fetch(server.url + path, { headers: authorized(token) }), path)

// One row whose start tag holds many attributes: a step of the reader that does them all at once.
function hostileWorkbook(): Buffer {
  const attributes = Array.from({ length: HOSTILE_ATTRIBUTES }, (_, i) => ` a${i}="1"`).join('')
  return workbook(
    xml(`<worksheet ${MAIN}><sheetData>${HEADER}<row r="2"${attributes}></row></sheetData></worksheet>`),
  )
}

// A price written through the office: the server lets go of every list it holds.
function priceWriter(
  server: RunningServer,
  token: string,
  day: string,
  material: string,
): () => Promise<void> {
  let price = 10000
  return async () => {
    const response = await fetch(`${server.url}/api/admin/prices`, {
      method: 'PUT',
      headers: { ...authorized(token), 'content-type': 'application/json' },
      body: JSON.stringify({ day, material, unitprice: price++ }),
    })
    await expectOk(response, 'setting a price')
  }
}

async function today(server: RunningServer, token: string): Promise<string> {
  return (
    (await (await fetch(`${server.url}/api/admin/today`, { headers: authorized(token) })).json()) as {
      data: string
    }
  ).data
}

async function download(server: RunningServer, token: string, path: string): Promise<Buffer> {
  const response = await fetch(server.url + path, { headers: authorized(token) })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return Buffer.from(await response.arrayBuffer())
}

// The rows of a price workbook sent back as the office's import sends them.
function importer(
  server: RunningServer,
  token: string,
  day: string,
  rows: { material: string; unitprice: number }[],
): () => Promise<void> {
  const body = JSON.stringify({ day, rows })
  return async () => {
    const response = await fetch(`${server.url}/api/admin/prices/import`, {
      method: 'POST',
      headers: { ...authorized(token), 'content-type': 'application/json' },
      body,
    })
    await expectOk(response, 'importing prices')
  }
}

async function pricedRows(
  server: RunningServer,
  token: string,
  day: string,
): Promise<{ material: string; unitprice: number }[]> {
  const rows: { material: string; unitprice: number }[] = []
  for (let pageNum = 1; ; pageNum++) {
    const path = `/api/admin/prices?day=${day}&pageNum=${pageNum}&pageSize=${PAGE_SIZE_MAX}`
    const page = (await answerOf(server, { name: 'prices', path, token })).json as {
      rows: { material: string; unitprice: number }[]
      total: number
    }
    rows.push(...page.rows.map(({ material, unitprice }) => ({ material, unitprice })))
    if (rows.length >= page.total || page.rows.length === 0) return rows
  }
}

// Four clients post a large body of many keys to a route that takes none, without a token, over and over.
async function logoutFlood(
  server: RunningServer,
): Promise<{ own: number[]; statuses: Set<number | string> }> {
  const body = `{${Array.from({ length: LOGOUT_KEYS }, (_, i) => `"k${i}":0`).join(',')}}`
  const own: number[] = []
  const statuses = new Set<number | string>()
  const until = performance.now() + LOGOUT_MS
  const client = async () => {
    while (performance.now() < until) {
      own.push(
        await timed(async () => {
          // A server that refuses the body may close before it is all sent.
          const response = await fetch(`${server.url}/api/logout`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body,
          }).catch(() => undefined)
          statuses.add(response?.status ?? 'closed')
          await response?.arrayBuffer()
        }),
      )
    }
  }
  await Promise.all(Array.from({ length: LOGOUT_CLIENTS }, client))
  return { own, statuses }
}

// A workbook of prices as the office fills one in.
async function priceWorkbook(rows: { material: string; unitprice: number }[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('价格')
  sheet.addRow(['材料', '单价'])
  for (const { material, unitprice } of rows) sheet.addRow([material, unitprice])
  return Buffer.from(await book.xlsx.writeBuffer())
}

async function ensureFiveYears(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  printFill(existsSync(join(dir, 'app.db')) ? undefined : await madeAndFilled(dir), dir)
}

async function fiveYearRows(server: RunningServer, rows: Row[]): Promise<void> {
  const [staff, admin] = [await signIn(server.url, 'demo'), await signIn(server.url, 'admin')]
  const day = await today(server, admin)
  const films = (
    await answerOf(server, {
      name: 'films',
      path: '/api/admin/materials/film?pageNum=1&pageSize=1',
      token: admin,
    })
  ).json.rows as { material: string }[]
  const fresh = priceWriter(server, admin, day, films[0].material)
  const probe = startProbe(server, staff)
  const only = new RegExp(process.env.NEIGHBOURS_ONLY ?? '')
  const add = async (
    name: string,
    request: () => Promise<void>,
    freshen: (() => Promise<void>) | undefined = fresh,
  ) => {
    if (!only.test(name)) return
    rows.push(await repeated(probe, name, request, freshen))
    printRow(rows.at(-1)!)
  }
  try {
    await add(
      `price import preview, one row of ${HOSTILE_ATTRIBUTES.toLocaleString('en')} attributes`,
      upload(server, admin, day, 'hostile.xlsx', hostileWorkbook()),
      undefined,
    )
    if (only.test('logout')) {
      const { waits, result } = await probe.measure(() => logoutFlood(server))
      rows.push({
        name: `POST /api/logout, 1 MB of ${LOGOUT_KEYS.toLocaleString('en')} keys, ${LOGOUT_CLIENTS} clients`,
        own: result.own,
        probe: waits,
        note: `answered ${[...result.statuses].join(', ')}`,
      })
      printRow(rows.at(-1)!)
    }
    await add(
      'office orders: search 鑫源',
      getting(server, admin, `/api/admin/orders?pageNum=1&pageSize=10&keyword=${encodeURIComponent('鑫源')}`),
    )
    await add(
      'sales figures, administrator, after a write',
      getting(server, admin, '/api/yf/app/jbxx/getJbxx'),
    )
    for (const target of await readTargets(server, staff, admin))
      await add(target.name, request(server, target))
    await add('office export: catalogue', getting(server, admin, '/api/admin/export/catalogue'))
    await add('office export: prices of today', getting(server, admin, `/api/admin/export/prices?day=${day}`))
    const prices = await download(server, admin, `/api/admin/export/prices?day=${day}`)
    await add("office import preview: today's prices", upload(server, admin, day, 'prices.xlsx', prices))
    await add(
      "office import: today's prices",
      importer(server, admin, day, await pricedRows(server, admin, day)),
    )
  } finally {
    await probe.end()
  }
}

const request = (server: RunningServer, target: Target) => async () => {
  await answerOf(server, target)
}

// A catalogue of FILMS more films than the seed's, straight into the database of a stopped server.
function addFilms(dataDir: string, day: string): void {
  const db = new Database(join(dataDir, 'app.db'))
  const position =
    (db
      .prepare("SELECT coalesce(max(position), 0) FROM materials WHERE kind = 'printing'")
      .pluck()
      .get() as number) + 1
  const film = db.prepare(
    "INSERT INTO materials (kind, material, thick, thick_two, unitprice, proportion, position) VALUES ('printing', ?, 12, 1.4, ?, 1.4, ?)",
  )
  const price = db.prepare(
    'INSERT OR REPLACE INTO material_prices (day, material, unitprice, position) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < FILMS; i++) {
      film.run(`测试膜 ${i}μ`, 9000 + i, position + i)
      price.run(day, `测试膜 ${i}μ`, 9000 + i, position + i)
    }
  })()
  db.close()
}

async function catalogueRows(rows: Row[]): Promise<void> {
  const server = await startServer(BENCH_SETTINGS)
  try {
    const admin = await signIn(server.url, 'admin')
    const day = await today(server, admin)
    await server.halt()
    addFilms(server.dataDir, day)
    await server.resume()
    const [staff, office] = [await signIn(server.url, 'demo'), await signIn(server.url, 'admin')]
    const probe = startProbe(server, staff)
    const only = new RegExp(process.env.NEIGHBOURS_ONLY ?? '')
    const add = async (name: string, work: () => Promise<void>) => {
      if (!only.test(name)) return
      rows.push(await repeated(probe, name, work))
      printRow(rows.at(-1)!)
    }
    try {
      const films = FILMS + 79
      await add(
        `office export: catalogue of ${films.toLocaleString('en')} films`,
        getting(server, office, '/api/admin/export/catalogue'),
      )
      await add(
        `office export: prices of ${films.toLocaleString('en')} films`,
        getting(server, office, `/api/admin/export/prices?day=${day}`),
      )
      // As many rows as an import takes.
      const rows = (await pricedRows(server, office, day)).slice(0, PRICE_ROWS_MAX)
      await add(
        `office import preview: ${PRICE_ROWS_MAX.toLocaleString('en')} prices`,
        upload(server, office, day, 'prices.xlsx', await priceWorkbook(rows)),
      )
      await add(
        `office import: ${PRICE_ROWS_MAX.toLocaleString('en')} prices`,
        importer(server, office, day, rows),
      )
    } finally {
      await probe.end()
    }
  } finally {
    await server.stop()
  }
}

// The status a client on a connection of its own is answered, or how its request failed.
function newClient(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    get(url, { agent: false }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 'no status')
    }).once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
  })
}

// Connections that send nothing, from many addresses, all opened within a moment, so that they time
// out together; and what becomes of those the server will not take.
async function idleRow(rows: Row[]): Promise<void> {
  if (!new RegExp(process.env.NEIGHBOURS_ONLY ?? '').test('idle connections')) return
  const server = await startServer(BENCH_SETTINGS)
  const { port } = new URL(server.url)
  try {
    const staff = await signIn(server.url, 'demo')
    const probe = startProbe(server, staff)
    const outcome = { refused: 0, reset: 0, closed: 0 }
    const sockets: Socket[] = []
    const open = (index: number) =>
      new Promise<void>((resolve) => {
        const socket = connect({
          host: '127.0.0.1',
          port: Number(port),
          localAddress: `127.0.0.${2 + (index % IDLE_ADDRESSES)}`,
        })
        let answered = ''
        socket.on('data', (chunk) => (answered += chunk.toString()))
        socket.once('connect', () => resolve())
        socket.once('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'ECONNRESET') outcome.reset++
          resolve()
        })
        socket.once('close', () => {
          if (answered.startsWith('HTTP/1.1 503')) outcome.refused++
          else outcome.closed++
        })
        sockets.push(socket)
      })
    const allClosed = () => outcome.refused + outcome.closed >= sockets.length
    let newcomer: number | string = 'not asked'
    let openedIn = 0
    const { waits } = await probe.measure(async () => {
      // The probe's connections are open before the flood.
      await new Promise((resolve) => setTimeout(resolve, 200))
      const started = performance.now()
      for (let index = 0; index < IDLE_CONNECTIONS; index += 200) {
        await Promise.all(
          Array.from({ length: Math.min(200, IDLE_CONNECTIONS - index) }, (_, i) => open(index + i)),
        )
      }
      openedIn = performance.now() - started
      // A client that comes while they are open.
      newcomer = await newClient(`${server.url}/api/captchaImage`)
      const deadline = performance.now() + IDLE_WAIT_MS
      while (!allClosed() && performance.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 100))
    })
    for (const socket of sockets) socket.destroy()
    await probe.end()
    const note = `opened in ${(openedIn / 1000).toFixed(1)} s; ${outcome.closed} closed by the server, ${outcome.refused} answered 503, ${outcome.reset} reset${allClosed() ? '' : ', some still open'}; a new client meanwhile: ${newcomer}`
    rows.push({
      name: `${IDLE_CONNECTIONS.toLocaleString('en')} idle connections from ${IDLE_ADDRESSES} addresses timing out`,
      own: [],
      probe: waits,
      note,
    })
    printRow(rows.at(-1)!)
  } finally {
    await server.stop()
  }
}

export async function benchNeighbours(): Promise<boolean> {
  const dir = process.env.FIVE_YEARS_DIR ?? CACHE
  console.log(
    `\nneighbours: a probe (GET /api/getInfo every 10 ms) beside each heavy request (budget: probe p99 under ${PROBE_P99_BUDGET_MS} ms, max under ${PROBE_MAX_BUDGET_MS} ms)`,
  )
  await ensureFiveYears(dir)
  console.log(
    `  ${'request'.padEnd(60)} | ${'its time, median'.padStart(20)} | ${'probe p99'.padStart(10)} | ${'probe max'.padStart(10)} |`,
  )
  const rows: Row[] = []
  const server = await startServer({ ...BENCH_SETTINGS, DATA_DIR: dir })
  try {
    await fiveYearRows(server, rows)
  } finally {
    await server.stop()
  }
  await catalogueRows(rows)
  await idleRow(rows)
  const missed = rows.filter(
    (row) =>
      !(percentile(row.probe, 0.99) < PROBE_P99_BUDGET_MS && Math.max(...row.probe) < PROBE_MAX_BUDGET_MS),
  )
  console.log(
    `  ${rows.length - missed.length} of ${rows.length} within budget${missed.length ? `; NOT MET: ${missed.map((row) => row.name).join(', ')}` : ''}`,
  )
  return missed.length === 0
}
