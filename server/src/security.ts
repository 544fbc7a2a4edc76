import helmet from '@fastify/helmet'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import { imageUrlFor } from './app-config.ts'
import { clientErrorAnswer, frameworkErrorHandler } from './errors.ts'
import type { Settings } from './main.ts'

export interface Timeouts {
  // The whole request, body included: a phone on a slow network still sends a 5 MB poster in time.
  requestMs: number
  headersMs: number
  // A connection with nothing moving on it.
  idleMs: number
  // How often Node looks for requests past their time.
  checkEveryMs: number
}

export const TIMEOUTS: Timeouts = { requestMs: 60000, headersMs: 10000, idleMs: 30000, checkEveryMs: 5000 }

// Time-outs and the framework's own failures (bad URL, over-long parameter, broken request line) as
// envelopes; shared by the app server and the image server.
export function serverOptions(timeouts: Timeouts = TIMEOUTS): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler: clientErrorAnswer,
  }
}

// One address may hold only so many connections; beyond that a new one is closed at once.
export function capConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= cap) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

// The web viewer frames the bundled agreement pages; nothing else of ours may be framed.
export function framedBySelf(url: string | undefined): boolean {
  return (url ?? '').startsWith('/static/agreements/')
}

function hostNameOf(request: IncomingMessage): string {
  const host = request.headers.host ?? ''
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
}

function imageOrigin(settings: Settings, request: IncomingMessage): string {
  const url = imageUrlFor(settings, hostNameOf(request))
  return URL.canParse(url) ? new URL(url).origin : "'self'"
}

// The policy the app runs under: its own scripts only; images also from data: and blob: addresses
// (the poster renderer) and the image server; frames for the web viewer's http(s) pages. Styles come
// from our own sheets too: Vue and Vant set element styles through the style object, which the
// policy does not restrict, so no inline style is needed (a style="" in a static template would be).
// Vant's icon font also names a CDN copy; it stays blocked, the bundled copy serves.
export function contentSecurityPolicy(settings: Settings) {
  const images = (request: IncomingMessage) => imageOrigin(settings, request)
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:', images],
      fontSrc: ["'self'", 'data:'],
      // The upload and the avatar cutter read their own blob: and data: pictures with fetch.
      connectSrc: ["'self'", 'data:', 'blob:', images],
      frameSrc: ["'self'", 'http:', 'https:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: [(request: IncomingMessage) => (framedBySelf(request.url) ? "'self'" : "'none'")],
    },
  }
}

// Security headers on every answer of the app server. The server speaks plain HTTP: whether to
// insist on HTTPS (HSTS) is for whatever terminates TLS in front of it.
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (framedBySelf(request.url)) reply.header('x-frame-options', 'SAMEORIGIN')
  })
}

// The image server answers pictures that pages of another origin (port) draw: nothing runs there.
export function registerImageSecurityHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })
}
