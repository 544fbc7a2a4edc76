import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { AppError, MESSAGES } from './envelope.ts'
import { validationMessage } from './validation.ts'

type Failure = FastifyError & { validation?: unknown[] }

function envelopeFor(error: Failure, request: FastifyRequest): { code: number; msg: string } {
  if (error instanceof AppError) return { code: error.statusCode, msg: error.message }
  if (error.validation)
    return { code: 400, msg: validationMessage(error.validation, request.routeOptions.config?.fieldLabel) }
  const status = error.statusCode ?? 500
  if (status === 429) return { code: 429, msg: MESSAGES.tooManyRequests }
  if (status === 404) return { code: 404, msg: MESSAGES.notFound }
  if (status === 413) return { code: 413, msg: MESSAGES.tooLarge }
  if (status === 415) return { code: 415, msg: MESSAGES.unsupportedType }
  // Malformed JSON, a broken multipart body and the like: the client's fault, told without internals.
  if (status >= 400 && status < 500) return { code: 400, msg: MALFORMED }
  return { code: 500, msg: MESSAGES.internal }
}

// Every failure leaves as the envelope, with the HTTP status equal to its code.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Failure, request, reply) => {
    const envelope = envelopeFor(error, request)
    if (envelope.code === 500) request.log.error({ err: error }, 'request failed')
    reply.code(envelope.code).send(envelope)
  })
}

export function notFoundEnvelope(msg: string = MESSAGES.notFound) {
  return { code: 404, msg }
}

// The router's own refusals (an address that does not decode) answer the envelope and never echo the
// address. A path parameter of any length reaches its route (the request line's own limit bounds it),
// so an id is answered by its schema, whatever its length and method.
export function frameworkErrorHandler(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.code(400).send({ code: 400, msg: MESSAGES.badAddress })
}

const MALFORMED = `${MESSAGES.badRequest}：请求格式不正确`

function sendEnvelope(
  response: ServerResponse,
  code: number,
  msg: string,
  headers: Record<string, string>,
): void {
  const body = JSON.stringify({ code, msg })
  response.writeHead(code, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  response.end(body)
}

// Requests Node would refuse itself with a bare status: an HTTP/1.1 request without a Host header (400),
// and an Expect header other than 100-continue (417). Both get the envelope with the given headers.
export function refuseUnreadableRequests(app: FastifyInstance, headers: Record<string, string>): void {
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    sendEnvelope(response, 417, `${MESSAGES.badRequest}：不支持的Expect请求头`, headers)
  })
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return done()
    reply.headers(headers).code(400).send({ code: 400, msg: MALFORMED })
  })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.timeout],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
  HPE_URI_TOO_LONG: [414, MESSAGES.headersTooLarge],
}

// A request Node could not even parse (a request line or headers past their limit, a time-out before
// the request was whole): the envelope with the given headers, then the connection closes. Only an
// HTTP/1 connection gets here, over TLS or not: HTTP/2 refuses a bad frame itself.
export function clientErrorAnswer(
  error: NodeJS.ErrnoException,
  socket: Socket,
  headers: Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MALFORMED]
  const body = JSON.stringify({ code, msg })
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n${lines.join('')}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
