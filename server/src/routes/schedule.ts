import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUser, requireRole } from '../auth/guard.ts'
import { orderScopeOf } from '../auth/scope.ts'
import { formatInZone } from '../clock.ts'
import type { ScheduleRow } from '../../../shared/wire/orders.ts'
import type { StoredScheduleRow, ScheduleFilter } from '../db/schedule.ts'
import { ok } from '../http/envelope.ts'
import { pageFromOne } from '../http/paging.ts'
import { pageFields } from '../../../shared/wire/envelope.ts'
import { wholeNumber } from '../http/ids.ts'

// A page of the orders (the first one when no page is named; only those at a stage, when one is
// named), one order by its number, or one entry by id.
const scheduleQuery = Type.Object({
  ...pageFields,
  productionProcess: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  orderNumber: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  id: Type.Optional(wholeNumber()),
})

const scheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { schedule } = app.storage
  // Customers follow their own orders here; salesmen theirs, administrators all.
  app.addHook('onRequest', requireRole('customer', 'staff', 'admin'))

  const entryAnswer = (entry: StoredScheduleRow): ScheduleRow => ({
    ...entry,
    createTime: formatInZone(entry.createTime, app.settings.timeZone),
  })

  app.get('/yf/schedule/list', { schema: { querystring: scheduleQuery } }, async (request) => {
    const { id, orderNumber, productionProcess: stage } = request.query
    const filter: ScheduleFilter =
      id !== undefined
        ? { id }
        : orderNumber !== undefined
          ? { orderNumber }
          : { page: pageFromOne(request.query), stage }
    const found = await schedule.list(orderScopeOf(currentUser(request)), filter)
    return ok({ rows: found.rows.map(entryAnswer), total: found.total })
  })
}

export default scheduleRoutes
