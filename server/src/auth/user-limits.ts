import type { FastifyRequest } from 'fastify'
import { AppError } from '../http.ts'

export const MAILS_PER_HOUR = 30
export const UPLOADS_PER_HOUR = 60

// A route's limit per signed-in user (not per address: a team behind one address shares that) in an
// hour, checked after the token check, with a message that says what was limited.
export function perUserHourly(max: number, msg: string) {
  return {
    rateLimit: {
      max,
      timeWindow: '1 hour',
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `user:${request.user?.id ?? request.ip}`,
      errorResponseBuilder: () => new AppError(429, msg),
    },
  }
}

export const mailLimit = perUserHourly(MAILS_PER_HOUR, `每小时最多发送${MAILS_PER_HOUR}封报价邮件，请稍后再试`)
export const uploadLimit = perUserHourly(UPLOADS_PER_HOUR, `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试`)
