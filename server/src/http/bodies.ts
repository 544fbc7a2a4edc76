import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, MESSAGES, badRequest } from './envelope.ts'

// How much of a body a route reads. A route that takes none refuses more than a stray kilobyte; a form
// (a sign-in, a profile, a back-office edit) is a few kilobytes of text at most; routes that take
// more (a recording, a picture, an import's rows) name their own limit.
export const NO_BODY_LIMIT = 1024
export const FORM_BODY_LIMIT = 16 * 1024
// The keys a form may hold, every object of it counted; a recording's fields fit too.
const FORM_KEYS = 256

declare module 'fastify' {
  interface FastifyContextConfig {
    // The keys a route's JSON body may hold, counted before it is parsed.
    bodyKeys?: number
    // What a body over the route's limit is told, when the route names it (a file too large).
    tooLargeMessage?: string
  }
}

// A route with a body schema and no limit of its own takes a form; one without a schema keeps the
// server's default, NO_BODY_LIMIT. Multipart routes name theirs: they have no body schema.
export function limitBodies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema?.body !== undefined && route.bodyLimit === undefined) route.bodyLimit = FORM_BODY_LIMIT
  })
  // Fastify checks a declared length before it reads a body it parses; this also holds for the bodies it
  // would read and drop (a GET's) and for multipart ones, whose parts the upload plugin reads.
  app.addHook('onRequest', (request, _reply, done) => {
    const declared = Number(request.headers['content-length'] ?? 0)
    if (declared <= request.routeOptions.bodyLimit) return done()
    done(new AppError(413, request.routeOptions.config.tooLargeMessage ?? MESSAGES.tooLarge))
  })
}

// The keys of a JSON text: every colon outside a string follows one. One pass over the characters,
// far cheaper than building the objects, and it stops once past the bound.
export function jsonKeysWithin(text: string, bound: number): boolean {
  let keys = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x3a && ++keys > bound) {
      return false
    }
  }
  return true
}

export const TOO_MANY_KEYS = `${MESSAGES.badRequest}：字段过多`

// A JSON body with more keys than its route can need is refused before it is parsed.
export function checkBodyKeys(request: FastifyRequest, text: string): AppError | undefined {
  return jsonKeysWithin(text, request.routeOptions.config.bodyKeys ?? FORM_KEYS)
    ? undefined
    : badRequest(TOO_MANY_KEYS)
}
