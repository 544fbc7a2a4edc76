/*
 * Lists orders, marks them shipped, and answers the month's sales ranking and the sales figures,
 * all behind requireStaff. What a user sees follows from who asks: the list goes by orderScopeOf,
 * shipping passes through ownRecord, and the figures are narrowed to the user unless he is an
 * administrator. The ranking alone takes no account of the user. Months, years and displayed times
 * all use the configured time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Decimal } from 'decimal.js'
import { storedAmount } from '../db/amounts.ts'
import { formatInZone, monthOf, yearOf } from '../clock.ts'
import { currentUser, requireStaff } from '../auth/guard.ts'
import { isAdmin, orderScopeOf, ownRecord } from '../auth/scope.ts'
import type { ListedOrder } from '../db/orders.ts'
import { calculatorOfFamily } from '../../../shared/quote-pages.ts'
import type { Order, RankedSalesman, SalesFigures } from '../../../shared/wire/orders.ts'
import { badRequest, ok } from '../http/envelope.ts'
import { pageFromOne } from '../http/paging.ts'
import { PageQuery } from '../../../shared/wire/envelope.ts'
import { recordIdParams } from '../http/ids.ts'

const NOT_FOUND = '订单不存在'
// The app asks for ranking 1, this month's; there is no other.
const PK_RANKING = 1

// Shipping names the order and nothing else: no other field of it can change this way.
const shipBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false })

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders, pool } = app.storage
  const { timeZone } = app.settings
  app.addHook('onRequest', requireStaff)

  // Turns a stored order into the wire's form, where shipped becomes 1 or 0. An order without a
  // quote answers null for both quoteId and calculator, and one not yet shipped may have a null
  // shipTime.
  const orderAnswer = (order: ListedOrder): Order => ({
    id: order.id,
    orderNo: order.orderNo,
    customer: order.customer,
    number: order.number,
    orderAmount: storedAmount(order.amount),
    statuts: order.status,
    shipStatus: order.shipped ? 1 : 0,
    shipTime: order.shipTime === null ? null : formatInZone(order.shipTime, timeZone),
    salesman: order.ownerName,
    createTime: formatInZone(order.createTime, timeZone),
    quoteId: order.quote?.id ?? null,
    calculator: order.quote ? calculatorOfFamily(order.quote.family, order.quote.holdsZipper) : null,
  })

  app.get('/yf/app/record/list', { schema: { querystring: PageQuery } }, async (request) => {
    const page = await orders.page(orderScopeOf(currentUser(request)), pageFromOne(request.query))
    return ok({ rows: page.rows.map(orderAnswer), total: page.total })
  })

  // Ships an order once; shipping it again changes nothing and still succeeds.
  app.put('/yf/app/record', { schema: { body: shipBody } }, async (request) => {
    const order = ownRecord(
      currentUser(request),
      await orders.get(request.body.id),
      (stored) => stored.owner,
      NOT_FOUND,
    )
    // Skipping an order already shipped keeps its first shipping time from being overwritten by a
    // repeated request.
    if (!order.shipped) await orders.ship(order.id, app.clock())
    return ok()
  })

  app.get('/yf/app/pk/record/:id', { schema: { params: recordIdParams } }, async (request) => {
    // Refused before any totals are read.
    if (request.params.id !== PK_RANKING) throw badRequest('排名不存在')
    // A copy to sort: the repository holds its list for the next request.
    const ranking: RankedSalesman[] = [...(await orders.salesmenTotals(monthOf(app.clock(), timeZone)))]
    // Highest first; equal totals keep the order of the accounts.
    ranking.sort((a, b) => new Decimal(b.total).comparedTo(a.total))
    return ok({ data: ranking })
  })

  app.get('/yf/app/jbxx/getJbxx', async (request) => {
    const user = currentUser(request)
    // Undefined stands for no single owner. The same value goes to the order counts and the pool
    // count, so both cover the same people.
    const owner = isAdmin(user) ? undefined : user.id
    // Read once so that month and year come from the same instant; two readings around midnight on
    // New Year's Eve could pair December with the new year.
    const now = app.clock()
    const counts = await orders.counts(owner, monthOf(now, timeZone), yearOf(now, timeZone))
    const figures: SalesFigures = {
      customerSize: await pool.count(owner),
      customerCompleteSize: counts.customersServed,
      monthCompleteSize: counts.monthOrders,
      yearCompleteSize: counts.yearOrders,
      monthAmount: counts.monthAmount,
      yearAmount: counts.yearAmount,
    }
    // The figures are a single record, yet the answer wraps them in a list of one.
    return ok({ data: [figures] })
  })
}

export default orderRoutes
