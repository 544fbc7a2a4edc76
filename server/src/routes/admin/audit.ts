import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AuditEntry } from '../../../../shared/wire/accounts.ts'
import { formatInZone } from '../../clock.ts'
import { ok } from '../../http/envelope.ts'
import { pageFromOne } from '../../http/paging.ts'
import { pageFields } from '../../../../shared/wire/envelope.ts'
import { wholeNumber } from '../../http/ids.ts'

const auditQuery = Type.Object({
  ...pageFields,
  action: Type.Optional(Type.String({ pattern: '^[a-z]+(\\.[a-z]+)?$', maxLength: 50 })),
  actorId: Type.Optional(wholeNumber()),
  targetId: Type.Optional(wholeNumber()),
})

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { audit } = app.storage.backOffice

  app.get('/audit', { schema: { querystring: auditQuery } }, async (request) => {
    const { action, actorId, targetId } = request.query
    const { rows, total } = await audit.page({ action, actorId, targetId }, pageFromOne(request.query))
    return ok({ rows: rows.map((entry): AuditEntry => ({ ...entry, time: formatInZone(entry.time, app.settings.timeZone) })), total })
  })
}

export default auditRoutes
