/*
 * Lists, adds, changes and removes the business records of the back office. Bodies pass through
 * `checked` before storage is called, so a refused row is never written. Changes and removals
 * carry the version the office read; a stale answer becomes a 409 with the current row, a missing
 * row a 404. `answer` gives rows their outgoing form, with the creation time in the company's
 * zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BusinessFields, type BackOfficeBusinessRow } from '../../../../shared/wire/business.ts'
import { businessProblem } from '../../../../shared/office-rows.ts'
import { formatInZone } from '../../clock.ts'
import { BUSINESS_SORTS, type VersionedBusinessRow } from '../../db/admin/business.ts'
import { isStale } from '../../db/admin/versions.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { pageFromOne } from '../../http/paging.ts'
import {
  actorOf,
  idParams,
  keywordOf,
  notFound,
  searchPageFields,
  sortFields,
  sortOf,
  staleAnswer,
  versionQuery,
} from './common.ts'

const NOT_FOUND = '业务记录不存在'

const businessQuery = Type.Object({ ...searchPageFields, ...sortFields(BUSINESS_SORTS) })
/**
 * Serves both adding and changing, so no field is required here: an addition fills the gaps from
 * EMPTY_ROW, while a change passes on just the fields it was sent.
 */
const businessBody = Type.Partial(BusinessFields, { additionalProperties: false })

/**
 * Spread before the body when a row is added, so sent values win. A field left out then reaches
 * businessProblem as an empty string and is judged like an emptied one.
 */
const EMPTY_ROW: BusinessFields = {
  bussniesInfo: '',
  orderRecord: '',
  productQuotation: '',
  salesman: '',
  createBy: '',
  remark: '',
}

// A row names what it is about; a change may leave that field out, but not empty it.
function checked<T extends Partial<BusinessFields>>(fields: T): T {
  // businessProblem gives the text of the refusal or something falsy. The fields come back
  // unchanged, so the check can sit inside the storage call and still run before it.
  const problem = businessProblem(fields)
  if (problem) throw badRequest(problem)
  return fields
}

const adminBusinessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { business } = app.storage.backOffice

  // Undefined becomes the 404, which lets the routes pass a storage result in directly.
  const answer = (row: VersionedBusinessRow | undefined): BackOfficeBusinessRow => {
    if (!row) throw notFound(NOT_FOUND)
    return { ...row, createTime: formatInZone(row.createTime, app.settings.timeZone) }
  }

  app.get('/business', { schema: { querystring: businessQuery } }, async (request) => {
    const { query } = request
    const { rows, total } = await business.page(keywordOf(query), pageFromOne(query), sortOf(query))
    return ok({ rows: rows.map(answer), total })
  })

  app.post('/business', { schema: { body: businessBody } }, async (request) => {
    return ok({
      data: answer(await business.add(actorOf(app, request), checked({ ...EMPTY_ROW, ...request.body }))),
    })
  })

  app.put(
    '/business/:id',
    { schema: { params: idParams, querystring: versionQuery, body: businessBody } },
    async (request, reply) => {
      const row = await business.update(
        actorOf(app, request),
        request.params.id,
        checked(request.body),
        request.query.version,
      )
      // Has to come before `answer`, which would take the stale marker for a row; the current row
      // is inside it, under `stale`.
      if (isStale(row)) return staleAnswer(reply, answer(row.stale))
      return ok({ data: answer(row) })
    },
  )

  app.delete(
    '/business/:id',
    { schema: { params: idParams, querystring: versionQuery } },
    async (request, reply) => {
      const result = await business.delete(actorOf(app, request), request.params.id, request.query.version)
      if (isStale(result)) return staleAnswer(reply, answer(result.stale))
      // A removal has no row to send back, so the 404 is raised here and not through `answer`.
      if (!result) throw notFound(NOT_FOUND)
      return ok()
    },
  )
}

export default adminBusinessRoutes
