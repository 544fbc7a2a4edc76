import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { poolRuleBroken } from '../../../shared/pool.ts'
import { PoolUpdate, type PoolCustomer, type PoolFields } from '../../../shared/wire/pool.ts'
import { currentUser, requireStaff } from '../auth/guard.ts'
import { ownRecord } from '../auth/scope.ts'
import { formatInZone } from '../clock.ts'
import { POOL_FIELDS, type StoredPoolCustomer } from '../db/pool.ts'
import { AppError, badRequest, ok } from '../http/envelope.ts'
import { pageFromOne } from '../http/paging.ts'
import { pageFields } from '../../../shared/wire/envelope.ts'
import { recordIdParams, wholeNumber } from '../http/ids.ts'

const NOT_FOUND = '客户不存在'

const poolListQuery = Type.Object({ ...pageFields, id: Type.Optional(wholeNumber()) })

// The stored fields with those the body gives laid over them.
function editedFields(stored: StoredPoolCustomer, body: PoolUpdate): PoolFields {
  const fields = Object.fromEntries(
    POOL_FIELDS.map((field) => [field, body[field] ?? stored[field]]),
  ) as unknown as PoolFields
  if (body.sex === null) fields.sex = null
  const broken = poolRuleBroken(fields)
  if (broken) throw badRequest(broken)
  return fields
}

const poolRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pool } = app.storage
  app.addHook('onRequest', requireStaff)

  const customerAnswer = ({ create_time, ...customer }: StoredPoolCustomer): PoolCustomer => ({
    ...customer,
    create_time: formatInZone(create_time, app.settings.timeZone),
  })

  async function ownCustomer(request: FastifyRequest, id: number): Promise<StoredPoolCustomer> {
    return ownRecord(currentUser(request), await pool.get(id), (customer) => customer.owner, NOT_FOUND)
  }

  // Every salesman reads the whole pool; its 业务员 column names the owner.
  app.get('/yf/pool/list', { schema: { querystring: poolListQuery } }, async (request) => {
    const { id } = request.query
    // An unknown id gives an empty list with total 0, not the 404 of the single-record route.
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

  app.put('/yf/pool', { schema: { body: PoolUpdate } }, async (request) => {
    const stored = await ownCustomer(request, request.body.id)
    await pool.update(stored.id, editedFields(stored, request.body), app.clock())
    return ok()
  })

  // The customer's orders stay: they name him by text, not by his pool entry.
  app.delete('/yf/pool/:id', { schema: { params: recordIdParams } }, async (request) => {
    // The returned record is not needed; awaiting it lets a refusal stop the handler before the
    // delete.
    await ownCustomer(request, request.params.id)
    await pool.delete(request.params.id)
    return ok()
  })
}

export default poolRoutes
