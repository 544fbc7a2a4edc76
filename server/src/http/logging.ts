import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pinoPretty from 'pino-pretty'
import pino, { type Logger } from 'pino'
import { formatInZone } from '../clock.ts'
import type { Settings } from '../settings.ts'

const CENSOR = '[redacted]'
// Query names whose values name a person (the quote mail's recipient address) or open an account.
const PRIVATE_NAMES = new Set(['mail', 'password', 'pwd', 'token', 'code'])

// A name read as the query parser reads it ("+" a space, %XX a byte), in any case. One that does not
// decode counts as private: another reader may still make "mail" of it.
function isPrivateName(name: string): boolean {
  // Most names need no decoding, and every request's line reads every name.
  if (!/[%+]/.test(name)) return PRIVATE_NAMES.has(name.trim().toLowerCase())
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
  const pairs = url.slice(start + 1).split('&')
  if (!pairs.some(isPrivatePair)) return url
  const redacted = pairs.map((pair) =>
    isPrivatePair(pair) ? `${pair.slice(0, pair.indexOf('='))}=${CENSOR}` : pair,
  )
  return `${url.slice(0, start + 1)}${redacted.join('&')}`
}

function isPrivatePair(pair: string): boolean {
  const equals = pair.indexOf('=')
  return equals >= 0 && isPrivateName(pair.slice(0, equals))
}

// A mail server's refusal often quotes the recipient ("550 <a@b.cn>: no such user").
export function redactMailAddresses(text: string | undefined): string | undefined {
  return text?.replace(/[^\s<>"'@]+@[^\s<>"'@]+/g, CENSOR)
}

// Where the log lines go: a stream (the tests'), else standard output; readable lines for a person
// at a terminal, JSON lines for a log collector. `log`, when given, is the process's own log, which
// both servers and the start write to, so their lines keep one order and one form.
export interface LogOutput {
  stream?: NodeJS.WritableStream
  pretty?: boolean
  log?: Logger
}

// Over HTTP/2 a request's socket is gone once its stream has closed, which is when its line is
// written: the client's address is read when the request arrives.
const arrivedFrom = new WeakMap<FastifyRequest, { address: string; port: number | undefined }>()

function clientOf(request: FastifyRequest) {
  return arrivedFrom.get(request) ?? { address: request.clientAddress, port: request.socket?.remotePort }
}

// A request is one line, written when it is answered, at a terminal and for a collector alike: Fastify's
// own pair of lines (one on arrival, one on answer, which alone names no address) would be two for one
// request, and writing a line is most of what the log costs a request.
class OneLineARequest extends LogController {
  incomingRequest(request: FastifyRequest): void {
    if (request.raw.httpVersionMajor === 2)
      arrivedFrom.set(request, { address: request.clientAddress, port: request.socket?.remotePort })
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 100) / 100 }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else reply.log.info(fields, 'request completed')
  }
}

interface RequestLine {
  req?: { method: string; url: string; remoteAddress?: string }
  res?: { statusCode?: number }
  responseTime?: number
}

// "10.1.2.3 GET /api/login → 200 12 ms"; other lines keep their message.
function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const { req, res, responseTime } = log as RequestLine
  if (!req || !res) return (log[messageKey] as string | undefined) ?? ''
  return `${req.remoteAddress ?? ''} ${req.method} ${req.url} → ${res.statusCode} ${Math.round(responseTime ?? 0)} ms`
}

// The time on the company's clock, as every time the server shows, whatever zone the machine is in.
function readableLines(stream: NodeJS.WritableStream | undefined, timeZone: string) {
  return pinoPretty({
    destination: stream ?? 1,
    // written before the next line is made: a start that stops at once still shows why
    sync: true,
    colorize: !stream,
    translateTime: false,
    customPrettifiers: { time: (time) => `[${formatInZone(Number(time), timeZone).slice(11)}]` },
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: readableMessage,
  })
}

// JSON lines written as they are made, by this thread: pino's own default hands every line to a worker
// thread and back, which cost a lookup more than the line itself, and a line still on its way is lost
// when the process is killed.
function standardOutput() {
  return pino.destination({ dest: 1, sync: true })
}

// Request logs carry method, URL (mail addresses redacted), client address and status only: no bodies
// and no headers. The serializer names every field a line holds, so nothing is left to redact after it
// (a redaction pass over every line cost a tenth of a lookup's throughput). The client address is the
// socket's, or the one a trusted proxy reports.
export function serverLog(
  settings: Pick<Settings, 'logLevel' | 'timeZone'>,
  output: Omit<LogOutput, 'log'> = {},
): Logger {
  const pretty = output.pretty ?? (!output.stream && process.stdout.isTTY === true)
  const destination = pretty
    ? readableLines(output.stream, settings.timeZone)
    : (output.stream ?? standardOutput())
  const serializers = {
    req: (request: FastifyRequest) => {
      const client = clientOf(request)
      return {
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: client.address,
        remotePort: client.port,
      }
    },
  }
  return pino({ level: settings.logLevel, serializers }, destination)
}

export function loggingOptions(
  settings: Settings,
  output: LogOutput = {},
): Pick<FastifyServerOptions, 'loggerInstance' | 'logController'> {
  return { loggerInstance: output.log ?? serverLog(settings, output), logController: new OneLineARequest() }
}
