import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify'
import type { Server } from 'node:http'
import { constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2'
import type { Logger } from 'pino'
import type { Settings } from '../settings.ts'
import { connectionGate, connectionLimit, openFileLimit, type ConnectionGate } from './connections.ts'
import { refuseUnreadableRequests } from './errors.ts'
import { loggingOptions } from './logging.ts'
import {
  capConnectionsPerAddress,
  decorateClientAddress,
  keepAliveMs,
  proxyTrust,
  serverOptions,
  TIMEOUTS,
  type Timeouts,
} from './security.ts'
import { readTls, type TlsMaterial } from './tls.ts'

// What both servers (the app's and the images') are built from, beside the settings.
export interface Listener {
  // The process's log; without one, the listener makes its own on logStream or standard output.
  log?: Logger
  logStream?: NodeJS.WritableStream
  // Readable log lines; by default when standard output is a terminal.
  prettyLogs?: boolean
  // Tests shorten them.
  timeouts?: Timeouts
  // The whole server's connections, counted across its listeners; by default this listener's own.
  connections?: ConnectionGate
}

// A browser opens one HTTP/2 connection and asks over it in parallel; this many at once (RFC 9113
// recommends no fewer than 100), not the unbounded default.
const STREAMS_PER_CONNECTION = 100

function httpsOptions(tls: TlsMaterial, timeouts: Timeouts) {
  return {
    http2: true,
    https: {
      allowHTTP1: true,
      cert: tls.cert,
      key: tls.key,
      // A client that never finishes its handshake is dropped like one that never finishes its headers.
      handshakeTimeout: timeouts.headersMs,
      settings: { maxConcurrentStreams: STREAMS_PER_CONNECTION },
    },
    // An idle HTTP/2 connection closes like an idle HTTP/1 one.
    http2SessionTimeout: timeouts.idleMs,
  }
}

// Fastify sets the HTTP/1 time-outs only on an HTTP/1 server, yet the HTTP/2 one serves HTTP/1.1
// clients too. And an HTTP/2 request, one of many on a connection, gets the whole-request deadline
// of its own: a body that never arrives is cancelled, as over HTTP/1 it would be dropped.
function keepTimeoutsOverHttp2(server: Http2SecureServer, timeouts: Timeouts): void {
  Object.assign(server, {
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.headersMs,
    keepAliveTimeout: keepAliveMs(timeouts),
    connectionsCheckingInterval: timeouts.checkEveryMs,
  })
  server.on('stream', (stream: ServerHttp2Stream) => {
    if (stream.endAfterHeaders) return
    const deadline = setTimeout(() => stream.close(constants.NGHTTP2_CANCEL), timeouts.requestMs)
    const done = () => clearTimeout(deadline)
    stream.once('end', done).once('close', done)
  })
}

type ClientErrorHandler = NonNullable<FastifyHttpOptions<Server>['clientErrorHandler']>

// Node's check of the time-outs hands over every request past its time at once; they are answered in
// the closer's turns.
function pacedTimeouts(answer: ClientErrorHandler, connections: ConnectionGate): ClientErrorHandler {
  return (error, socket) => {
    if ((error as NodeJS.ErrnoException).code === 'ERR_HTTP_REQUEST_TIMEOUT')
      connections.later(() => answer(error, socket))
    else answer(error, socket)
  }
}

// A Fastify instance on HTTP, or on HTTPS (HTTP/2, and HTTP/1.1 for clients without it) when the
// settings name a certificate, with the time-outs, the connection caps, the trusted proxies and the
// logs. Routes see the same request and reply over HTTP/2 (Node's compatibility layer), so the
// instance is typed as the HTTP/1 one.
export function createListener(
  settings: Settings,
  listener: Listener,
  failureHeaders: Record<string, string>,
): FastifyInstance {
  const timeouts = listener.timeouts ?? TIMEOUTS
  const trusted = proxyTrust(settings.trustProxy)
  const tls = settings.tls && readTls(settings.tls)
  const connections =
    listener.connections ?? connectionGate(connectionLimit(settings.maxConnections, openFileLimit()).max)
  const answering = serverOptions(timeouts, failureHeaders)
  const options: FastifyHttpOptions<Server> = {
    ...answering,
    clientErrorHandler: pacedTimeouts(answering.clientErrorHandler!, connections),
    ...loggingOptions(settings, {
      stream: listener.logStream,
      pretty: listener.prettyLogs,
      log: listener.log,
    }),
    trustProxy: settings.trustProxy.length > 0 ? trusted : false,
  }
  const server = Fastify(
    tls ? ({ ...options, ...httpsOptions(tls, timeouts) } as unknown as typeof options) : options,
  )
  if (tls) keepTimeoutsOverHttp2(server.server as unknown as Http2SecureServer, timeouts)
  capConnectionsPerAddress(server, settings.connectionsPerAddress, trusted)
  connections.watch(server, timeouts, failureHeaders)
  refuseUnreadableRequests(server, failureHeaders)
  decorateClientAddress(server, trusted)
  return server
}
