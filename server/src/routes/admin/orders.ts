/*
 * Serves the orders of the back office and the production schedule rows that belong to them. Order
 * changes (status, shipping, customer account) end in `orderChanged`, which turns the storage
 * result into the order, a 409 with the current order, or a 404. Schedule rows are added and
 * listed under their order but changed and removed by their own id, and their fields pass
 * `checkedSchedule` before being stored. Stored moments leave as text in the company's time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ORDER_STATUS_MAX, ORDER_STATUS_NAMES } from '../../../../shared/order-status.ts'
import {
  ScheduleFields,
  type BackOfficeOrder,
  type BackOfficeScheduleRow,
} from '../../../../shared/wire/orders.ts'
import { scheduleNumbersRead, scheduleProblem } from '../../../../shared/office-rows.ts'
import { storedAmount } from '../../db/amounts.ts'
import { formatInZone } from '../../clock.ts'
import {
  NOT_A_CUSTOMER,
  ORDER_SORTS,
  type AdminOrder,
  type VersionedScheduleRow,
} from '../../db/admin/orders.ts'
import { isStale, type Stale } from '../../db/admin/versions.ts'
import type { OrderStatus } from '../../db/orders.ts'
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

const ORDER_NOT_FOUND = '订单不存在'
const ROW_NOT_FOUND = '排产记录不存在'

/**
 * Shared by the list filter and the status change. The casts to OrderStatus below rest on this
 * range, as TypeScript sees only a number here.
 */
const status = Type.Integer({ minimum: 0, maximum: ORDER_STATUS_MAX })
const orderQuery = Type.Object({
  ...searchPageFields,
  ...sortFields(ORDER_SORTS),
  status: Type.Optional(status),
  shipped: Type.Optional(Type.Boolean()),
})
const statusBody = Type.Object({ status }, { additionalProperties: false })
const accountBody = Type.Object(
  { customerAccount: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]) },
  { additionalProperties: false },
)

/**
 * No field is required, since adding and changing share this schema; EMPTY_SCHEDULE completes an
 * addition.
 */
const scheduleBody = Type.Partial(ScheduleFields, { additionalProperties: false })

/**
 * Gives an added row all its fields before the check, so a product name left out is judged as an
 * empty one. productionProcess starts as null, the others as empty text.
 */
const EMPTY_SCHEDULE: ScheduleFields = {
  name: '',
  materialNumber: '',
  specifications: '',
  materialStructure: '',
  ordersGoodsNumber: '',
  amount: '',
  returnAndResend: '',
  quantityBeProduced: '',
  productionProcess: null,
  sample: '',
  remark: '',
}

// A row names its product and holds numbers where numbers are meant; a change is checked in what it changes.
function checkedSchedule<T extends Partial<ScheduleFields>>(fields: T): T {
  const problem = scheduleProblem(fields)
  if (problem) throw badRequest(problem)
  // Runs only on fields that passed the check. Callers have to store what is returned here and not
  // the object they passed in.
  return scheduleNumbersRead(fields)
}

const adminOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.storage.backOffice
  const { timeZone } = app.settings
  // null means there is no moment to show, as for the shipTime of an order not yet shipped, and
  // stays null.
  const time = (ms: number | null) => (ms === null ? null : formatInZone(ms, timeZone))

  const orderAnswer = (order: AdminOrder | undefined): BackOfficeOrder => {
    if (!order) throw notFound(ORDER_NOT_FOUND)
    // Takes the owner out of the reply; the owner's name goes out as `salesman` instead. A status
    // without a known name gets an empty statusName, not a missing one.
    const { owner: _owner, ownerName, ...fields } = order
    return {
      ...fields,
      amount: storedAmount(order.amount),
      statusName: ORDER_STATUS_NAMES[order.status] ?? '',
      salesman: ownerName,
      shipTime: time(order.shipTime),
      createTime: formatInZone(order.createTime, timeZone),
    }
  }
  const rowAnswer = (row: VersionedScheduleRow | undefined): BackOfficeScheduleRow => {
    if (!row) throw notFound(ROW_NOT_FOUND)
    return { ...row, createTime: formatInZone(row.createTime, timeZone) }
  }
  // The order as changed, or 409 with the order as it is now when the change was made from an older version.
  const orderChanged = (reply: FastifyReply, result: AdminOrder | Stale<AdminOrder> | undefined) =>
    isStale(result) ? staleAnswer(reply, orderAnswer(result.stale)) : ok({ data: orderAnswer(result) })

  app.get('/orders', { schema: { querystring: orderQuery } }, async (request) => {
    // Renamed to `wanted` so that it does not hide the `status` schema above.
    const { status: wanted, shipped } = request.query
    const filter = { keyword: keywordOf(request.query), status: wanted as OrderStatus | undefined, shipped }
    const { rows, total } = await orders.page(filter, pageFromOne(request.query), sortOf(request.query))
    return ok({ rows: rows.map(orderAnswer), total })
  })

  // Addresses one row and the version it was read at. Shipping and unshipping use it as their
  // whole schema, since they need no body.
  const versioned = { params: idParams, querystring: versionQuery }

  app.put('/orders/:id/status', { schema: { ...versioned, body: statusBody } }, async (request, reply) => {
    const order = await orders.setStatus(
      actorOf(app, request),
      request.params.id,
      request.body.status as OrderStatus,
      request.query.version,
    )
    return orderChanged(reply, order)
  })

  app.put('/orders/:id/ship', { schema: versioned }, async (request, reply) => {
    return orderChanged(
      reply,
      await orders.ship(actorOf(app, request), request.params.id, request.query.version),
    )
  })

  // Shipped by mistake: the order waits to be shipped again.
  app.put('/orders/:id/unship', { schema: versioned }, async (request, reply) => {
    return orderChanged(
      reply,
      await orders.unship(actorOf(app, request), request.params.id, request.query.version),
    )
  })

  app.put('/orders/:id/customer', { schema: { ...versioned, body: accountBody } }, async (request, reply) => {
    const order = await orders.setCustomerAccount(
      actorOf(app, request),
      request.params.id,
      request.body.customerAccount,
      request.query.version,
    )
    // Storage reports a non-customer account with this marker. It has to be caught before
    // orderChanged, which would treat it as an order.
    if (order === NOT_A_CUSTOMER) throw badRequest('只能关联客户账号')
    return orderChanged(reply, order)
  })

  app.get('/orders/:id/schedule', { schema: { params: idParams } }, async (request) => {
    // Called only for its 404: without it, an unknown order would be asked for its schedule as if
    // it existed.
    orderAnswer(await orders.get(request.params.id))
    return ok({ data: (await orders.scheduleOf(request.params.id)).map(rowAnswer) })
  })

  app.post('/orders/:id/schedule', { schema: { params: idParams, body: scheduleBody } }, async (request) => {
    const row = await orders.addScheduleRow(
      actorOf(app, request),
      request.params.id,
      checkedSchedule({ ...EMPTY_SCHEDULE, ...request.body }),
    )
    // Nothing back from an addition means the order is missing. Left to rowAnswer, the 404 would
    // name the schedule row instead.
    if (!row) throw notFound(ORDER_NOT_FOUND)
    return ok({ data: rowAnswer(row) })
  })

  app.put('/schedule/:id', { schema: { ...versioned, body: scheduleBody } }, async (request, reply) => {
    // The id is that of the schedule row, not of its order. The fields are checked as sent,
    // without EMPTY_SCHEDULE, because filling the gaps would blank every field the office did not
    // change.
    const row = await orders.updateScheduleRow(
      actorOf(app, request),
      request.params.id,
      checkedSchedule(request.body),
      request.query.version,
    )
    if (isStale(row)) return staleAnswer(reply, rowAnswer(row.stale))
    return ok({ data: rowAnswer(row) })
  })

  app.delete('/schedule/:id', { schema: versioned }, async (request, reply) => {
    const result = await orders.deleteScheduleRow(
      actorOf(app, request),
      request.params.id,
      request.query.version,
    )
    // The current row is sent back so the office sees what it was about to remove; nothing has
    // been deleted at this point.
    if (isStale(result)) return staleAnswer(reply, rowAnswer(result.stale))
    if (!result) throw notFound(ROW_NOT_FOUND)
    return ok()
  })
}

export default adminOrderRoutes
