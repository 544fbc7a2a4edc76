import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './main.ts'

// Request logs carry method, URL and status only: no bodies, and the Authorization header is redacted
// in case a serializer ever adds headers.
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  }
}
