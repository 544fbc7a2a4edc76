/*
 * Calls the exported API operations with a stubbed fetch and compares what reaches the wire with
 * the route table and the rows below. The modules are collected by file and export name, the rows
 * give arguments and expected parts, and the table gives method and path. Since both the exports
 * and the rows are compared with the table's keys, an operation added in one place alone makes a
 * case fail. Each test starts with a fresh token and an empty record of sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform/config'
import { setToken } from '@/platform/token'
import { OPERATION_ROUTES } from './catalogue.fixture'

// Every operation of every record family, found by file and export name ("sbf.sendMail").
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./*.fixture.ts', '!./path.ts'],
  { eager: true },
)
/**
 * Arguments are loosely typed because the rows call operations of every shape through one map; a
 * wrong argument shows up only in the request compared.
 */
type Operation = (...args: unknown[]) => Promise<unknown>
const operations = new Map<string, Operation>()
// The glob is eager, so these are the modules themselves and the map is full before the first test
// runs.
for (const [file, exports] of Object.entries(modules)) {
  // './sbf.ts' becomes 'sbf', so its sendMail is kept as 'sbf.sendMail' and does not collide with
  // the one in zbf.
  const family = file.replace(/^\.\//, '').replace(/\.ts$/, '')
  for (const [name, value] of Object.entries(exports)) {
    // Exports that are not functions are passed over, so a constant in one of these modules needs
    // no route.
    if (typeof value === 'function') operations.set(`${family}.${name}`, value as Operation)
  }
}

/**
 * Has to match the token that beforeEach stores, with the "Bearer " prefix put before it.
 */
const STORED = 'Bearer stored-token'
const quote = { customer: '华润包装', width: '12.5', price: 0.0264 }
const page = { pageNum: 1, pageSize: 10 }
/**
 * Holds "+" and "&" on purpose: unencoded, the first would be read as a blank and the second would
 * end the parameter.
 */
const address = 'sales+quote&co@example.com'
/**
 * Must not begin with the configured base URL, or the fetch stub would count reading the file as a
 * request to the server.
 */
const avatar = '/local/cropped.png'

/**
 * What is left out is expected to be absent: a row without query or body fails if the operation
 * sends one. Only auth has another default, the stored token.
 */
interface Row {
  op: string
  args: unknown[]
  // each path parameter of the operation's route as it must appear in the path
  params?: Record<string, string>
  /**
   * Values are text, since they are read back from the address: the number 1 is expected as '1'.
   */
  query?: Record<string, string>
  body?: unknown
  // multipart field names of an upload
  fields?: string[]
  // Authorization header expected ('none': no header); the stored token unless said otherwise
  auth?: string
}

/**
 * An operation may have several rows, for instance one with and one without arguments, but needs
 * at least one. Passing the quote to a create or update shows that its fields, numbers included,
 * arrive in the body unchanged.
 */
const rows: Row[] = [
  { op: 'login.getCodeImg', args: [], auth: 'none' },
  {
    op: 'login.login',
    args: ['lin', 'pw', 'ab12', 'u-1'],
    body: { username: 'lin', password: 'pw', code: 'ab12', uuid: 'u-1' },
    auth: 'none',
  },
  {
    op: 'login.register',
    args: [{ username: 'lin', password: 'pw', confirmPassword: 'pw', code: 'ab12', uuid: 'u-1' }],
    body: { username: 'lin', password: 'pw', confirmPassword: 'pw', code: 'ab12', uuid: 'u-1' },
    auth: 'none',
  },
  {
    op: 'login.phoneloginApi',
    args: ['13800000000', { access_token: 'at', openid: 'oid', extra: 'dropped' }],
    body: { phone: '13800000000', access_token: 'at', openid: 'oid' },
    auth: 'none',
  },
  { op: 'login.getInfo', args: [] },
  { op: 'login.logout', args: ['ending-token'], auth: 'Bearer ending-token' },

  { op: 'user.getUserProfile', args: [] },
  {
    op: 'user.updateUserProfile',
    args: [{ nickName: '林', email: 'l@x.cn' }],
    body: { nickName: '林', email: 'l@x.cn' },
  },
  // passwords only in the body: a query would reach the access logs
  {
    op: 'user.updateUserPwd',
    args: ['old&1', 'new+2'],
    body: { oldPassword: 'old&1', newPassword: 'new+2' },
  },
  { op: 'user.uploadAvatar', args: [avatar], fields: ['avatarfile'] },
  { op: 'user.delUser', args: [42], params: { userId: '42' } },

  // no argument, no query at all; a material, exactly that one parameter
  { op: 'catalogue.listysc', args: [] },
  { op: 'catalogue.listysc', args: [{ material: 'PET 镀铝' }], query: { material: 'PET 镀铝' } },
  {
    op: 'catalogue.unionList',
    args: [{ pageNum: 0, pageSize: 10 }],
    query: { pageNum: '0', pageSize: '10' },
  },
  {
    op: 'catalogue.unionListYes',
    args: [{ pageNum: 0, pageSize: 10 }],
    query: { pageNum: '0', pageSize: '10' },
  },
  { op: 'catalogue.listjc', args: [] },
  { op: 'catalogue.listjc', args: [{ material: 'CPP' }], query: { material: 'CPP' } },
  { op: 'catalogue.listGsfh', args: [] },
  { op: 'catalogue.listYsmj', args: [] },
  { op: 'catalogue.listwrj', args: [] },
  { op: 'catalogue.listyscNum', args: [] },
  { op: 'catalogue.listjcNum', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'catalogue.listgnc_2', args: [] },

  { op: 'sbf.addSbf_', args: [quote], body: quote },
  { op: 'sbf.listSbf_', args: [] },
  { op: 'sbf.listSbf', args: [{ material: 'PE' }], query: { material: 'PE' } },
  { op: 'sbf.sendMail', args: [quote, address], query: { mail: address }, body: quote },
  { op: 'sbf.addSbf', args: [quote], body: quote },
  { op: 'sbf.updateSbf', args: [quote], body: quote },
  { op: 'sbf.getSbf', args: [7], params: { id: '7' } },
  { op: 'sbf.delSbf', args: [7], params: { id: '7' } },

  { op: 'zbf.addZbf_', args: [quote], body: quote },
  { op: 'zbf.listZbf_', args: [] },
  { op: 'zbf.sendMail', args: [quote, address], query: { mail: address }, body: quote },
  { op: 'zbf.addZbf', args: [quote], body: quote },
  { op: 'zbf.updateZbf', args: [quote], body: quote },
  { op: 'zbf.getZbf', args: [8], params: { id: '8' } },
  { op: 'zbf.delZbf', args: [8], params: { id: '8' } },

  { op: 'bbf.addBbf', args: [quote], body: quote },
  { op: 'bbf.addBbf_', args: [quote], body: quote },
  { op: 'bbf.listBbf', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'bbf.updateBbf', args: [quote], body: quote },
  { op: 'bbf.getBbf', args: [9], params: { id: '9' } },
  { op: 'bbf.delBbf', args: [9], params: { id: '9' } },

  { op: 'jm.addJm', args: [quote], body: quote },
  { op: 'jm.addJm_', args: [quote], body: quote },
  { op: 'jm.listJm', args: [] },
  { op: 'jm.updateJm', args: [quote], body: quote },
  { op: 'jm.getJm', args: [10], params: { id: '10' } },
  { op: 'jm.delJm', args: [10], params: { id: '10' } },

  { op: 'upload.baseImg', args: ['iVBORw0KGgo='], body: { base64: 'iVBORw0KGgo=' } },
  { op: 'upload.Base64ToImage', args: ['iVBORw0KGgo='], body: { base64: 'iVBORw0KGgo=' } },
  { op: 'upload.uploadFile', args: [{ name: 'file', filePath: avatar }], fields: ['file'] },

  { op: 'record.listAllRecord', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'record.updateAllRecord', args: [{ id: 5 }], body: { id: 5 } },
  { op: 'record.getPkRecord', args: [1], params: { id: '1' } },
  { op: 'record.addAllRecord', args: [quote], body: quote },
  { op: 'record.getAllRecord', args: [5], params: { id: '5' } },
  { op: 'record.delAllRecord', args: [5], params: { id: '5' } },

  { op: 'business.listBussines', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'business.addBussines', args: [quote], body: quote },
  { op: 'business.updateBussines', args: [quote], body: quote },
  { op: 'business.getBussines', args: [3], params: { id: '3' } },
  { op: 'business.delBussines', args: [3], params: { id: '3' } },
  { op: 'business.getJbxx', args: [] },
  { op: 'business.addJbsx', args: [quote], body: quote },
  { op: 'business.listJbsx', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'business.updateJbsx', args: [quote], body: quote },
  { op: 'business.getJbsx', args: [4], params: { id: '4' } },
  { op: 'business.delJbsx', args: [4], params: { id: '4' } },

  { op: 'pool.listPool', args: [page], query: { pageNum: '1', pageSize: '10' } },
  { op: 'pool.listPool', args: [{ id: 12 }], query: { id: '12' } },
  { op: 'pool.getPool', args: [12], params: { id: '12' } },
  // a key never reaches past its own path segment
  { op: 'pool.getPool', args: ['12/../../system/user'], params: { id: '12%2F..%2F..%2Fsystem%2Fuser' } },
  { op: 'pool.addPool', args: [quote], body: quote },
  { op: 'pool.updatePool', args: [quote], body: quote },
  { op: 'pool.delPool', args: [12], params: { id: '12' } },

  // the whole name, whatever it holds, in one parameter
  {
    op: 'quotes.listCustomerQuotes',
    args: ['鑫源&食品 #1', page],
    query: { customer: '鑫源&食品 #1', pageNum: '1', pageSize: '10' },
  },

  { op: 'schedule.listSchedule', args: [] },
  {
    op: 'schedule.listSchedule',
    args: [{ orderNumber: 'LT-2024-001' }],
    query: { orderNumber: 'LT-2024-001' },
  },
  { op: 'schedule.addSchedule', args: [quote], body: quote },
  { op: 'schedule.updateSchedule', args: [quote], body: quote },
  { op: 'schedule.getSchedule', args: [6], params: { id: '6' } },
  { op: 'schedule.delSchedule', args: [6], params: { id: '6' } },

  {
    op: 'system.addConfig',
    args: [{ configKey: 'k', configValue: 'v' }],
    body: { configKey: 'k', configValue: 'v' },
  },
]

// The path a row must request: its operation's route, each `:name` filled in as the row gives it.
function pathOf(row: Row): string {
  // A parameter the row does not give stays as ":id" in the expected path, so the comparison fails
  // instead of passing over it. For pool.getPool with params id '12', ":id" becomes "12". Values
  // are put in as they stand, so a row must give them already percent-encoded.
  return OPERATION_ROUTES[row.op].path.replace(
    /:(\w+)/g,
    (parameter, name: string) => row.params?.[name] ?? parameter,
  )
}

interface Sent {
  url: string
  init: RequestInit
}
/**
 * Requests to the server only, in the order they were made; emptied before each test, so the first
 * entry belongs to the test's own call.
 */
let sent: Sent[]
/**
 * The one answer for every operation. Its imgUrl sits beside data, so the comparison also shows
 * that fields outside data reach the caller.
 */
const envelope = { code: 200, msg: 'ok', data: [{ material: 'PET' }], imgUrl: 'poster-1' }

// The token is stored even for the rows with auth 'none', which is what gives them meaning: the
// header must be missing although a token is at hand.
beforeEach(() => {
  localStorage.clear()
  setToken('stored-token')
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // an upload first reads its local file
      if (!url.startsWith(config.baseUrl)) return new Response(new Blob(['png'], { type: 'image/png' }))
      // Recorded only past the check above, so an upload counts as one request although it fetches
      // twice.
      sent.push({ url, init })
      // Built anew for each call, because the body of a Response can be read only once.
      return Response.json(envelope)
    }),
  )
})
// Takes the fetch stub away again, so it does not outlast the test that used it.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Brings a recorded request into the shape the rows describe. A body is either JSON text or a
 * form, so at most one of body and fields is set; of a form only the field names are kept.
 */
function onTheWire({ url, init }: Sent) {
  // Without a "?" the query is undefined, while a bare "?" would give an empty object. The two
  // compare as different, so a row without a query also rules out a dangling "?".
  const [path, query] = url.slice(config.baseUrl.length).split('?')
  const body = init.body
  return {
    method: init.method,
    path,
    query: query === undefined ? undefined : Object.fromEntries(new URLSearchParams(query)),
    body: typeof body === 'string' ? JSON.parse(body) : undefined,
    fields: body instanceof FormData ? [...body.keys()] : undefined,
    auth: (init.headers as Record<string, string>).Authorization,
  }
}

describe('API catalogue', () => {
  it('exports exactly the operations of the route table', () => {
    // Compared in both directions: an export without a route fails, and so does a route without an
    // export. Sorting takes the order of files and exports out of it.
    expect([...operations.keys()].sort()).toEqual(Object.keys(OPERATION_ROUTES).sort())
  })

  it('sends every operation of the route table below', () => {
    // The set folds operations with several rows into one name. This keeps a new operation from
    // going without a row.
    expect([...new Set(rows.map((row) => row.op))].sort()).toEqual(Object.keys(OPERATION_ROUTES).sort())
  })

  // The name is put before the row only to fill %s in the test's title; the row carries it as
  // well.
  it.each(rows.map((row) => [row.op, row] as const))('%s goes on the wire as listed', async (_, row) => {
    const operation = operations.get(row.op)
    // Names the missing operation in the failure; calling undefined on the next line would give
    // only a type error.
    expect(operation, `${row.op} is not exported`).toBeTypeOf('function')
    // Awaited first, because the request may go out some steps after the call, as with an upload
    // that reads its file beforehand.
    await expect(operation!(...row.args)).resolves.toEqual(envelope)
    // Exactly one, so a repeated or additional request to the server fails here even if the first
    // is right.
    expect(sent).toHaveLength(1)
    // The three cases of auth: 'none' expects no header, a value of its own is taken as it stands
    // (logout sends the token it was handed, not the stored one), and anything else expects the
    // stored token.
    expect(onTheWire(sent[0])).toEqual({
      method: OPERATION_ROUTES[row.op].method,
      path: pathOf(row),
      query: row.query,
      body: row.body,
      fields: row.fields,
      auth: row.auth === 'none' ? undefined : (row.auth ?? STORED),
    })
  })

  it.each(['sbf.sendMail', 'zbf.sendMail'])(
    '%s percent-encodes the address so "&" and "+" survive',
    async (op) => {
      await operations.get(op)!(quote, address)
      // Looks at the raw address, where "+" must stand as %2B, "&" as %26 and "@" as %40; the
      // parsed query alone would not show how they were written.
      expect(sent[0].url.endsWith('?mail=sales%2Bquote%26co%40example.com')).toBe(true)
      // Reads the address back as a query parser does: the whole text has to come out of the
      // single mail parameter.
      expect(new URL(sent[0].url).searchParams.get('mail')).toBe(address)
    },
  )

  // The rows compare only the names of the form's fields, so the content is checked here.
  it('uploads send the picked file itself under the field name', async () => {
    await operations.get('user.uploadAvatar')!(avatar)
    const file = (sent[0].init.body as FormData).get('avatarfile') as File
    expect(file).toBeInstanceOf(File)
    // 'png' is the text the fetch stub answers for a local file, so finding it here shows that the
    // content read from that path is what was sent.
    expect(await file.text()).toBe('png')
  })
})

// The key is an optional second argument of the create operations, both names of each family
// included, and travels as a header instead of in the body.
describe('recording operations', () => {
  it.each([
    'sbf.addSbf_',
    'sbf.addSbf',
    'zbf.addZbf_',
    'zbf.addZbf',
    'bbf.addBbf',
    'bbf.addBbf_',
    'jm.addJm',
    'jm.addJm_',
  ])("%s sends the recording's key", async (op) => {
    await operations.get(op)!(quote, 'b6f0c1de-0a4e-4c7b-9d35-2f1e7a0c9b11')
    // The same record again without a key: the header has to be left out, not sent empty or with
    // the key of the call before.
    await operations.get(op)!(quote)
    const keys = sent.map(({ init }) => (init.headers as Record<string, string>)['Idempotency-Key'])
    expect(keys).toEqual(['b6f0c1de-0a4e-4c7b-9d35-2f1e7a0c9b11', undefined])
  })
})
