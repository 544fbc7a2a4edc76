import { readFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { Server as TlsServer } from 'node:tls'
import type { FastifyInstance } from 'fastify'
import type { Timeouts } from './security.ts'

// The whole server's connections: how many may be open at once, what a connection past that is
// answered, and closing those that time out a few at a time.

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

// Descriptors the cap leaves by default, for the database, the workers, the files and the logs: half.
const DEFAULT_SHARE = 0.5
// Descriptors a cap set by hand must leave all the same.
export const DESCRIPTORS_KEPT = 256
// Without a limit to read, a cap that any machine's descriptors allow.
const FALLBACK_MAX_CONNECTIONS = 4096
// A connection past the cap is answered and closed; one that sends nothing is closed after this.
const REFUSED_GRACE_MS = 1000
// Closing stops for other work after this long in one turn of the event loop.
export const CLOSING_TURN_MS = 2
// How often connections that never sent a request are looked for; they are closed this long before
// the headers time-out, so Node's own check (which handles all it finds at once) does not meet them.
const SILENT_CHECK_MS = 100

// The process's open-file limit (Node raises it to the hard limit as it starts), from Linux's
// /proc; undefined where there is none to read or no limit.
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isInteger(soft) && soft > 0 ? soft : undefined
  } catch {
    return undefined
  }
}

export interface ConnectionLimit {
  max: number
  // the open-file limit it was taken from or checked against
  descriptors: number | undefined
}

// The cap a start runs with: the setting, else half the open-file limit. A setting that leaves the
// process too few descriptors is refused, naming both.
export function connectionLimit(
  setting: number | undefined,
  descriptors: number | undefined,
): ConnectionLimit {
  if (setting === undefined) {
    return {
      max: descriptors ? Math.max(1, Math.floor(descriptors * DEFAULT_SHARE)) : FALLBACK_MAX_CONNECTIONS,
      descriptors,
    }
  }
  if (descriptors !== undefined && setting > descriptors - DESCRIPTORS_KEPT) {
    throw new Error(
      `Setting MAX_CONNECTIONS (${setting}) must leave ${DESCRIPTORS_KEPT} of the process's ${descriptors} open files free: ` +
        `set it to at most ${Math.max(1, descriptors - DESCRIPTORS_KEPT)}, or raise the limit (ulimit -n, LimitNOFILE=)`,
    )
  }
  return { max: setting, descriptors }
}

export function connectionLimitLine(limit: ConnectionLimit): string {
  return `Connections: at most ${limit.max} open at once (open-file limit ${limit.descriptors ?? 'unknown'})`
}

type Closable = { destroyed: boolean; destroy(): void }

// Closes what it is handed in the order handed, CLOSING_TURN_MS at a time, then lets other work
// run: thousands of connections timing out together cost the answers a few milliseconds, not a stall.
export function pacedCloser(now = () => performance.now()): (close: () => void) => void {
  const waiting: (() => void)[] = []
  let next = 0
  let draining = false
  function drain(): void {
    const until = now() + CLOSING_TURN_MS
    while (next < waiting.length && now() < until) waiting[next++]()
    if (next < waiting.length) {
      setImmediate(drain)
      return
    }
    waiting.length = 0
    next = 0
    draining = false
  }
  return (close) => {
    waiting.push(close)
    if (!draining) {
      draining = true
      setImmediate(drain)
    }
  }
}

// Connections in the order they opened, each with when; those that sent no request within `silentMs`
// are handed to `close`, a turn's worth at a time.
function silentConnections(
  silentMs: number,
  close: (socket: Socket) => void,
): { opened(socket: Socket): void; spoke(socket: Socket): void; stop(): void } {
  let opened: { socket: Socket; at: number }[] = []
  let next = 0
  const spoke = new WeakSet<Socket>()
  const timer = setInterval(() => {
    const due = performance.now() - silentMs
    while (next < opened.length && opened[next].at <= due) {
      const { socket } = opened[next++]
      if (!spoke.has(socket) && !socket.destroyed) close(socket)
    }
    if (next > 1024 && next * 2 > opened.length) {
      opened = opened.slice(next)
      next = 0
    }
  }, SILENT_CHECK_MS)
  timer.unref()
  return {
    opened: (socket) => opened.push({ socket, at: performance.now() }),
    spoke: (socket) => spoke.add(socket),
    stop: () => clearInterval(timer),
  }
}

// Counts every connection of the servers it watches (the app's and the images' share one) against
// `max`. One past it is answered 503 with the API's headers and closed once answered; a connection
// that times out is closed by the paced closer instead of all at once.
export function connectionGate(max: number) {
  let open = 0
  const close = pacedCloser()
  const refused = new WeakSet<Socket>()
  const refusing = { now: 0, most: Math.max(16, Math.floor(max / 4)) }
  const destroy = (target: Closable) => close(() => target.destroyed || target.destroy())

  // Over TLS the answer would need a handshake first: the connection is closed in order instead (a
  // FIN, not a reset), and the client may try again.
  function refuse(socket: Socket, secure: boolean): void {
    // Past the cap and past what may wait for its answer too: no descriptor is left to spare.
    if (refusing.now >= refusing.most) return void socket.destroy()
    refusing.now++
    if (secure) socket.end()
    else refused.add(socket)
    const grace = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS)
    socket.once('close', () => {
      refusing.now--
      clearTimeout(grace)
    })
  }

  return {
    get open() {
      return open
    },
    watch(app: FastifyInstance, timeouts: Timeouts, headers: Record<string, string>): void {
      const server = app.server
      const secure = server instanceof TlsServer
      // Over HTTP/2 a request's socket is not the connection's: there the handshake time-out closes the silent.
      const silent = secure
        ? undefined
        : silentConnections(Math.max(timeouts.headersMs / 2, timeouts.headersMs - 2000), destroy)
      server.on('connection', (socket: Socket) => {
        if (socket.destroyed) return
        if (open >= max) return refuse(socket, secure)
        open++
        socket.once('close', () => open--)
        silent?.opened(socket)
      })
      if (silent) {
        server.on('request', (request: { socket: Socket }) => silent.spoke(request.socket))
        server.on('close', () => silent.stop())
      }
      // Node would close it at once; the closer takes it in its turn.
      server.on('timeout', destroy)
      app.addHook('onRequest', (request, reply, done) => {
        if (!refused.has(request.raw.socket)) return done()
        reply
          .code(503)
          .headers({ ...headers, 'retry-after': '5', connection: 'close' })
          .send({ code: 503, msg: SERVER_BUSY })
      })
    },
    // An answer to a request that ran out of time (Node's own check hands them over all at once).
    later: (answer: () => void) => close(answer),
  }
}

export type ConnectionGate = ReturnType<typeof connectionGate>
