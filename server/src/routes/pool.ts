import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import { poolRuleBroken } from '../../../shared/pool.ts'
import { currentUser, requireStaff } from '../auth/guard.ts'
import { ownRecord } from '../auth/scope.ts'
import { formatInZone } from '../clock.ts'
import { POOL_FIELDS, type PoolCustomer, type PoolFields } from '../db/pool.ts'
import { AppError, badRequest, ok } from '../http/envelope.ts'
import { pageFields, pageFromOne } from '../http/paging.ts'
import { recordIdParams, wholeNumber } from '../http/ids.ts'

const NOT_FOUND = '客户不存在'
const TEXT_MAX = 200
const REMARK_MAX = 1000

const text = (max = TEXT_MAX) => Type.Optional(Type.String({ maxLength: max }))

// The page sends the whole record back; only the editable fields are read, and `id` only names it.
const poolUpdateBody = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    name: text(),
    company_name: text(),
    contact_person: text(),
    contact_person_phonemunber: text(),
    phone: text(),
    sex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Null()])),
    position: text(),
    address: text(),
    address_two: text(),
    remark: text(REMARK_MAX),
  },
  { maxProperties: 40 },
)
type PoolUpdate = Static<typeof poolUpdateBody>

const poolListQuery = Type.Object({ ...pageFields, id: Type.Optional(wholeNumber()) })

// The stored fields with those the body gives laid over them.
function editedFields(stored: PoolCustomer, body: PoolUpdate): PoolFields {
  const fields = Object.fromEntries(POOL_FIELDS.map((field) => [field, body[field] ?? stored[field]])) as unknown as PoolFields
  if (body.sex === null) fields.sex = null
  const broken = poolRuleBroken(fields)
  if (broken) throw badRequest(broken)
  return fields
}

const poolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pool } = app.storage
  app.addHook('onRequest', requireStaff)

  const customerAnswer = ({ owner: _owner, create_time, ...customer }: PoolCustomer) => ({
    ...customer,
    create_time: formatInZone(create_time, app.settings.timeZone),
  })

  async function ownCustomer(request: FastifyRequest, id: number): Promise<PoolCustomer> {
    return ownRecord(currentUser(request), await pool.get(id), (customer) => customer.owner, NOT_FOUND)
  }

  // Every salesman reads the whole pool; its 业务员 column names the owner.
  app.get('/yf/pool/list', { schema: { querystring: poolListQuery } }, async (request) => {
    const { id } = request.query
    if (id !== undefined) {
      const customer = await pool.get(id)
      return ok({ rows: customer ? [customerAnswer(customer)] : [], total: customer ? 1 : 0 })
    }
    const page = await pool.page(pageFromOne(request.query))
    return ok({ rows: page.rows.map(customerAnswer), total: page.total })
  })

  app.get('/yf/pool/:id', { schema: { params: recordIdParams } }, async (request) => {
    const customer = await pool.get(request.params.id)
    if (!customer) throw new AppError(404, NOT_FOUND)
    return ok({ data: customerAnswer(customer) })
  })

  app.put('/yf/pool', { schema: { body: poolUpdateBody } }, async (request) => {
    const stored = await ownCustomer(request, request.body.id)
    await pool.update(stored.id, editedFields(stored, request.body), app.clock())
    return ok()
  })

  // The customer's orders stay: they name him by text, not by his pool entry.
  app.delete('/yf/pool/:id', { schema: { params: recordIdParams } }, async (request) => {
    await ownCustomer(request, request.params.id)
    await pool.delete(request.params.id)
    return ok()
  })
}

export default poolRoutes
