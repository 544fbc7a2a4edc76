/*
 * Checks live answers against the shared typebox schemas. One server is started and seeded for the
 * whole file and two accounts sign in once; the table tests then send their requests through
 * `answerOf`, which insists on success, and hand the body to `expectHeldTo`. That combines
 * typebox's validation, which finds missing and mistyped fields, with `undeclared`, which walks
 * the answer for extra ones. Since the tests share one storage and some of them write, an answer
 * can depend on the setup and on earlier requests. The last block gives altered schemas to the
 * same two checks to show that they can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type, type TObject, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Account, AuditEntry } from '../../shared/wire/accounts.ts'
import { BackOfficeBusinessRow, BusinessRow } from '../../shared/wire/business.ts'
import {
  BackOfficePriceRow,
  DayPrice,
  Material,
  MaterialRow,
  NumberEntry,
  NumberRow,
  PricedDay,
  PriceRow,
} from '../../shared/wire/catalogue.ts'
import { envelopeOf, pageAnswerOf } from '../../shared/wire/envelope.ts'
import {
  BackOfficeOrder,
  BackOfficeScheduleRow,
  Order,
  RankedSalesman,
  SalesFigures,
  ScheduleRow,
} from '../../shared/wire/orders.ts'
import { StoredPicture } from '../../shared/wire/pictures.ts'
import { PoolCustomer } from '../../shared/wire/pool.ts'
import { CustomerQuote, QuoteAnswer, QuoteCustomer, RecordedQuote } from '../../shared/wire/quotes.ts'
import { Captcha, Profile, ProfileGroups, SignIn, UserInfo } from '../../shared/wire/session.ts'
import { runSeed } from '../src/db/seed.ts'
import { TINY_PNG, call, multipart, signIn, startServer, type TestServer } from './helpers.ts'

// The answers the server gives, held to the wire types the app and the back office read them by: every
// declared field there with its type, and no field the declarations leave out.

type Schema = TSchema & {
  type?: string
  /**
   * `undeclared` reads this and the two members below to find its way down. They are optional
   * because the schema of a plain string or number has none of them.
   */
  properties?: Record<string, Schema>
  items?: Schema
  patternProperties?: object
}

// Fields of `value` that `schema` does not declare, by path; a record of free fields (a quote) has none.
function undeclared(schema: Schema, value: unknown, path = ''): string[] {
  // Each element is checked against the one item schema, with its index in the path. If rows
  // declare only `id`, the answer `{ rows: [{ id: 1, owner: 2 }] }` yields `.rows[0].owner`.
  if (Array.isArray(value))
    return schema.items ? value.flatMap((item, i) => undeclared(schema.items!, item, `${path}[${i}]`)) : []
  // The walk ends at null and at plain values, whose types are left to the compiled check. It also
  // ends at an object whose schema lists no `properties`, or has pattern properties, since there
  // is no fixed set of names to compare with.
  if (value === null || typeof value !== 'object' || !schema.properties || schema.patternProperties) return []
  return Object.entries(value).flatMap(([field, inner]) => {
    // An unknown field is reported once by its own path and not entered; a known one is followed
    // down with its own schema.
    const declared = schema.properties![field]
    return declared ? undeclared(declared, inner, `${path}.${field}`) : [`${path}.${field}`]
  })
}

function expectHeldTo(schema: Schema, answer: unknown): void {
  const check = Compile(schema)
  // Comparing the list of errors with an empty one, and not just asking for a yes or no, makes a
  // failing test print the path and message of every mismatch.
  expect([...check.Errors(answer)].map(({ instancePath, message }) => `${instancePath} ${message}`)).toEqual(
    [],
  )
  // Needed besides the validation, because an object schema accepts additional fields unless it
  // forbids them.
  expect(undeclared(schema, answer)).toEqual([])
}

const list = <T extends TSchema>(item: T) => envelopeOf(Type.Array(item))
// An answer with its fields beside code and msg.
const withFields = (fields: TObject, data: TSchema = Type.Never()) =>
  Type.Object({ ...envelopeOf(data).properties, ...fields.properties })

/**
 * The server and both sets of request headers are filled in by `beforeAll`. They are still
 * undefined while the tables below are built, so only code inside a test may read them.
 */
let server: TestServer
let staff: Record<string, string>
let admin: Record<string, string>

async function answerOf(headers: Record<string, string>, method: string, url: string, payload?: object) {
  // The cast only satisfies the parameter type; the method is passed on as given. The payload key
  // is left out altogether when there is no body.
  const answer = await call(server, {
    method: method as 'GET',
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : {}),
  })
  const body = answer.json()
  // Both the HTTP status and the code in the body must be 200. The server's own message is shown
  // on failure, which explains more than the schema errors an error body would give later.
  expect([answer.statusCode, body.code], body.msg).toEqual([200, 200])
  return body
}

beforeAll(async () => {
  server = await startServer()
  // Seeding takes the time from the server's own clock, so the seeded dates agree with what the
  // server regards as now.
  await runSeed(server.storage, server.settings, () => server.clock.now)
  staff = await signIn(server, 'alice', 'staff')
  admin = await signIn(server, 'boss', 'admin')
  // A quote of each kind the lists answer, by the salesman who reads them.
  await answerOf(staff, 'POST', '/yf/sbf', {
    customer: '华润包装',
    width: '12.5',
    orderNumber: '3000',
    orderAmount: '120.5',
  })
  // Uses the same customer as the quote before it; the table below asks for that customer's quotes
  // by name and needs at least one.
  await answerOf(staff, 'POST', '/yf/app/bbf', {
    customer: '华润包装',
    domains: ['PET', 0.1, 1.2],
    sealed: true,
  })
})
// Runs once, after all tests, because they share the server. The optional call covers a setup that
// failed before the server was there.
afterAll(async () => server?.close())

describe('the answers hold to the wire types', () => {
  // [who asks, method, path, body, the answer's type]
  const answers: [
    who: 'staff' | 'admin',
    method: string,
    url: string,
    payload: object | undefined,
    schema: Schema,
  ][] = [
    ['staff', 'GET', '/ysc/ht/appList', undefined, list(Material)],
    ['staff', 'GET', '/jc/ht/appList?material=PE', undefined, list(Material)],
    ['staff', 'GET', '/ysc/ht/list', undefined, pageAnswerOf(Material)],
    ['staff', 'GET', '/yf/app/num/listYsmj', undefined, list(NumberEntry)],
    ['staff', 'GET', '/ysc/ht/unionList?pageNum=0&pageSize=6', undefined, pageAnswerOf(PriceRow)],
    ['staff', 'GET', '/yf/sbf/listCumstomer', undefined, list(QuoteCustomer)],
    [
      'staff',
      'POST',
      '/yf/zbf',
      { customer: '华润包装', orderNumber: '3000', orderAmount: '120.5' },
      envelopeOf(RecordedQuote),
    ],
    ['staff', 'GET', '/yf/app/bbf/list', undefined, pageAnswerOf(QuoteAnswer)],
    [
      'staff',
      'GET',
      `/yf/app/quote/customer?customer=${encodeURIComponent('华润包装')}`,
      undefined,
      pageAnswerOf(CustomerQuote),
    ],
    ['admin', 'GET', '/yf/app/record/list', undefined, pageAnswerOf(Order)],
    ['admin', 'GET', '/yf/app/pk/record/1', undefined, list(RankedSalesman)],
    ['admin', 'GET', '/yf/app/jbxx/getJbxx', undefined, list(SalesFigures)],
    ['admin', 'GET', '/yf/schedule/list', undefined, pageAnswerOf(ScheduleRow)],
    ['admin', 'GET', '/yf/pool/list', undefined, pageAnswerOf(PoolCustomer)],
    ['admin', 'GET', '/yf/pool/1', undefined, envelopeOf(PoolCustomer)],
    ['admin', 'GET', '/yf/app/bussines/list', undefined, pageAnswerOf(BusinessRow)],
    ['staff', 'GET', '/getInfo', undefined, withFields(UserInfo)],
    ['staff', 'GET', '/system/user/profile', undefined, withFields(ProfileGroups, Profile)],
    [
      'staff',
      'POST',
      '/yf/upload/baselmg',
      { base64: `data:image/png;base64,${TINY_PNG.toString('base64')}` },
      withFields(StoredPicture),
    ],
    ['admin', 'GET', '/admin/materials/film', undefined, pageAnswerOf(MaterialRow)],
    [
      'admin',
      'POST',
      '/admin/materials/base',
      { material: 'EVA', unitprice: 15000 },
      envelopeOf(MaterialRow),
    ],
    ['admin', 'GET', '/admin/materials/film/1/prices', undefined, list(DayPrice)],
    ['admin', 'GET', '/admin/numbers/solventless', undefined, pageAnswerOf(NumberRow)],
    ['admin', 'GET', '/admin/prices', undefined, pageAnswerOf(BackOfficePriceRow)],
    ['admin', 'GET', '/admin/prices/days', undefined, pageAnswerOf(PricedDay)],
    ['admin', 'GET', '/admin/users', undefined, pageAnswerOf(Account)],
    ['admin', 'GET', '/admin/demo-passwords', undefined, list(Type.String())],
    ['admin', 'GET', '/admin/orders', undefined, pageAnswerOf(BackOfficeOrder)],
    ['admin', 'PUT', '/admin/orders/1/status', { status: 2 }, envelopeOf(BackOfficeOrder)],
    ['admin', 'GET', '/admin/orders/1/schedule', undefined, list(BackOfficeScheduleRow)],
    [
      'admin',
      'POST',
      '/admin/orders/1/schedule',
      { name: '铝箔袋', productionProcess: 3 },
      envelopeOf(BackOfficeScheduleRow),
    ],
    [
      'admin',
      'POST',
      '/admin/business',
      { bussniesInfo: '华东区域', remark: '回款' },
      envelopeOf(BackOfficeBusinessRow),
    ],
    ['admin', 'GET', '/admin/audit', undefined, pageAnswerOf(AuditEntry)],
  ]

  // The title uses the first three columns only. Rows run in order on the same storage, so a row
  // that reads a list needs its data from the seed, the setup or an earlier row that writes. The
  // URLs with an id of 1 likewise need that record to exist by then.
  it.each(answers)('%s: %s %s', async (who, method, url, payload, schema) => {
    // The table names the asker as text, and the headers are picked here, once the setup has
    // filled them in.
    const body = await answerOf(who === 'admin' ? admin : staff, method, url, payload)
    // Answers carry their content under different names: `data`, `rows`, `imgUrl` or `user`. One
    // of them must be present, so that a bare success answer does not count as checked.
    expect(
      body.data ?? body.rows ?? body.imgUrl ?? body.user,
      'the answer carries something to check',
    ).toBeTruthy()
    // An empty list would satisfy any item type, so a list must have at least one row for the
    // check to mean something.
    if (Array.isArray(body.rows ?? body.data))
      expect((body.rows ?? body.data).length, 'rows to check').toBeGreaterThan(0)
    expectHeldTo(schema, body)
  })

  it.each([
    ['on', 'true'],
    ['off', 'false'],
  ])('the captcha, %s', async (_state, enabled) => {
    // The setting is given when a server starts, so each case needs one of its own. Both states
    // must fit the same declared type; `_state` serves only the title.
    const other = await startServer({ CAPTCHA_ENABLED: enabled })
    try {
      expectHeldTo(
        withFields(Captcha),
        (await call(other, { method: 'GET', url: '/api/captchaImage' })).json(),
      )
    } finally {
      // Closed even when the check throws, because `afterAll` knows only the shared server.
      await other.close()
    }
  })

  it('one recorded quote', async () => {
    // The id is taken from the first listed quote and not assumed. The list has rows because the
    // setup recorded quotes for this salesman.
    const [own] = (await answerOf(staff, 'GET', '/yf/app/bbf/list', undefined)).rows
    expectHeldTo(envelopeOf(QuoteAnswer), await answerOf(staff, 'GET', `/yf/app/bbf/${own.id}`, undefined))
  })

  it('a sign-in', async () => {
    // These credentials must match the account that `signIn` set up for alice in `beforeAll`.
    const answer = await call(server, {
      method: 'POST',
      url: '/api/login',
      payload: { username: 'alice', password: 'secret1' },
    })
    expectHeldTo(withFields(SignIn), answer.json())
  })

  it('an avatar uploaded', async () => {
    const { payload, headers } = multipart('avatarfile', 'a.png', TINY_PNG, 'image/png')
    // The upload's content type and alice's token come from different places and are both needed,
    // hence the merged headers.
    const answer = await call(server, {
      method: 'POST',
      url: '/api/system/user/profile/avatar',
      payload,
      headers: { ...headers, ...staff },
    })
    expectHeldTo(withFields(StoredPicture), answer.json())
  })
})

describe('a declaration the answers do not hold to fails', () => {
  // Each row is the real Order type with one alteration. A boolean `shipStatus` and a required
  // `owner` are for the validation to catch; the omitted `salesman` is for `undeclared`, since
  // validation lets an extra field pass.
  it.each([
    ['a field typed otherwise', Type.Object({ ...Order.properties, shipStatus: Type.Boolean() })],
    ['a field the answer lacks', Type.Object({ ...Order.properties, owner: Type.Integer() })],
    ['a field the declaration leaves out', Type.Omit(Order, ['salesman'])],
  ])('%s', async (_case, row) => {
    const body = await answerOf(admin, 'GET', '/yf/app/record/list', undefined)
    const schema = pageAnswerOf(row) as Schema
    // True only if both checks pass, so a single objection is enough for the expected false. The
    // list must contain orders: with no rows, every one of these altered types would hold.
    expect(Compile(schema).Check(body) && undeclared(schema, body).length === 0).toBe(false)
  })
})
