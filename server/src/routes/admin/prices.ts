/*
 * Lists, sets, imports and exports material prices by day for the back office. An import takes two
 * requests: the preview has a worker read the uploaded file and answers the checked rows, then the
 * client sends rows back and they are checked again and stored. The handlers keep nothing between
 * the two, so the second request judges its rows afresh against the material names of that moment.
 * An import and a price set without a version both end in the shared write helper, while a change
 * carrying a version goes through changePrice, which can answer that the version is stale.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { PriceRow, type ImportPreview } from '../../../../shared/wire/catalogue.ts'
import { AppError, badRequest, ok } from '../../http/envelope.ts'
import {
  PRICE_FILE_MAX_BYTES,
  PRICE_ROWS_MAX,
  XLSX_TYPE,
  checkPriceRows,
  priceRowsOf,
  type CheckedRow,
} from '../../sheets/price-sheet.ts'
import { pageFromOne } from '../../http/paging.ts'
import { acceptUploads, countRefusal, uploadRoute } from '../../http/files.ts'
import { PageQuery } from '../../../../shared/wire/envelope.ts'
import { PRICE_SORTS } from '../../db/admin/catalogue.ts'
import { isStale } from '../../db/admin/versions.ts'
import {
  actorOf,
  checkedDay,
  checkedName,
  checkedPriceDay,
  dayField,
  keywordOf,
  notFound,
  searchPageFields,
  sortFields,
  sortOf,
  staleAnswer,
  todayOf,
  versionQuery,
} from './common.ts'

const TOO_LARGE = `文件不能超过${PRICE_FILE_MAX_BYTES / 1024 / 1024}MB`
const NO_FILE = '请上传xlsx或csv文件'
const UNKNOWN_MATERIAL = '材料不存在'
const NO_PRICE = '这一天没有该材料的价格'

const dayQuery = Type.Object({ day: Type.Optional(dayField) })
/**
 * The day may be left out; the list then falls back to today.
 */
const dayPageQuery = Type.Object({
  ...searchPageFields,
  ...sortFields(PRICE_SORTS),
  day: Type.Optional(dayField),
})
const priceBody = Type.Object({ day: dayField, ...PriceRow.properties }, { additionalProperties: false })
// The preview's rows sent back, fixed where needed; each is checked again as the file's rows were.
const importBody = Type.Object(
  {
    day: dayField,
    rows: Type.Array(
      Type.Object({
        row: Type.Optional(Type.Integer({ minimum: 0 })),
        material: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]),
        unitprice: Type.Union([Type.Number(), Type.String({ maxLength: 30 }), Type.Null()]),
      }),
      { minItems: 1, maxItems: PRICE_ROWS_MAX },
    ),
  },
  { additionalProperties: false },
)

// The preview's rows sent back: each a few fields (the preview's own five at most), its material's name
// at most 100 characters.
const IMPORT_ROW_BYTES = 512
/**
 * The key allowance follows the body's shape: 2 for day and rows, then up to 5 for each row.
 * Raising PRICE_ROWS_MAX moves both limits with it, but a new field on a row needs the 5 changed
 * by hand.
 */
const importLimits = {
  bodyLimit: PRICE_ROWS_MAX * IMPORT_ROW_BYTES,
  config: { bodyKeys: 2 + PRICE_ROWS_MAX * 5 },
}

/**
 * Counts only the bad rows and takes the rest as valid, so the two always add up to the rows sent:
 * 10 rows with 3 bad give valid 7, invalid 3.
 */
function preview(day: string, rows: CheckedRow[]): ImportPreview {
  const invalid = rows.filter((row) => !row.ok).length
  return { day, rows, valid: rows.length - invalid, invalid }
}

// The one file of the upload, within the size limit.
async function uploadedSheet(request: FastifyRequest): Promise<{ bytes: Buffer; fileName: string }> {
  if (!request.isMultipart()) throw badRequest(NO_FILE)
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw badRequest(NO_FILE)
    const bytes = await part.toBuffer()
    if (part.file.truncated) throw new AppError(413, TOO_LARGE)
    return { bytes, fileName: part.filename }
  } catch (error) {
    // The refusals thrown inside the try land here too; without this line their own message and
    // status would be replaced by the general format error below.
    if (error instanceof AppError) throw error
    // Asked before the status is looked at, so a refusal countRefusal recognises keeps its own
    // answer.
    const counted = countRefusal(error)
    if (counted) throw counted
    if ((error as { statusCode?: number }).statusCode === 413) throw new AppError(413, TOO_LARGE)
    throw badRequest('上传内容格式不正确')
  }
}

// The office's name of the file (材料价格-2026-12-24.xlsx), with a plain one for a client that reads
// only `filename`.
function sendWorkbook(
  reply: FastifyReply,
  name: { office: string; plain: string },
  day: string,
  bytes: Buffer,
): FastifyReply {
  // A header cannot carry the Chinese name as it stands, so it is percent-encoded as UTF-8 for
  // `filename*`; the plain name beside it is ASCII already.
  const office = encodeURIComponent(`${name.office}-${day}.xlsx`)
  return reply
    .header('content-type', XLSX_TYPE)
    .header(
      'content-disposition',
      `attachment; filename="${name.plain}-${day}.xlsx"; filename*=UTF-8''${office}`,
    )
    .send(bytes)
}

const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app, PRICE_FILE_MAX_BYTES)
  const { catalogue } = app.storage.backOffice
  const { workers } = app.storage

  // Expects rows that have all passed their check: it does not look at `ok` itself. The action
  // tells setPrices whether a single price or an import is being stored.
  async function write(
    request: FastifyRequest,
    day: string,
    rows: CheckedRow[],
    action: 'price.set' | 'price.import',
  ) {
    await catalogue.setPrices(actorOf(app, request), day, priceRowsOf(rows), day === todayOf(app), action)
  }

  app.get('/prices', { schema: { querystring: dayPageQuery } }, async (request) => {
    const day = checkedDay(request.query.day ?? todayOf(app))
    const { rows, total } = await catalogue.pricePage(
      day,
      keywordOf(request.query),
      pageFromOne(request.query),
      sortOf(request.query),
    )
    return ok({ rows, total })
  })

  app.get('/prices/days', { schema: { querystring: PageQuery } }, async (request) => {
    const { rows, total } = await catalogue.pricedDays(pageFromOne(request.query))
    return ok({ rows, total })
  })

  // With the version the office read, one price of the day changed in place; without, set (or added) as given.
  app.put('/prices', { schema: { querystring: versionQuery, body: priceBody } }, async (request, reply) => {
    const day = checkedPriceDay(app, request.body.day)
    const material = checkedName(request.body.material, '材料')
    // Only materials already in the catalogue can be priced; an unknown name is refused here,
    // before either branch stores anything.
    if (!(await catalogue.materialNames()).has(material)) throw badRequest(UNKNOWN_MATERIAL)
    const { version } = request.query
    // Compared with undefined, not tested for truth, so a version of 0 would still count as one.
    // The single price is dressed as a checked row to share the import's write; `ok` is set by
    // hand because the schema and the lines above have done the checking.
    if (version === undefined) {
      await write(
        request,
        day,
        [
          {
            row: 0,
            material,
            unitprice: request.body.unitprice,
            unitpriceText: String(request.body.unitprice),
            ok: true,
            msg: '',
          },
        ],
        'price.set',
      )
      return ok()
    }
    const price = { material, unitprice: request.body.unitprice }
    const result = await catalogue.changePrice(
      actorOf(app, request),
      day,
      price,
      day === todayOf(app),
      version,
    )
    // Staleness is ruled out first, as a stale result is also a truthy object and would otherwise
    // be answered as the changed price. An empty result then means the day holds no price for this
    // material.
    if (isStale(result)) return staleAnswer(reply, result.stale)
    if (!result) throw notFound(NO_PRICE)
    return ok({ data: result })
  })

  app.post(
    '/prices/import/preview',
    { schema: { querystring: dayQuery }, ...uploadRoute(PRICE_FILE_MAX_BYTES, TOO_LARGE) },
    async (request) => {
      // Unlike the lists, no fallback to today: the day goes to checkedPriceDay as the query gave
      // it, and is settled before the upload is read.
      const day = checkedPriceDay(app, request.query.day)
      const { bytes, fileName } = await uploadedSheet(request)
      const rows = checkPriceRows(
        await workers.sheet('readPriceSheet', bytes, fileName),
        await catalogue.materialNames(),
      )
      return ok({ data: preview(day, rows) })
    },
  )

  // All rows or none: one bad row answers the checked rows and writes nothing.
  app.post('/prices/import', { schema: { body: importBody }, ...importLimits }, async (request, reply) => {
    const day = checkedPriceDay(app, request.body.day)
    // A row sent without a number gets its place in the list, counted from 1, so the third becomes
    // 3. A number that was sent is kept, 0 included, so messages still point at the line in the
    // office's own file.
    const sent = request.body.rows.map((row, index) => ({ ...row, row: row.row ?? index + 1 }))
    const rows = checkPriceRows(sent, await catalogue.materialNames())
    // Sent as a reply, not thrown, so that the checked rows travel with the 400 and the office can
    // see which to fix.
    if (rows.some((row) => !row.ok)) {
      return reply
        .code(400)
        .send({ code: 400, msg: '有数据不正确，未导入任何价格', data: preview(day, rows) })
    }
    await write(request, day, rows, 'price.import')
    return ok({ data: { day, count: rows.length } }, '导入成功')
  })

  app.get('/export/catalogue', async (_request, reply) => {
    const bytes = await workers.sheet('catalogueExport')
    return sendWorkbook(reply, { office: '材料目录', plain: 'catalogue' }, todayOf(app), bytes)
  })

  app.get('/export/prices', { schema: { querystring: dayQuery } }, async (request, reply) => {
    const day = checkedDay(request.query.day ?? todayOf(app))
    // The workbook is awaited as an argument, so a failing worker raises its error before any
    // download header is set.
    return sendWorkbook(
      reply,
      { office: '材料价格', plain: 'prices' },
      day,
      await workers.sheet('pricesExport', day),
    )
  })
}

export default priceRoutes
