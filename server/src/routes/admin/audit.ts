import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { formatInZone } from '../../clock.ts'
import { ok } from '../../http/envelope.ts'
import { recordPage, recordPageFields, wholeNumber } from '../../http/record-schemas.ts'

const auditQuery = Type.Object({
  ...recordPageFields,
  action: Type.Optional(Type.String({ pattern: '^[a-z]+(\\.[a-z]+)?$', maxLength: 50 })),
  actorId: Type.Optional(wholeNumber()),
  targetId: Type.Optional(wholeNumber()),
})

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { audit } = app.storage.backOffice

  app.get('/audit', { schema: { querystring: auditQuery } }, async (request) => {
    const { action, actorId, targetId } = request.query
    const { rows, total } = await audit.page({ action, actorId, targetId }, recordPage(request.query))
    return ok({ rows: rows.map((entry) => ({ ...entry, time: formatInZone(entry.time, app.settings.timeZone) })), total })
  })
}

export default auditRoutes
