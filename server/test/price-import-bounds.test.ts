/*
 * Feeds the price import preview files that are small on disk but unpack, widen or repeat into
 * something huge, and checks both the answer and what it cost. Each test calls start first,
 * because it fills the shared server and the admin headers that preview sends. One test samples
 * memory during an import, one table of cases times other requests meanwhile, and another compares
 * the exact refusal.
 */
import { createDeflateRaw } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import {
  call,
  delaysWhile,
  multipart,
  seedCatalogue,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts'
import { HEADER, MAIN, inline, sheetXml, workbook, xml, type Deflated } from './workbook-files.ts'

// Hostile price files, made here and small on disk: what they unpack to, how wide they are and what
// they refer to must not stall, bloat or stop the server.

let server: TestServer
let admin: Record<string, string>
afterEach(async () => server?.close())

async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
  // The threads that read workbooks start with their first task, not inside a measured one.
  expect(
    (await call(server, { method: 'GET', url: '/api/admin/orders?pageSize=1', headers: admin })).statusCode,
  ).toBe(200)
}

/**
 * Hands back the pending answer without waiting for it, so a test can watch the server while the
 * file is being read.
 */
function preview(fileName: string, bytes: Buffer) {
  const upload = multipart('file', fileName, bytes)
  return call(server, {
    method: 'POST',
    url: '/api/admin/prices/import/preview',
    headers: { ...admin, ...upload.headers },
    payload: upload.payload,
  }).then((answer) => ({ status: answer.statusCode, body: answer.json() }))
}

// Rows that each hold one cell in column XFD, the last Excel has, around a few real rows that use
// shared and rich text, a formula's result and a date-formatted number.
function wideWorkbook(rows: number): Buffer {
  // String 0 is split into two runs, one of them bold, which have to be joined to give the header
  // 材料; string 1 is the material of row 2.
  const shared = '<si><r><t>材</t></r><r><rPr><b/></rPr><t>料</t></r></si><si><t>PET 12μ</t></si>'
  // Cells with s="1" take the second format, 14, a built-in date. B3 uses it, so its 45000 counts
  // as no price and row 3 is expected back with 单价不是数字.
  const styles = '<cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs>'
  let body =
    `<row r="1"><c r="A1" t="s"><v>0</v></c>${inline('B1', '单价')}<c r="XFD1"><v>1</v></c></row>` +
    `<row r="2"><c r="A2" t="s"><v>1</v></c><c r="B2"><f>9000+900</f><v>9900</v></c><c r="XFD2"><v>2</v></c></row>` +
    `<row r="3">${inline('A3', 'NY 15μ')}<c r="B3" s="1"><v>45000</v></c></row>`
  // Rows 4 to rows - 1 hold only the far cell: 14,996 of them for 15,000 rows, none expected in
  // the answer.
  for (let row = 4; row < rows; row++) body += `<row r="${row}"><c r="XFD${row}"><v>${row}</v></c></row>`
  body += `<row r="${rows}">${inline(`A${rows}`, 'CPP')}<c r="B${rows}"><v>10000</v></c></row>`
  return workbook(xml(sheetXml(body)), shared, styles)
}

// A sheet that inflates to `size` bytes of spaces between its rows; the directory declares `declared`.
async function spacedSheet(size: number, declared?: number): Promise<Deflated> {
  const head = xml(`<worksheet ${MAIN}><sheetData>${HEADER}`)
  const tail = Buffer.from('</sheetData></worksheet>')
  const deflate = createDeflateRaw({ level: 9 })
  const out: Buffer[] = []
  // Has to be attached before the first write: it keeps the output flowing. With nobody reading,
  // the stream would fill up and drain would never come.
  deflate.on('data', (chunk: Buffer) => out.push(chunk))
  const ended = new Promise((resolve) => deflate.on('end', resolve))
  deflate.write(head)
  const spaces = Buffer.alloc(1024 * 1024, 0x20)
  for (let written = 0; written < size; written += spaces.length) {
    if (!deflate.write(spaces)) await new Promise((resolve) => deflate.once('drain', resolve))
  }
  deflate.end(tail)
  await ended
  // Only whole chunks are written, so the size rounds up: 39 MB makes 39 chunks, 1.5 MB would make
  // 2. Without `declared` the directory tells the truth.
  const inflated = head.length + Math.ceil(size / spaces.length) * spaces.length + tail.length
  return { bytes: Buffer.concat(out), declared: declared ?? inflated }
}

const MB = 1024 * 1024
const tooLarge = { status: 400, body: { code: 400, msg: '表格内容过大' } }

describe('a hostile price file', () => {
  it("that lies about its size is refused as it inflates, without the server's memory growing", async () => {
    await start()
    const bytes = workbook(await spacedSheet(200 * MB, 1000))
    // Deflate shrinks by about 1,000 to 1 at best, so 200 MB of spaces come to some 200 KB.
    expect(bytes.length).toBeLessThan(300 * 1024)
    // The threads that read workbooks start with the first one.
    expect((await preview('prices.xlsx', workbook(xml(sheetXml(HEADER))))).status).toBe(200)
    const before = process.memoryUsage().rss
    let peak = before
    // Sampled every millisecond, since memory taken and released during the import would not show
    // in one reading before and one after.
    const sampling = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1)
    const answer = await preview('lying.xlsx', bytes)
    clearInterval(sampling)
    peak = Math.max(peak, process.memoryUsage().rss)
    expect(peak - before).toBeLessThan(64 * MB)
    expect(answer).toEqual(tooLarge)
  })

  // The makers are functions, so a file is built only inside its own test. A 200 is compared by
  // its rows, any other status by its whole body. In the CSV the header and 60 wide rows take rows
  // 1 to 61, which puts PE in row 62.
  it.each<[string, () => Promise<Buffer>, string, unknown]>([
    [
      'rows holding one cell in column XFD',
      async () => wideWorkbook(15000),
      'wide.xlsx',
      {
        status: 200,
        rows: [
          [2, 'PET 12μ', 9900, true, ''],
          [3, 'NY 15μ', null, false, '单价不是数字'],
          [15000, 'CPP', 10000, true, ''],
        ],
      },
    ],
    [
      'a sheet whose directory lies about its size',
      async () => workbook(await spacedSheet(200 * MB, 1000)),
      'lying.xlsx',
      tooLarge,
    ],
    [
      'a sheet of 39 MB of spaces',
      async () => workbook(await spacedSheet(39 * MB)),
      'spaces.xlsx',
      { status: 200, rows: [] },
    ],
    [
      'a CSV whose rows are 16,000 columns wide',
      async () => Buffer.from(`材料,单价\n${`${','.repeat(16000)}x\n`.repeat(60)}PE,9500\n`),
      'wide.csv',
      { status: 200, rows: [[62, 'PE', 9500, true, '']] },
    ],
  ])('of %s is answered while others are answered within 100 ms', async (_what, make, fileName, expected) => {
    await start()
    const bytes = await make()
    expect(bytes.length).toBeLessThan(1024 * 1024)
    // Not awaited yet: delaysWhile needs the import still pending to time other requests beside
    // it.
    const answer = preview(fileName, bytes)
    const delays = await delaysWhile(server, admin, answer)
    // Math.max of no delays is -Infinity, which would pass the next check with nothing measured.
    expect(delays.length).toBeGreaterThan(0)
    expect(Math.max(...delays)).toBeLessThan(100)
    const { status, body } = await answer
    if (status === 200) {
      const rows = body.data.rows.map(({ row, material, unitprice, ok, msg }: Record<string, unknown>) => [
        row,
        material,
        unitprice,
        ok,
        msg,
      ])
      expect({ status, rows }).toEqual(expected)
    } else expect({ status, body }).toEqual(expected)
  })

  const sheet = (rows: string) => xml(sheetXml(rows))
  // In the first case 2,000 rows share one string of 10,000 characters: 20 million characters to a
  // reader that copies it out, though the file holds it once. The 500,000 empty cells come on top
  // of the header's. The CSV field's 400,000 doubled quotes are still 400,000 characters once
  // unescaped, against 32,767.
  it.each<[string, string, () => Buffer, string]>([
    [
      'a shared string used by every row',
      'a.xlsx',
      () =>
        workbook(
          sheet(
            HEADER +
              Array.from(
                { length: 2000 },
                (_, i) => `<row r="${i + 2}"><c r="A${i + 2}" t="s"><v>0</v></c></row>`,
              ).join(''),
          ),
          `<si><t>${'料'.repeat(10000)}</t></si>`,
        ),
      '表格内容过大',
    ],
    [
      'more shared strings than a sheet has cells',
      'a.xlsx',
      () => workbook(sheet(HEADER), '<si><t>x</t></si>'.repeat(500001)),
      '表格内容过大',
    ],
    [
      'more cells than a price list needs',
      'a.xlsx',
      () => workbook(sheet(HEADER + '<row r="2"><c/></row>'.repeat(500000))),
      '表格单元格不能超过500000个',
    ],
    [
      'a cell longer than Excel allows',
      'a.xlsx',
      () => workbook(sheet(`${HEADER}<row r="2">${inline('A2', 'x'.repeat(40000))}</row>`)),
      '单元格内容不能超过32767个字符',
    ],
    [
      'a CSV field longer than Excel allows',
      'a.csv',
      () => Buffer.from(`材料,单价\n"${'""'.repeat(400000)}",1\n`),
      '单元格内容不能超过32767个字符',
    ],
  ])('holding %s is refused', async (_what, fileName, make, msg) => {
    await start()
    expect(await preview(fileName, make())).toEqual({ status: 400, body: { code: 400, msg } })
  })
})
