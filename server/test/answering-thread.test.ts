/*
 * Drives the server in two ways: through call() against the seeded server that start() leaves in
 * the shared server and admin variables, and over raw sockets against a second app that listen()
 * binds to a port. Heavy previews and exports run beside small requests, worker reads are compared
 * with writes made just before, and the socket tests look at the bytes received and at resets. The
 * cases for connectionLimit, openFileLimit and pacedCloser call those functions directly. After a
 * test the listening apps are closed before the server whose settings and storage they share.
 */
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import {
  CLOSING_TURN_MS,
  connectionLimit,
  openFileLimit,
  pacedCloser,
  SERVER_BUSY,
} from '../src/http/connections.ts'
import {
  call,
  delaysWhile,
  multipart,
  seedCatalogue,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts'
import { HEADER, MAIN, inline, workbook, xml } from './workbook-files.ts'

// Requests that read the whole company, or a large workbook, are answered by worker threads: the
// server's own thread answers everyone else meanwhile, and what the workers read is never older
// than the writes the server acknowledged. Connections past the server's cap are refused with an
// answer, and connections that time out together are closed a few at a time.

let server: TestServer
/**
 * Request headers of the signed-in admin. Only start() sets them, so a test that goes through
 * listen() alone has none of its own.
 */
let admin: Record<string, string>
const listening: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the hook of the next test does not
  // close them again.
  await Promise.all(listening.splice(0).map((app) => app.close()))
  // The variable keeps its last value: after a test that starts no server, close() is called again
  // on the previous one.
  await server?.close()
})

async function start(env: Record<string, string> = {}): Promise<void> {
  server = await startServer(env)
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
}

// Films straight into the database, as years of an office's catalogue would have it.
function addFilms(count: number, day: string): void {
  // A second connection to the database file in server.dir, so start() must have run. It is closed
  // again before the test sends its first request.
  const db = new Database(join(server.dir, 'app.db'))
  const film = db.prepare(
    "INSERT INTO materials (kind, material, thick, thick_two, unitprice, proportion, position) VALUES ('printing', ?, 12, 1.4, ?, 1.4, ?)",
  )
  const price = db.prepare(
    'INSERT INTO material_prices (day, material, unitprice, position) VALUES (?, ?, ?, ?)',
  )
  // One transaction holds both inserts of every film: for 20,000 films that is 40,000 rows and a
  // single commit, where each insert would otherwise commit by itself. Film 5 gets the price 9005
  // and the position 1005 in both tables.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      film.run(`测试膜 ${i}`, 9000 + i, 1000 + i)
      price.run(day, `测试膜 ${i}`, 9000 + i, 1000 + i)
    }
  })()
  db.close()
}

async function sheetRows(answer: Answer, sheet: string): Promise<number> {
  // The status is checked first, so an error answer fails here and not as an unreadable workbook.
  expect(answer.statusCode).toBe(200)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(answer.rawPayload as unknown as ArrayBuffer)
  // Counts rows that hold any value, headings included, which is why the callers expect more than
  // FILMS and not exactly FILMS.
  return book.getWorksheet(sheet)!.actualRowCount
}

const FILMS = 20_000
/**
 * The day the film prices are stored under, the day the export asks for and the name of the sheet
 * it is read from; the three must agree.
 */
const DAY = '2025-06-01'

type Answer = Awaited<ReturnType<typeof call>>

describe('a heavy request', () => {
  // Each case is a title, the heavy request and a check of its answer. The request is wrapped in a
  // function because this table is built before any test runs, when server and admin are still
  // unset.
  it.each<[string, () => Promise<Answer>, (answer: Answer) => Promise<void>]>([
    [
      'a price preview of a row holding 400,000 attributes',
      () => {
        // Yields a0 to a399999. The names all differ, since XML does not allow an attribute twice
        // on one element.
        const attributes = Array.from({ length: 400_000 }, (_, i) => ` a${i}="1"`).join('')
        // Row 2 carries the attributes but no cell, so the preview should list only row 3, under
        // its number in the sheet.
        const sheet = `<worksheet ${MAIN}><sheetData>${HEADER}<row r="2"${attributes}></row><row r="3">${inline('A3', 'PET 12μ')}<c r="B3"><v>9900</v></c></row></sheetData></worksheet>`
        const upload = multipart('file', 'wide.xlsx', workbook(xml(sheet)))
        return call(server, {
          method: 'POST',
          url: '/api/admin/prices/import/preview',
          headers: { ...admin, ...upload.headers },
          payload: upload.payload,
        })
      },
      async (answer) => {
        const { rows } = answer.json().data
        expect(
          rows.map(({ row, material, unitprice, ok }: Record<string, unknown>) => [
            row,
            material,
            unitprice,
            ok,
          ]),
        ).toEqual([[3, 'PET 12μ', 9900, true]])
      },
    ],
    [
      `the catalogue export of ${FILMS} films`,
      () => call(server, { method: 'GET', url: '/api/admin/export/catalogue', headers: admin }),
      async (answer) => expect(await sheetRows(answer, '印刷膜')).toBeGreaterThan(FILMS),
    ],
    [
      `the prices export of ${FILMS} films`,
      () => call(server, { method: 'GET', url: `/api/admin/export/prices?day=${DAY}`, headers: admin }),
      async (answer) => expect(await sheetRows(answer, DAY)).toBeGreaterThan(FILMS),
    ],
  ])('answers %s while others are answered within 100 ms', async (_what, heavy, check) => {
    await start()
    addFilms(FILMS, DAY)
    // The threads start with their first task, not inside the measured one.
    expect(
      (await call(server, { method: 'GET', url: '/api/admin/orders?pageSize=1', headers: admin })).statusCode,
    ).toBe(200)
    // Not awaited yet: the request has to be under way while delaysWhile measures the small ones.
    const answered = heavy()
    const delays = await delaysWhile(server, admin, answered)
    await check(await answered)
    // Math.max of an empty list is -Infinity, which would pass the limit below without a single
    // measurement.
    expect(delays.length).toBeGreaterThan(0)
    expect(Math.max(...delays)).toBeLessThan(100)
  })
})

describe('what the workers read', () => {
  // Creates an order as the given staff member and returns its id. The code checked is the one in
  // the JSON body, not the HTTP status.
  async function record(staff: Record<string, string>, customer: string): Promise<number> {
    const answer = await call(server, {
      method: 'POST',
      url: '/api/yf/sbf',
      headers: staff,
      payload: {
        customer,
        width: '20',
        length: '30',
        thickness: '10',
        materialOne: 'PET 12μ',
        orderNumber: '1000',
        orderAmount: '250',
      },
    })
    expect(answer.json().code).toBe(200)
    return answer.json().data.orderId
  }
  const get = async (url: string) =>
    (await call(server, { method: 'GET', url: `/api${url}`, headers: admin })).json()
  const search = (keyword: string) => get(`/admin/orders?pageSize=10&keyword=${encodeURIComponent(keyword)}`)

  it('shows every write the server acknowledged before, however often it was read already', async () => {
    await start()
    const staff = await signIn(server, 'wang', 'staff')
    // Searching before the write makes sure both keywords have been read once with no hit; an
    // answer kept from then would show up below as a missing order.
    for (const keyword of ['鑫源', '鑫源食品厂']) expect((await search(keyword)).total).toBe(0)
    const figures = async () => (await get('/yf/app/jbxx/getJbxx')).data[0].monthCompleteSize as number
    const audited = async () => (await get('/admin/audit?pageSize=1')).total as number
    // Only differences from these figures are checked later, so it does not matter what the seed
    // and the sign-ins left behind.
    const [monthBefore, auditBefore] = [await figures(), await audited()]

    const id = await record(staff, '鑫源食品厂')
    // Two characters are searched for in every order, more through the search's trigrams.
    for (const keyword of ['鑫源', '鑫源食品厂'])
      expect((await search(keyword)).rows.map((row: { id: number }) => row.id)).toEqual([id])
    expect(await figures()).toBe(monthBefore + 1)

    expect(
      (
        await call(server, {
          method: 'PUT',
          url: `/api/admin/orders/${id}/status`,
          headers: admin,
          payload: { status: 3 },
        })
      ).json().code,
    ).toBe(200)
    expect((await search('鑫源')).rows[0].status).toBe(3)
    // auditBefore was read ahead of record(), so the one new entry covers both the new order and
    // its status change.
    expect(await audited()).toBe(auditBefore + 1)
    const staffList = (
      await call(server, { method: 'GET', url: '/api/yf/app/record/list?pageSize=10', headers: staff })
    ).json()
    expect(staffList.rows.map((row: { id: number }) => row.id)).toEqual([id])
  })

  it('answers a refusal from a worker as the refusal, and a second request after it', async () => {
    await start()
    const upload = multipart(
      'file',
      'empty.xlsx',
      workbook(xml(`<worksheet ${MAIN}><sheetData></sheetData></worksheet>`)),
    )
    const preview = () =>
      call(server, {
        method: 'POST',
        url: '/api/admin/prices/import/preview',
        headers: { ...admin, ...upload.headers },
        payload: upload.payload,
      })
    // The second round would fail or hang if a refusal left its worker unable to take another
    // task.
    for (let i = 0; i < 2; i++)
      expect((await preview()).json()).toEqual({ code: 400, msg: '表格缺少列：材料、单价' })
  })
})

interface Connection {
  socket: Socket
  // everything the server wrote, whether the connection was reset, once it closed
  closed: Promise<{ text: string; reset: boolean }>
}

/**
 * Resolves as soon as the connection stands, without waiting for an answer. closed is handed over
 * inside an object, because resolving with the bare promise would wait for it.
 */
function open(port: number, request?: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = ''
    let reset = false
    const socket = connect(port, '127.0.0.1', () => {
      if (request) socket.write(request)
      resolve({ socket, closed })
    })
    // Created at once, not on connecting, so that a close right after the connection is not
    // missed. The connect callback above runs later and finds it set.
    const closed = new Promise<{ text: string; reset: boolean }>((done) =>
      socket.once('close', () => done({ text, reset })),
    )
    // Reading also keeps the stream flowing; with unread data the socket would not reach its end
    // and close.
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset is a result to report: 'close' follows the error and settles closed with reset
      // true. Other errors reject, which has an effect only until the connection stands.
      if (error.code === 'ECONNRESET') reset = true
      else reject(error)
    })
  })
}

async function listen(
  env: Record<string, string>,
  timeouts = { requestMs: 10000, headersMs: 10000, idleMs: 10000, checkEveryMs: 1000 },
): Promise<number> {
  server = await startServer(env)
  const app = buildApp(server.settings, { storage: server.storage, timeouts })
  // Registered before listening, so the app is closed even when listen() fails.
  listening.push(app)
  // Port 0 lets the system pick a free port, which is read back from the address afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}

/**
 * The empty line ends the headers. HTTP/1.1 keeps the connection open after the answer unless told
 * otherwise, so a client that was served has to close it itself.
 */
const REQUEST = 'GET /api/captchaImage HTTP/1.1\r\nHost: x\r\n\r\n'

describe('the connections of the whole server', () => {
  it('past the cap are answered 503 with the envelope and closed, not reset; below it again, answered', async () => {
    const port = await listen({ MAX_CONNECTIONS: '3' })
    // Three silent connections fill the cap of 3, and all must stand before the fourth is opened.
    const held = await Promise.all([0, 1, 2].map(() => open(port)))
    const refused = await (await open(port, REQUEST)).closed
    expect(refused.reset).toBe(false)
    expect(refused.text).toMatch(/^HTTP\/1\.1 503 /)
    expect(refused.text).toMatch(/\r\nconnection: close\r\n/i)
    expect(refused.text).toMatch(/\r\nx-content-type-options: nosniff\r\n/i)
    // The body starts four characters after the start of the blank line, past its two line breaks.
    expect(JSON.parse(refused.text.slice(refused.text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 503,
      msg: SERVER_BUSY,
    })
    for (const { socket } of held) socket.destroy()
    // Waits until the held sockets are closed, so their places can be free when fetch connects.
    await Promise.all(held.map(({ closed }) => closed))
    expect((await fetch(`http://127.0.0.1:${port}/api/captchaImage`)).status).toBe(200)
  })

  it('that send nothing are closed before the headers time-out; one that asks is answered', async () => {
    const headersMs = 3000
    const port = await listen({}, { requestMs: 10000, headersMs, idleMs: 10000, checkEveryMs: 1000 })
    // Taken before connecting, so the limit below covers the whole life of the silent connection.
    const started = performance.now()
    const silent = await open(port)
    const asking = await open(port, REQUEST)
    const { text, reset } = await silent.closed
    expect([text, reset]).toEqual(['', false])
    expect(performance.now() - started).toBeLessThan(headersMs)
    // The answered connection is still open, and its text is only handed over once it closes.
    asking.socket.destroy()
    expect((await asking.closed).text).toMatch(/^HTTP\/1\.1 200 /)
  })

  // Of 20,000 open files, half gives 10,000. A setting of 19,744 leaves exactly 256 free and is
  // accepted; 19,745 leaves 255 and throws. A RegExp as the expected value marks the throwing
  // case.
  it.each<[string, number | undefined, number | undefined, number | RegExp]>([
    ['half the open-file limit by default', undefined, 20000, 10000],
    ['a fixed cap where no limit can be read', undefined, undefined, 4096],
    ['the setting where it leaves enough free', 19744, 20000, 19744],
    [
      'no setting that leaves too few free',
      19745,
      20000,
      /^Setting MAX_CONNECTIONS \(19745\) must leave 256 of the process's 20000 open files free: set it to at most 19744/,
    ],
  ])('takes %s', (_what, setting, descriptors, expected) => {
    if (expected instanceof RegExp) expect(() => connectionLimit(setting, descriptors)).toThrow(expected)
    else expect(connectionLimit(setting, descriptors)).toEqual({ max: expected, descriptors })
  })

  it.runIf(process.platform === 'linux')("reads the process's open-file limit", () => {
    expect(openFileLimit()).toBeGreaterThan(0)
  })

  it('that time out together are closed a few at a time, the others answered in between', async () => {
    // A clock each close moves on by 20 µs: 5,000 of them are 100 ms of closing.
    let clock = 0
    const close = pacedCloser(() => clock)
    const closedBetween: number[] = []
    let closed = 0
    const done = new Promise<void>((resolve) => {
      // All 5,000 closings are handed over in one synchronous loop, as when that many connections
      // expire in the same check.
      for (let i = 0; i < 5000; i++) {
        close(() => {
          clock += 0.02
          if (++closed === 5000) resolve()
        })
      }
    })
    // Other work, asking for its turn again and again while the closing goes on.
    let before = 0
    const other = () => {
      // Notes how many connections were closed since its previous turn, then queues itself again
      // until none is left.
      closedBetween.push(closed - before)
      before = closed
      if (closed < 5000) setImmediate(other)
    }
    setImmediate(other)
    await done
    expect(closed).toBe(5000)
    expect(closedBetween.length).toBeGreaterThan(10)
    // The clock moves 0.02 ms per closing, so a turn of 1 ms, for example, would allow 50
    // closings, plus the one that crosses the limit.
    expect(Math.max(...closedBetween)).toBeLessThanOrEqual(Math.ceil(CLOSING_TURN_MS / 0.02) + 1)
  })
})
