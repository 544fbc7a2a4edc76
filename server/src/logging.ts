import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from './main.ts'

const CENSOR = '[redacted]'
// Query values that name a person: the quote mail's recipient address.
const PRIVATE_QUERY = /([?&]mail=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(PRIVATE_QUERY, `$1${CENSOR}`)
}

// A mail server's refusal often quotes the recipient ("550 <a@b.cn>: no such user").
export function redactMailAddresses(text: string | undefined): string | undefined {
  return text?.replace(/[^\s<>"'@]+@[^\s<>"'@]+/g, CENSOR)
}

// Request logs carry method, URL (mail addresses redacted) and status only: no bodies, and the
// Authorization header is redacted in case a serializer ever adds headers.
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: CENSOR },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(stream ? { stream } : {}),
  }
}
