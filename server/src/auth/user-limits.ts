import type { FastifyInstance } from 'fastify'
import { AppError } from '../http/envelope.ts'

export const MAILS_PER_HOUR = 30
export const UPLOADS_PER_HOUR = 60

const HOUR_MS = 60 * 60 * 1000

// A limit per signed-in user (not per address: a team behind one address shares that) in an hour of
// the clock, over every route given the same kind, with a message that says what was limited.
export interface HourlyLimit {
  kind: string
  max: number
  msg: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    hourlyLimit?: HourlyLimit
  }
}

function perUserHourly(kind: string, max: number, msg: string): { hourlyLimit: HourlyLimit } {
  return { hourlyLimit: { kind, max, msg } }
}

export const mailLimit = perUserHourly(
  'quote-mail',
  MAILS_PER_HOUR,
  `每小时最多发送${MAILS_PER_HOUR}封报价邮件，请稍后再试`,
)
export const uploadLimit = perUserHourly(
  'upload',
  UPLOADS_PER_HOUR,
  `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试`,
)

// Counted in the database after the token check (the routes' onRequest), before the work: a restart
// does not hand out a fresh hour.
export function countHourlyLimits(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const limit = request.routeOptions.config.hourlyLimit
    if (!limit) return
    const user = request.user ? `user:${request.user.id}` : `address:${request.clientAddress}`
    const hour = Math.floor(app.clock() / HOUR_MS)
    if (!app.storage.hourlyCounts.take(limit.kind, user, hour, limit.max)) throw new AppError(429, limit.msg)
  })
}
