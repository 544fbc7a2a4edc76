import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings.ts'

const CENSOR = '[redacted]'
// Query names whose values name a person: the quote mail's recipient address.
const PRIVATE_NAMES = new Set(['mail'])

// A name read as the query parser reads it ("+" a space, %XX a byte), in any case. One that does not
// decode counts as private: another reader may still make "mail" of it.
function isPrivateName(name: string): boolean {
  try {
    return PRIVATE_NAMES.has(decodeURIComponent(name.replaceAll('+', ' ')).trim().toLowerCase())
  } catch {
    return true
  }
}

// The URL with the value of every private query name replaced, however the name is spelled.
export function redactUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const pairs = url.slice(start + 1).split('&').map((pair) => {
    const equals = pair.indexOf('=')
    if (equals < 0 || !isPrivateName(pair.slice(0, equals))) return pair
    return `${pair.slice(0, equals)}=${CENSOR}`
  })
  return `${url.slice(0, start + 1)}${pairs.join('&')}`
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
