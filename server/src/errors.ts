import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, MESSAGES } from './http.ts'
import { validationMessage } from './validation.ts'

type Failure = FastifyError & { validation?: unknown[] }

function envelopeFor(error: Failure): { code: number; msg: string } {
  if (error instanceof AppError) return { code: error.statusCode, msg: error.message }
  if (error.validation) return { code: 400, msg: validationMessage(error.validation as never) }
  const status = error.statusCode ?? 500
  if (status === 429) return { code: 429, msg: MESSAGES.tooManyRequests }
  if (status === 404) return { code: 404, msg: MESSAGES.notFound }
  // Malformed JSON, wrong content type, body too large: the client's fault, told without internals.
  if (status >= 400 && status < 500) return { code: 400, msg: `${MESSAGES.badRequest}：请求格式不正确` }
  return { code: 500, msg: MESSAGES.internal }
}

// Every failure leaves as the envelope, with the HTTP status equal to its code.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Failure, request, reply) => {
    const envelope = envelopeFor(error)
    if (envelope.code === 500) request.log.error({ err: error }, 'request failed')
    reply.code(envelope.code).send(envelope)
  })
}

export function notFoundEnvelope(msg: string = MESSAGES.notFound) {
  return { code: 404, msg }
}
