import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATION_ROUTES } from '../../src/net/api/catalogue.fixture.ts'
import { startServer, type TestServer } from './helpers.ts'

// The app's base address is the server's /api.
const API = '/api'

const KEPT_IN_BACK_OFFICE_BUSINESS =
  'the business list is kept in the back office (/api/admin/business); the app only lists it'
const KEPT_IN_BACK_OFFICE_SCHEDULE =
  'the production schedule is kept in the back office (/api/admin/orders/:id/schedule, /api/admin/schedule/:id); the app only lists it'
const NO_BASIC_INFORMATION_RECORDS =
  'no screen calls it and the server keeps no basic-information records; the summary the app shows is getJbxx, counted from the pool and the orders'

// Operations of the app's catalogue the server does not serve, on purpose, with why.
const NOT_SERVED: Record<string, string> = {
  'record.addAllRecord':
    'the server opens an order itself when a quote is recorded, in the same transaction; no screen posts one',
  'record.getAllRecord': 'no screen reads one order alone; the order list pages them',
  'record.delAllRecord':
    'orders are not deleted, from a phone or elsewhere; the back office changes their status',
  'business.addBussines': KEPT_IN_BACK_OFFICE_BUSINESS,
  'business.updateBussines': KEPT_IN_BACK_OFFICE_BUSINESS,
  'business.getBussines': KEPT_IN_BACK_OFFICE_BUSINESS,
  'business.delBussines': KEPT_IN_BACK_OFFICE_BUSINESS,
  'business.addJbsx': NO_BASIC_INFORMATION_RECORDS,
  'business.listJbsx': NO_BASIC_INFORMATION_RECORDS,
  'business.updateJbsx': NO_BASIC_INFORMATION_RECORDS,
  'business.getJbsx': NO_BASIC_INFORMATION_RECORDS,
  'business.delJbsx': NO_BASIC_INFORMATION_RECORDS,
  'pool.addPool': 'no screen creates a pool customer; the app reads, changes and deletes them',
  'schedule.addSchedule': KEPT_IN_BACK_OFFICE_SCHEDULE,
  'schedule.updateSchedule': KEPT_IN_BACK_OFFICE_SCHEDULE,
  'schedule.getSchedule': KEPT_IN_BACK_OFFICE_SCHEDULE,
  'schedule.delSchedule': KEPT_IN_BACK_OFFICE_SCHEDULE,
  'system.addConfig':
    'no screen calls it, and the server takes its settings from its environment, never from a phone',
}

// Routes under /api, outside the back office's /api/admin/, that are no operation of the app's catalogue.
const NOT_AN_OPERATION: Record<string, string> = {
  'GET /api/profile/avatar/:name':
    "the avatar picture itself: the page shows it by the address getInfo's avatar gives, as an image",
  'GET /api/health': "the server's state for monitors and the back office; the app never asks it",
}

// The words docs/api.md writes for a family of paths, and the paths they stand for.
const DOC_PLACEHOLDERS: Record<string, string[]> = {
  KIND: ['film', 'base'],
  LIST: ['printingArea', 'solventless', 'dryLamination'],
}
const METHOD_OR_PATH = /\b(GET|POST|PUT|DELETE)\b|`(\/[^`]*)`/g

// Every route docs/api.md lists: in the first cell of each row of its "Method and path" tables, each path
// belongs to the method (or the methods, "GET / DELETE") written before it; a query after a path is no part of it.
function documentedRoutes(markdown: string): string[] {
  const routes: string[] = []
  let inTable = false
  for (const line of markdown.split('\n')) {
    const first = line.startsWith('|') ? line.split('|')[1].trim() : undefined
    if (first === 'Method and path') inTable = true
    if (first === undefined) inTable = false
    if (!inTable || first === undefined) continue
    let methods: string[] = []
    let afterPath = false
    for (const [, method, path] of first.matchAll(METHOD_OR_PATH)) {
      if (method) {
        methods = afterPath ? [method] : [...methods, method]
        afterPath = false
        continue
      }
      afterPath = true
      const bare = path.split('?')[0]
      const word = Object.keys(DOC_PLACEHOLDERS).find((placeholder) => bare.includes(`/${placeholder}`))
      const paths = word
        ? DOC_PLACEHOLDERS[word].map((value) => bare.replace(`/${word}`, `/${value}`))
        : [bare]
      for (const method of methods) for (const each of paths) routes.push(`${method} ${each}`)
    }
  }
  return routes
}

/**
 * Builds the same text the hook records, so the two compare as plain strings: method GET and path
 * /x give 'GET /api/x'. Parameter names count as well; ':id' and ':name' in the same place are two
 * different routes.
 */
const routeOf = (op: string) => `${OPERATION_ROUTES[op].method} ${API}${OPERATION_ROUTES[op].path}`

let server: TestServer
// Every route the real server registers, as "METHOD /path" with its parameters as the route writes them.
const served = new Set<string>()

beforeAll(async () => {
  // The hook goes in through the callback because Fastify calls onRoute only for routes added
  // after the hook.
  server = await startServer({}, (app) => {
    app.addHook('onRoute', (route) => {
      // Fastify gives the method as one string or as an array of them; wrapping and flattening
      // handles both.
      for (const method of [route.method].flat()) served.add(`${method} ${route.url}`)
    })
  })
})
afterAll(async () => server?.close())

describe('the app catalogue against the server routes', () => {
  // Worked out while the tests are collected, before beforeAll has run, so it may use the tables
  // but not the still empty set of served routes.
  const servedOps = Object.keys(OPERATION_ROUTES).filter((op) => !(op in NOT_SERVED))

  it.each(servedOps)('%s has its route', (op) => {
    expect([...served]).toContain(routeOf(op))
  })

  it.each(Object.keys(NOT_SERVED))(
    '%s, listed as not served, is an operation of the app without a route',
    (op) => {
      expect(OPERATION_ROUTES[op], `${op} is no operation of the app`).toBeDefined()
      expect([...served]).not.toContain(routeOf(op))
    },
  )

  it('serves every route it names as no operation', () => {
    // An exception whose route is gone must leave the table, or it would go on excusing a route
    // added later under that name.
    expect(Object.keys(NOT_AN_OPERATION).filter((route) => !served.has(route))).toEqual([])
  })

  it('has no route under /api for the app that the catalogue does not list', () => {
    const listed = new Set(Object.keys(OPERATION_ROUTES).map(routeOf))
    // The space before the base address ties the match to the start of the path, right after the
    // method.
    const unlisted = [...served].filter(
      (route) =>
        // Fastify answers HEAD beside every GET
        !route.startsWith('HEAD ') &&
        route.includes(` ${API}/`) &&
        !route.includes(` ${API}/admin/`) &&
        !(route in NOT_AN_OPERATION) &&
        !listed.has(route),
    )
    expect(unlisted).toEqual([])
  })
})

describe('docs/api.md against the server routes', () => {
  const documented = documentedRoutes(readFileSync(new URL('../../docs/api.md', import.meta.url), 'utf8'))
  // Fastify answers HEAD beside every GET
  const servedApi = () =>
    [...served].filter((route) => !route.startsWith('HEAD ') && route.includes(` ${API}/`))

  it('lists every route the server serves under /api', () => {
    expect(servedApi().filter((route) => !documented.includes(route))).toEqual([])
  })

  it('lists only routes the server serves, each once', () => {
    expect(documented.filter((route) => !served.has(route))).toEqual([])
    expect(documented.filter((route, index) => documented.indexOf(route) !== index)).toEqual([])
    expect(documented.length).toBe(servedApi().length)
  })
})
