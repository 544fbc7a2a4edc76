import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { imageUrlFor } from '../app-config.ts'
import { NO_BODY_LIMIT } from './bodies.ts'
import { clientErrorAnswer, frameworkErrorHandler } from './errors.ts'
import type { ProxyRange, Settings } from '../settings.ts'
import { API_PREFIX } from './site.ts'
import { inlineHashesOfFile, type InlineHashes } from './inline-blocks.ts'
import { join } from 'node:path'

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

// Whether an address is one of the reverse proxies TRUST_PROXY names: clientAddress asks it of every hop,
// Fastify of the connection before it believes X-Forwarded-Host and -Proto.
export function proxyTrust(ranges: ProxyRange[]): (address: string) => boolean {
  const proxies = new BlockList()
  for (const range of ranges) proxies.addSubnet(range.address, range.prefix, range.family)
  return (address) => {
    const version = isIP(address)
    return version !== 0 && proxies.check(address, version === 4 ? 'ipv4' : 'ipv6')
  }
}

// An address in one spelling: IPv4 as itself, also when written inside IPv6 ("::ffff:10.0.0.2").
function plainAddress(address: string): string {
  const lower = address.toLowerCase()
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower
}

// The client a request comes from. From the connection back: a trusted proxy names, as the last entry
// of X-Forwarded-For, the address it received the request from; that address's entry before it counts
// only if it too is a trusted proxy, and so on. An entry that is no address, or one naming the very hop
// that wrote it (a proxy does not forward to itself: a client on its own host did), ends the walk there,
// so a client on a proxy's host is that host, whatever it wrote. Without the header it is the connection.
export function clientAddress(
  connection: string,
  forwardedFor: string | undefined,
  trusted: (address: string) => boolean,
): string {
  let client = connection
  const entries = forwardedFor?.split(',') ?? []
  for (let i = entries.length - 1; i >= 0 && trusted(client); i--) {
    const entry = entries[i].trim()
    if (entry === '') continue
    if (isIP(entry) === 0 || plainAddress(entry) === plainAddress(client)) break
    client = entry
  }
  return client
}

declare module 'fastify' {
  interface FastifyRequest {
    // The client's address for limits and logs (Fastify's own `ip` believes any hop a trusted proxy names).
    clientAddress: string
  }
}

export function decorateClientAddress(app: FastifyInstance, trusted: (address: string) => boolean): void {
  app.decorateRequest('clientAddress', {
    getter(this: FastifyRequest) {
      const forwardedFor = this.headers['x-forwarded-for']
      return clientAddress(
        this.socket?.remoteAddress ?? '',
        Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor,
        trusted,
      )
    },
  })
}

// One address may hold only so many connections; beyond that a new one is closed at once. A trusted
// proxy is not held to it: it carries the connections of everyone behind it (the whole company, to
// the cap it would be one client) and limits each of them itself.
export function capConnectionsPerAddress(
  app: FastifyInstance,
  cap: number,
  trusted: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (trusted(address)) return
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

function hostNameOf(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
}

function imageOrigin(settings: Settings, host: string): string {
  const url = imageUrlFor(settings, hostNameOf(host))
  return URL.canParse(url) ? new URL(url).origin : "'self'"
}

// The policy the app runs under: its own scripts only; images also from data: and blob: addresses
// (the poster renderer) and the image server; frames for the web viewer's http(s) pages. Styles come
// from our own sheets too: Vue and Vant set element styles through the style object, which the
// policy does not restrict, so no inline style is needed (a style="" in a static template would be).
// The built page's own inline script and style block (its first view) are allowed by their hashes.
export function contentSecurityPolicy(
  images: string,
  framed: boolean,
  inline: InlineHashes = { scripts: [], styles: [] },
) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inline.scripts],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", ...inline.styles],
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
      frameAncestors: [framed ? "'self'" : "'none'"],
    },
  }
}

type HeaderSet = Record<string, string>

// The headers helmet sets for a configuration, taken once: helmet would otherwise rebuild its
// middleware for every request (as @fastify/helmet does), which cost the API a third of its speed.
function headersOf(options: HelmetOptions): HeaderSet {
  const headers: HeaderSet = {}
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined)
  return headers
}

// Over HTTPS, pages and API answers tell the browser to come back over HTTPS only, for a year; over
// plain HTTP the header means nothing (and whatever terminates TLS in front decides). It names no
// subdomains: the server answers for its own host only.
const HSTS: HeaderSet = { 'strict-transport-security': 'max-age=31536000' }

function withHsts(headers: HeaderSet, secure: boolean): HeaderSet {
  return secure ? { ...headers, ...HSTS } : headers
}

function appHeaders(images: string, framed: boolean, inline: InlineHashes): HeaderSet {
  return headersOf({
    contentSecurityPolicy: contentSecurityPolicy(images, framed, inline),
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: framed ? 'sameorigin' : 'deny' },
  })
}

// A script, style sheet, font or picture that a page loads acts on none of the document headers;
// a phone would pay for them with every file. The service worker's script keeps them: they are its policy.
const SUBRESOURCE =
  /^\/(assets|static)\/|^\/(registerSW|app-config|workbox-[\w-]+)\.js$|^\/favicon|^\/manifest\.webmanifest$/
const SUBRESOURCE_HEADERS: HeaderSet = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
}

function isSubresource(url: string): boolean {
  return SUBRESOURCE.test(url) && !framedBySelf(url)
}

// What an API answer (JSON, or a stored picture) acts on: it is never a page, so nothing may run in it
// or frame it. The rest of helmet's set (old-browser and document headers) would only cost every
// answer its bytes: measured, eleven headers instead of four took a sixth off the API's throughput.
const DATA_HEADER_NAMES = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
]
// Nor is an answer kept by a browser or a shared cache: it may carry a token, a phone number or the
// company's figures. A public, unchanging one (a stored picture) says so itself.
const DATA_HEADERS: HeaderSet = {
  ...pick(
    headersOf({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      },
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
    }),
    DATA_HEADER_NAMES,
  ),
  'cache-control': 'no-store',
}

function pick(headers: HeaderSet, names: string[]): HeaderSet {
  return Object.fromEntries(names.map((name) => [name, headers[name]]))
}

// The API answers' headers, also on the app server's own failures.
export function dataHeaders(secure: boolean): HeaderSet {
  return withHsts(DATA_HEADERS, secure)
}

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)

// Node's limit on a request's line and headers together (its default --max-http-header-size).
const MAX_REQUEST_LINE = 16 * 1024

// Node keeps a connection this much past the keep-alive time it tells the client, so the client
// closes first.
const KEEP_ALIVE_BUFFER_MS = 1000

export function keepAliveMs(timeouts: Timeouts): number {
  return Math.max(1, timeouts.idleMs - KEEP_ALIVE_BUFFER_MS)
}

// Time-outs, and the framework's own failures (bad URL, over-long parameter, broken request line,
// headers too large, a time-out) as envelopes with the data headers: those answers skip the hooks
// that set headers. A connection left idle after an answer waits out the keep-alive time, not the
// idle one (Fastify's default is 72 s), so that ends at idleMs too. Shared by the app server and the
// image server.
export function serverOptions(
  timeouts: Timeouts = TIMEOUTS,
  failureHeaders: HeaderSet = DATA_HEADERS,
): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    bodyLimit: NO_BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: keepAliveMs(timeouts),
    // Node would refuse a request without a Host header with a bare 400; the listener answers it.
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      requireHostHeader: false,
    },
    // The request line's own limit bounds a parameter; each route's schema answers a malformed one.
    routerOptions: { maxParamLength: MAX_REQUEST_LINE },
    frameworkErrors: (error, request, reply) =>
      frameworkErrorHandler(error, request, reply.headers(failureHeaders)),
    clientErrorHandler: (error, socket) => clientErrorAnswer(error, socket, failureHeaders),
  }
}

// Security headers on every answer of the app server: pages and the service worker get the policy
// the app runs under, API answers the data set, built files and pictures only what they act on.
// The host is the one the page was asked for: the Host header, HTTP/2's :authority, or a trusted
// proxy's X-Forwarded-Host.
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings, secure = false): void {
  const byHost = new Map<string, HeaderSet>()
  const apiHeaders = dataHeaders(secure)
  const inline = inlineHashesOfFile(join(settings.appDist, 'index.html'))
  const pageHeaders = (host: string, framed: boolean): HeaderSet => {
    const key = `${framed}|${host}`
    let headers = byHost.get(key)
    if (!headers) {
      headers = withHsts(appHeaders(imageOrigin(settings, host), framed, inline), secure)
      if (byHost.size < 64) byHost.set(key, headers)
    }
    return headers
  }
  const headersFor = (url: string, host: string): HeaderSet => {
    if (isApi(url)) return apiHeaders
    if (isSubresource(url)) return SUBRESOURCE_HEADERS
    return pageHeaders(host, framedBySelf(url))
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url, request.host))
    done()
  })
}

export const IMAGE_SERVER_HEADERS = headersOf({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
})

// The image server answers pictures that pages of another origin (port) draw: nothing runs there.
export function registerImageSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(IMAGE_SERVER_HEADERS)
    done()
  })
}
