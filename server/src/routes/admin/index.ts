import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireRole } from '../../auth/guard.ts'
import { ok } from '../../http/envelope.ts'
import accountRoutes from './accounts.ts'
import auditRoutes from './audit.ts'
import { todayOf } from './common.ts'
import adminBusinessRoutes from './business.ts'
import materialRoutes from './materials.ts'
import adminOrderRoutes from './orders.ts'
import priceRoutes from './prices.ts'

const families = [
  materialRoutes,
  priceRoutes,
  accountRoutes,
  adminOrderRoutes,
  adminBusinessRoutes,
  auditRoutes,
]

// The back office under /admin: administrators only, every body and query checked by its schema as sent.
const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireRole('admin'))
  // The office's "today" is the server's, in the company's zone, whatever the office computer's clock says.
  app.get('/admin/today', async () => ok({ data: todayOf(app) }))
  for (const routes of families) app.register(routes, { prefix: '/admin' })
}

export default adminRoutes
