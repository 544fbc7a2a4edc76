/*
 * Gives signed-in staff the business list one page at a time; the hook runs requireStaff ahead of
 * the route, and the page's total is passed on beside its rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BusinessRow } from '../../../shared/wire/business.ts'
import { requireStaff } from '../auth/guard.ts'
import { formatInZone } from '../clock.ts'
import { ok } from '../http/envelope.ts'
import { pageFromOne } from '../http/paging.ts'
import { PageQuery } from '../../../shared/wire/envelope.ts'

// The business department's list, the same for every salesman.
const businessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { business } = app.storage
  app.addHook('onRequest', requireStaff)

  app.get('/yf/app/bussines/list', { schema: { querystring: PageQuery } }, async (request) => {
    const page = await business.page(pageFromOne(request.query))
    // The spread comes first so that the formatted time replaces the stored one, written in the
    // server's configured time zone.
    const rows = page.rows.map((row): BusinessRow => ({
      ...row,
      createTime: formatInZone(row.createTime, app.settings.timeZone),
    }))
    return ok({ rows, total: page.total })
  })
}

export default businessRoutes
