/*
 * Takes price lists through preview, import and export against a freshly seeded server. A preview
 * parses an uploaded xlsx or csv and marks each row without storing it; the tests then send rows
 * back to the import route and read the outcome as admin (day lists, audit) and as staff (the
 * app's price lists). Exports are opened with ExcelJS, and the price export is also fed back into
 * the preview. Each test must call start first, because it sets the server and both sets of
 * headers.
 */
import ExcelJS from 'exceljs'
import { afterEach, describe, expect, it } from 'vitest'
import { PRICE_FILE_MAX_BYTES } from '../src/sheets/price-sheet.ts'
import { zipEntries, zipUnpackedSize } from '../src/sheets/zip-reader.ts'
import { call, multipart, seedCatalogue, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let admin: Record<string, string>
let staff: Record<string, string>
afterEach(async () => server?.close())

const TODAY = '2025-06-01'

async function start(): Promise<void> {
  server = await startServer()
  await seedCatalogue(server)
  admin = await signIn(server, 'boss', 'admin')
  staff = await signIn(server, 'alice', 'staff')
}

/**
 * Checks on every call that the HTTP status equals the code in the body, then returns the body for
 * refusals as well as successes. The default headers are evaluated at call time, so they pick up
 * the admin that start assigned.
 */
async function api(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, headers = admin) {
  const answer = await call(server, { method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) })
  const body = answer.json()
  expect(answer.statusCode).toBe(body.code)
  return body
}

/**
 * Unlike api, this asserts nothing and hands back status and body together, so refusals can be
 * compared whole. Without a day the query is left off, and the server then answers with its own
 * today.
 */
async function preview(fileName: string, bytes: Buffer, day?: string) {
  const upload = multipart('file', fileName, bytes)
  const answer = await call(server, {
    method: 'POST',
    url: `/api/admin/prices/import/preview${day ? `?day=${day}` : ''}`,
    headers: { ...admin, ...upload.headers },
    payload: upload.payload,
  })
  return { status: answer.statusCode, body: answer.json() }
}

/**
 * Each inner array becomes one sheet row: null leaves a cell without a value, and an empty array
 * leaves a blank row that still takes up a row number.
 */
async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('价格')
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer())
}

/**
 * Reads the price as a staff account sees it in the app's list, and gives undefined when the
 * material is not listed.
 */
const latest = async (material: string) =>
  (await api('GET', '/ysc/ht/unionList?pageNum=0&pageSize=100', undefined, staff)).rows.find(
    (row: { material: string }) => row.material === material,
  )?.unitprice
/**
 * Keeps only material and price, in the order the server lists them, so comparing two results
 * checks the order too.
 */
const dayPrices = async (day: string) =>
  (await api('GET', `/admin/prices?day=${day}&pageSize=100`)).rows.map(
    ({ material, unitprice }: { material: string; unitprice: number }) => ({ material, unitprice }),
  )

describe("importing a day's prices", () => {
  it('previews a workbook with its bad rows marked, writes nothing, then imports the fixed rows in one go', async () => {
    await start()
    // Taken before the upload so that the preview, and later the refused import, can be shown to
    // have changed nothing.
    const before = await dayPrices(TODAY)
    const bytes = await workbook([
      ['序号', '材料', '单价', '备注'],
      [1, 'PET 12μ', 9900, ''],
      [2, 'BOPP 18μ', '10600', '文本数字'],
      [3, '不存在的膜', 100, ''],
      [4, 'NY 15μ', 'abc', ''],
      [5, 'AL 7μ', -5, ''],
      [6, 'PET 12μ', 9950, ''],
      [7, 'CPP', null, ''],
      [8, null, 100, ''],
      [],
      [9, 'PE', { formula: '9000+700', result: 9700 }, '公式'],
    ])
    const { status, body } = await preview('价格.xlsx', bytes)
    expect(status).toBe(200)
    // The sheet has ten rows under its header, but the blank one counts as neither valid nor
    // invalid, which leaves 3 + 6 = 9.
    expect(body.data).toMatchObject({ day: TODAY, valid: 3, invalid: 6 })
    // Row numbers are those of the sheet, with the header as row 1. The blank row 10 is skipped
    // but still counted, so PE is row 11, priced by its formula's result of 9700. Of the two PET
    // 12μ rows the first stays good and only the repeat is marked. A price that cannot be read
    // becomes null, while -5 is read and then refused.
    expect(
      body.data.rows.map(({ row, material, unitprice, ok, msg }: Record<string, unknown>) => [
        row,
        material,
        unitprice,
        ok,
        msg,
      ]),
    ).toEqual([
      [2, 'PET 12μ', 9900, true, ''],
      [3, 'BOPP 18μ', 10600, true, ''],
      [4, '不存在的膜', 100, false, '材料不存在'],
      [5, 'NY 15μ', null, false, '单价不是数字'],
      [6, 'AL 7μ', -5, false, '单价不能小于0'],
      [7, 'PET 12μ', 9950, false, '材料重复'],
      [8, 'CPP', null, false, '缺少单价'],
      [9, '', 100, false, '缺少材料'],
      [11, 'PE', 9700, true, ''],
    ])
    expect(await dayPrices(TODAY)).toEqual(before)

    // Sent back as they are, the bad rows refuse the whole import.
    const refused = await api('POST', '/admin/prices/import', { day: TODAY, rows: body.data.rows })
    expect(refused).toMatchObject({ code: 400, msg: '有数据不正确，未导入任何价格', data: { invalid: 6 } })
    expect(await dayPrices(TODAY)).toEqual(before)
    // A refused import leaves no trace in the audit log either.
    expect((await api('GET', '/admin/audit')).total).toBe(0)

    // The three good rows plus the NY 15μ row corrected by hand make the count of 4. Its price is
    // sent as text, which the import must accept just like a number.
    const fixed = body.data.rows.filter((row: { ok: boolean }) => row.ok)
    fixed.push({ row: 5, material: 'NY 15μ', unitprice: '23800' })
    const imported = await api('POST', '/admin/prices/import', { day: TODAY, rows: fixed })
    expect(imported).toMatchObject({ code: 200, data: { day: TODAY, count: 4 } })
    expect(await latest('PET 12μ')).toBe(9900)
    expect(await latest('NY 15μ')).toBe(23800)
    // Today's prices are the catalogue's: the calculators price with them at once.
    expect((await api('GET', '/ysc/ht/appList?material=NY 15μ', undefined, staff)).data[0].unitprice).toBe(
      23800,
    )
    expect((await api('GET', '/jc/ht/appList?material=PE', undefined, staff)).data[0].unitprice).toBe(9700)
    // The newest entry comes first, so row 0 is the import just made. Its before side holds the
    // seeded 9800 that 9900 replaced.
    const entry = (await api('GET', '/admin/audit')).rows[0]
    expect(entry).toMatchObject({
      action: 'price.import',
      before: { day: TODAY, prices: { 'PET 12μ': 9800 } },
      after: { day: TODAY, prices: { 'PET 12μ': 9900, 'NY 15μ': 23800 } },
    })
  })

  it("imports an earlier day as history, leaving the catalogue's prices alone", async () => {
    await start()
    // This covers a byte order mark, English column names, a quoted name, spaces around a price,
    // and CRLF line ends in one small file.
    const csv = Buffer.from('\uFEFFmaterial,unitprice\r\n"PET 12μ", 9100 \r\nCPP,10000\r\n')
    const { body } = await preview('old.csv', csv, '2025-05-20')
    expect(body.data).toMatchObject({ day: '2025-05-20', valid: 2, invalid: 0 })
    await api('POST', '/admin/prices/import', { day: '2025-05-20', rows: body.data.rows })
    // The day had no prices before, so exactly the two imported rows are expected.
    expect(await dayPrices('2025-05-20')).toEqual([
      { material: 'PET 12μ', unitprice: 9100 },
      { material: 'CPP', unitprice: 10000 },
    ])
    // 9100 belongs to an older day than the seeded prices, so both the latest list and the
    // calculator's list must stay at 9800.
    expect(await latest('PET 12μ')).toBe(9800)
    expect((await api('GET', '/ysc/ht/appList?material=PET 12μ', undefined, staff)).data[0].unitprice).toBe(
      9800,
    )
    // Days come newest first; the import adds 2025-05-20 after the two days the seed already
    // holds.
    expect((await api('GET', '/admin/prices/days')).rows.map((row: { day: string }) => row.day)).toEqual([
      '2025-06-01',
      '2025-05-31',
      '2025-05-20',
    ])
  })

  it('reads a CSV saved by Excel in GBK', async () => {
    await start()
    // "材料,单价" and "PE,9500" in GBK.
    const gbk = Buffer.from([
      0xb2,
      0xc4,
      0xc1,
      0xcf,
      0x2c,
      0xb5,
      0xa5,
      0xbc,
      0xdb,
      0x0d,
      0x0a,
      ...Buffer.from('PE,9500\r\n'),
    ])
    // The upload names no encoding, so the server has to recognise it from the bytes; misread as
    // UTF-8, the header would not give the two column names. The row also keeps the cell's own
    // text in unitpriceText.
    const { body } = await preview('gbk.csv', gbk)
    expect(body.data.rows).toEqual([
      { row: 2, material: 'PE', unitprice: 9500, unitpriceText: '9500', ok: true, msg: '' },
    ])
  })

  // Each case gives a title, file name, bytes, expected status and message. The type is judged by
  // the file name and the content: correct CSV text is refused both as .xls and as .xlsx. The last
  // case is one byte over the limit and is the only one to expect 413 rather than 400.
  it.each([
    ['a sheet without the price column', 'a.csv', Buffer.from('材料,价钱\nPE,1\n'), 400, '表格缺少列：单价'],
    [
      'a sheet without either column',
      'a.csv',
      Buffer.from('名称,价钱\nPE,1\n'),
      400,
      '表格缺少列：材料、单价',
    ],
    ['an empty sheet', 'a.csv', Buffer.from(''), 400, '表格缺少列：材料、单价'],
    ['a file of another type', 'a.xls', Buffer.from('材料,单价\n'), 400, '只能导入xlsx或csv文件'],
    ['a text named .xlsx', 'a.xlsx', Buffer.from('材料,单价\n'), 400, '文件不是有效的xlsx表格'],
    ['a file over the limit', 'a.csv', Buffer.alloc(PRICE_FILE_MAX_BYTES + 1, 0x41), 413, '文件不能超过1MB'],
  ])('refuses %s', async (_what, fileName, bytes, code, msg) => {
    await start()
    expect(await preview(fileName, bytes)).toEqual({ status: code, body: { code, msg } })
  })

  it('refuses a workbook that would unpack past what a price list needs, before reading it', async () => {
    await start()
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('价格')
    sheet.addRow(['材料', '单价'])
    // Highly compressible rows: a small file that unpacks to tens of megabytes.
    const filler = 'x'.repeat(30000)
    // 1500 rows of over 30,000 characters come to more than 45 million bytes, above the 41,943,040
    // checked below. The row number in front makes every text different, so a shared string table
    // cannot fold them into one.
    for (let row = 0; row < 1500; row++) sheet.addRow([`${row}${filler}`, row])
    const bytes = Buffer.from(await book.xlsx.writeBuffer())
    // These two checks establish the case: the upload passes the file size limit, so the refusal
    // that follows must come from the unpacked size.
    expect(bytes.length).toBeLessThan(PRICE_FILE_MAX_BYTES)
    expect(zipUnpackedSize(zipEntries(bytes) ?? [])).toBeGreaterThan(40 * 1024 * 1024)
    expect(await preview('big.xlsx', bytes)).toEqual({
      status: 400,
      body: { code: 400, msg: '表格内容过大' },
    })
  })

  // The server's today is 2025-06-01, so the first case is tomorrow. Where the message is
  // undefined, only the code 400 is checked.
  it.each([
    [{ day: '2025-06-02', rows: [{ material: 'PE', unitprice: 1 }] }, '日期不能晚于今天'],
    [{ day: '2025-02-30', rows: [{ material: 'PE', unitprice: 1 }] }, '日期不正确'],
    [{ day: '2025/06/01', rows: [{ material: 'PE', unitprice: 1 }] }, undefined],
    [{ day: TODAY, rows: [] }, undefined],
  ])('refuses the import %j', async (body, msg) => {
    await start()
    const answer = await api('POST', '/admin/prices/import', body)
    expect(answer.code).toBe(400)
    if (msg) expect(answer.msg).toBe(msg)
  })
})

describe('one price, and the exports', () => {
  it("sets one price of today, which the app's latest prices show", async () => {
    await start()
    await api('PUT', '/admin/prices', { day: TODAY, material: 'CPP', unitprice: 11111 })
    expect(await latest('CPP')).toBe(11111)
    expect(await api('PUT', '/admin/prices', { day: TODAY, material: '无此膜', unitprice: 1 })).toMatchObject(
      { code: 400, msg: '材料不存在' },
    )
    // One entry for two requests: the refused price for an unknown material is not logged.
    expect((await api('GET', '/admin/audit')).rows.map((row: { action: string }) => row.action)).toEqual([
      'price.set',
    ])
  })

  it("exports a day's prices in the form the import reads back", async () => {
    await start()
    const answer = await call(server, {
      method: 'GET',
      url: '/api/admin/export/prices?day=2025-05-31',
      headers: admin,
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    )
    // The header carries a plain ASCII name for clients that ignore filename*, and the Chinese
    // name percent-encoded as UTF-8.
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="prices-2025-05-31.xlsx"; filename*=UTF-8''${encodeURIComponent('材料价格-2025-05-31.xlsx')}`,
    )
    const sheet = new ExcelJS.Workbook()
    await sheet.xlsx.load(answer.rawPayload as unknown as ArrayBuffer)
    expect(sheet.worksheets[0].getCell('B2').numFmt).toBe('#,##0.00')
    // The exported bytes are uploaded unchanged for the same day; the export's columns and number
    // cells have to stay readable by the import, with no invalid row.
    const { body } = await preview('prices.xlsx', answer.rawPayload, '2025-05-31')
    expect(body.data.invalid).toBe(0)
    expect(
      body.data.rows.map(({ material, unitprice }: { material: string; unitprice: number }) => ({
        material,
        unitprice,
      })),
    ).toEqual(await dayPrices('2025-05-31'))
  })

  it('exports the catalogue: films, base films and the three number lists', async () => {
    await start()
    const answer = await call(server, { method: 'GET', url: '/api/admin/export/catalogue', headers: admin })
    expect(answer.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('材料目录-2025-06-01.xlsx')}`,
    )
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(answer.rawPayload as unknown as ArrayBuffer)
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual([
      '印刷膜',
      '基材',
      '印刷面积',
      '无溶剂复合',
      '干式复合',
    ])
    const films = book.getWorksheet('印刷膜')!
    // ExcelJS numbers cells from 1, so index 0 of values is empty and shows up here as undefined.
    expect(films.getRow(1).values).toEqual([undefined, '材料', '厚度', '厚度2', '单价', '比重'])
    expect(films.getRow(2).values).toEqual([undefined, 'PET 12μ', 1.2, 0.000012, 9800, 1.4])
    // One header row and eleven films.
    expect(films.actualRowCount).toBe(12)
    expect(book.getWorksheet('印刷面积')!.getRow(2).values).toEqual([undefined, 0.15])
    // The formats keep small values legible: a second thickness of 0.000012 needs the six fixed
    // decimals.
    expect([films.getCell('B2').numFmt, films.getCell('C2').numFmt, films.getCell('D2').numFmt]).toEqual([
      '0.0##',
      '0.000000##',
      '#,##0.00',
    ])
  })
})
