import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform/config'
import { setToken } from '@/store/token'

// Every operation of every record family, found by file and export name ("sbf.sendMail").
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./path.ts'], { eager: true })
type Operation = (...args: unknown[]) => Promise<unknown>
const operations = new Map<string, Operation>()
for (const [file, exports] of Object.entries(modules)) {
  const family = file.replace(/^\.\//, '').replace(/\.ts$/, '')
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value === 'function') operations.set(`${family}.${name}`, value as Operation)
  }
}

const STORED = 'Bearer stored-token'
const quote = { customer: '华润包装', width: '12.5', price: 0.0264 }
const page = { pageNum: 1, pageSize: 10 }
const address = 'sales+quote&co@example.com'
const avatar = '/local/cropped.png'

interface Row {
  op: string
  args: unknown[]
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  query?: Record<string, string>
  body?: unknown
  // multipart field names of an upload
  fields?: string[]
  // Authorization header expected; the stored token unless said otherwise
  auth?: string | 'none'
}

const rows: Row[] = [
  { op: 'login.getCodeImg', args: [], method: 'GET', path: '/captchaImage', auth: 'none' },
  { op: 'login.login', args: ['lin', 'pw', 'ab12', 'u-1'], method: 'POST', path: '/login', body: { username: 'lin', password: 'pw', code: 'ab12', uuid: 'u-1' }, auth: 'none' },
  {
    op: 'login.register',
    args: [{ username: 'lin', password: 'pw', confirmPassword: 'pw', code: 'ab12', uuid: 'u-1' }],
    method: 'POST',
    path: '/register',
    body: { username: 'lin', password: 'pw', confirmPassword: 'pw', code: 'ab12', uuid: 'u-1' },
    auth: 'none',
  },
  {
    op: 'login.phoneloginApi',
    args: ['13800000000', { access_token: 'at', openid: 'oid', extra: 'dropped' }],
    method: 'POST',
    path: '/phoneLogin',
    body: { phone: '13800000000', access_token: 'at', openid: 'oid' },
    auth: 'none',
  },
  { op: 'login.getInfo', args: [], method: 'GET', path: '/getInfo' },
  { op: 'login.logout', args: ['ending-token'], method: 'POST', path: '/logout', auth: 'Bearer ending-token' },

  { op: 'user.getUserProfile', args: [], method: 'GET', path: '/system/user/profile' },
  { op: 'user.updateUserProfile', args: [{ nickName: '林', email: 'l@x.cn' }], method: 'PUT', path: '/system/user/profile', body: { nickName: '林', email: 'l@x.cn' } },
  // passwords only in the body: a query would reach the access logs
  { op: 'user.updateUserPwd', args: ['old&1', 'new+2'], method: 'PUT', path: '/system/user/profile/updatePwd', body: { oldPassword: 'old&1', newPassword: 'new+2' } },
  { op: 'user.uploadAvatar', args: [avatar], method: 'POST', path: '/system/user/profile/avatar', fields: ['avatarfile'] },
  { op: 'user.delUser', args: [42], method: 'DELETE', path: '/system/user/42' },

  // no argument, no query at all; a material, exactly that one parameter
  { op: 'catalogue.listysc', args: [], method: 'GET', path: '/ysc/ht/appList' },
  { op: 'catalogue.listysc', args: [{ material: 'PET 镀铝' }], method: 'GET', path: '/ysc/ht/appList', query: { material: 'PET 镀铝' } },
  { op: 'catalogue.unionList', args: [{ pageNum: 0, pageSize: 10 }], method: 'GET', path: '/ysc/ht/unionList', query: { pageNum: '0', pageSize: '10' } },
  { op: 'catalogue.unionListYes', args: [{ pageNum: 0, pageSize: 10 }], method: 'GET', path: '/ysc/ht/unionListYesterDay', query: { pageNum: '0', pageSize: '10' } },
  { op: 'catalogue.listjc', args: [], method: 'GET', path: '/jc/ht/appList' },
  { op: 'catalogue.listjc', args: [{ material: 'CPP' }], method: 'GET', path: '/jc/ht/appList', query: { material: 'CPP' } },
  { op: 'catalogue.listGsfh', args: [], method: 'GET', path: '/yf/app/num/listGsfh' },
  { op: 'catalogue.listYsmj', args: [], method: 'GET', path: '/yf/app/num/listYsmj' },
  { op: 'catalogue.listwrj', args: [], method: 'GET', path: '/yf/app/num/listwrj' },
  { op: 'catalogue.listyscNum', args: [], method: 'GET', path: '/ysc/ht/list' },
  { op: 'catalogue.listjcNum', args: [page], method: 'GET', path: '/jc/ht/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'catalogue.listgnc_2', args: [], method: 'GET', path: '/gnc_2/ht/applist' },

  { op: 'sbf.addSbf_', args: [quote], method: 'POST', path: '/yf/sbf', body: quote },
  { op: 'sbf.listSbf_', args: [], method: 'GET', path: '/yf/sbf/listCumstomer' },
  { op: 'sbf.listSbf', args: [{ material: 'PE' }], method: 'GET', path: '/sbf/ht/list', query: { material: 'PE' } },
  { op: 'sbf.sendMail', args: [quote, address], method: 'POST', path: '/yf/sbf/sendMail', query: { mail: address }, body: quote },
  { op: 'sbf.addSbf', args: [quote], method: 'POST', path: '/sbf/ht', body: quote },
  { op: 'sbf.updateSbf', args: [quote], method: 'PUT', path: '/sbf/ht', body: quote },
  { op: 'sbf.getSbf', args: [7], method: 'GET', path: '/sbf/ht/7' },
  { op: 'sbf.delSbf', args: [7], method: 'DELETE', path: '/sbf/ht/7' },

  { op: 'zbf.addZbf_', args: [quote], method: 'POST', path: '/yf/zbf', body: quote },
  { op: 'zbf.listZbf_', args: [], method: 'GET', path: '/yf/zbf/listCumstomer' },
  { op: 'zbf.sendMail', args: [quote, address], method: 'POST', path: '/yf/zbf/sendMail', query: { mail: address }, body: quote },
  { op: 'zbf.addZbf', args: [quote], method: 'POST', path: '/zbf/ht', body: quote },
  { op: 'zbf.updateZbf', args: [quote], method: 'PUT', path: '/zbf/ht', body: quote },
  { op: 'zbf.getZbf', args: [8], method: 'GET', path: '/zbf/ht/8' },
  { op: 'zbf.delZbf', args: [8], method: 'DELETE', path: '/zbf/ht/8' },

  { op: 'bbf.addBbf', args: [quote], method: 'POST', path: '/yf/app/bbf', body: quote },
  { op: 'bbf.addBbf_', args: [quote], method: 'POST', path: '/yf/app/bbf', body: quote },
  { op: 'bbf.listBbf', args: [page], method: 'GET', path: '/yf/app/bbf/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'bbf.updateBbf', args: [quote], method: 'PUT', path: '/yf/app/bbf', body: quote },
  { op: 'bbf.getBbf', args: [9], method: 'GET', path: '/yf/app/bbf/9' },
  { op: 'bbf.delBbf', args: [9], method: 'DELETE', path: '/yf/app/bbf/9' },

  { op: 'jm.addJm', args: [quote], method: 'POST', path: '/yf/app/jm', body: quote },
  { op: 'jm.addJm_', args: [quote], method: 'POST', path: '/yf/app/jm', body: quote },
  { op: 'jm.listJm', args: [], method: 'GET', path: '/yf/app/jm/list' },
  { op: 'jm.updateJm', args: [quote], method: 'PUT', path: '/yf/app/jm', body: quote },
  { op: 'jm.getJm', args: [10], method: 'GET', path: '/yf/app/jm/10' },
  { op: 'jm.delJm', args: [10], method: 'DELETE', path: '/yf/app/jm/10' },

  { op: 'upload.baseImg', args: ['iVBORw0KGgo='], method: 'POST', path: '/yf/upload/baselmg', body: { base64: 'iVBORw0KGgo=' } },
  { op: 'upload.Base64ToImage', args: ['iVBORw0KGgo='], method: 'PUT', path: '/yf/upload', body: { base64: 'iVBORw0KGgo=' } },
  { op: 'upload.uploadFile', args: [{ name: 'file', filePath: avatar }], method: 'POST', path: '/yf/upload/avatar', fields: ['file'] },

  { op: 'record.listAllRecord', args: [page], method: 'GET', path: '/yf/app/record/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'record.updateAllRecord', args: [{ id: 5 }], method: 'PUT', path: '/yf/app/record', body: { id: 5 } },
  { op: 'record.getPkRecord', args: [1], method: 'GET', path: '/yf/app/pk/record/1' },
  { op: 'record.addAllRecord', args: [quote], method: 'POST', path: '/yf/app/record', body: quote },
  { op: 'record.getAllRecord', args: [5], method: 'GET', path: '/yf/app/record/5' },
  { op: 'record.delAllRecord', args: [5], method: 'DELETE', path: '/yf/app/record/5' },

  { op: 'business.listBussines', args: [page], method: 'GET', path: '/yf/app/bussines/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'business.addBussines', args: [quote], method: 'POST', path: '/yf/app/bussines', body: quote },
  { op: 'business.updateBussines', args: [quote], method: 'PUT', path: '/yf/app/bussines', body: quote },
  { op: 'business.getBussines', args: [3], method: 'GET', path: '/yf/app/bussines/3' },
  { op: 'business.delBussines', args: [3], method: 'DELETE', path: '/yf/app/bussines/3' },
  { op: 'business.getJbxx', args: [], method: 'GET', path: '/yf/app/jbxx/getJbxx' },
  { op: 'business.addJbsx', args: [quote], method: 'POST', path: '/yf/jbsx', body: quote },
  { op: 'business.listJbsx', args: [page], method: 'GET', path: '/yf/jbsx/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'business.updateJbsx', args: [quote], method: 'PUT', path: '/yf/jbsx', body: quote },
  { op: 'business.getJbsx', args: [4], method: 'GET', path: '/yf/jbsx/4' },
  { op: 'business.delJbsx', args: [4], method: 'DELETE', path: '/yf/jbsx/4' },

  { op: 'pool.listPool', args: [page], method: 'GET', path: '/yf/pool/list', query: { pageNum: '1', pageSize: '10' } },
  { op: 'pool.listPool', args: [{ id: 12 }], method: 'GET', path: '/yf/pool/list', query: { id: '12' } },
  { op: 'pool.getPool', args: [12], method: 'GET', path: '/yf/pool/12' },
  // a key never reaches past its own path segment
  { op: 'pool.getPool', args: ['12/../../system/user'], method: 'GET', path: '/yf/pool/12%2F..%2F..%2Fsystem%2Fuser' },
  { op: 'pool.addPool', args: [quote], method: 'POST', path: '/yf/pool', body: quote },
  { op: 'pool.updatePool', args: [quote], method: 'PUT', path: '/yf/pool', body: quote },
  { op: 'pool.delPool', args: [12], method: 'DELETE', path: '/yf/pool/12' },

  { op: 'schedule.listSchedule', args: [], method: 'GET', path: '/yf/schedule/list' },
  { op: 'schedule.listSchedule', args: [{ orderNumber: 'LT-2024-001' }], method: 'GET', path: '/yf/schedule/list', query: { orderNumber: 'LT-2024-001' } },
  { op: 'schedule.addSchedule', args: [quote], method: 'POST', path: '/yf/schedule', body: quote },
  { op: 'schedule.updateSchedule', args: [quote], method: 'PUT', path: '/yf/schedule', body: quote },
  { op: 'schedule.getSchedule', args: [6], method: 'GET', path: '/yf/schedule/6' },
  { op: 'schedule.delSchedule', args: [6], method: 'DELETE', path: '/yf/schedule/6' },

  { op: 'system.addConfig', args: [{ configKey: 'k', configValue: 'v' }], method: 'POST', path: '/system/config', body: { configKey: 'k', configValue: 'v' } },
]

interface Sent {
  url: string
  init: RequestInit
}
let sent: Sent[]
const envelope = { code: 200, msg: 'ok', data: [{ material: 'PET' }], imgUrl: 'poster-1' }

beforeEach(() => {
  localStorage.clear()
  setToken('stored-token')
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // an upload first reads its local file
      if (!url.startsWith(config.baseUrl)) return new Response(new Blob(['png'], { type: 'image/png' }))
      sent.push({ url, init })
      return Response.json(envelope)
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
})

function onTheWire({ url, init }: Sent) {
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
  it('has a row for every exported operation and none for a missing one', () => {
    expect([...operations.keys()].sort()).toEqual([...new Set(rows.map((row) => row.op))].sort())
  })

  it.each(rows.map((row) => [row.op, row] as const))('%s goes on the wire as listed', async (_, row) => {
    const operation = operations.get(row.op)
    expect(operation, `${row.op} is not exported`).toBeTypeOf('function')
    await expect(operation!(...row.args)).resolves.toEqual(envelope)
    expect(sent).toHaveLength(1)
    expect(onTheWire(sent[0])).toEqual({
      method: row.method,
      path: row.path,
      query: row.query,
      body: row.body,
      fields: row.fields,
      auth: row.auth === 'none' ? undefined : (row.auth ?? STORED),
    })
  })

  it.each(['sbf.sendMail', 'zbf.sendMail'])('%s percent-encodes the address so "&" and "+" survive', async (op) => {
    await operations.get(op)!(quote, address)
    expect(sent[0].url.endsWith('?mail=sales%2Bquote%26co%40example.com')).toBe(true)
    expect(new URL(sent[0].url).searchParams.get('mail')).toBe(address)
  })

  it('uploads send the picked file itself under the field name', async () => {
    await operations.get('user.uploadAvatar')!(avatar)
    const file = (sent[0].init.body as FormData).get('avatarfile') as File
    expect(file).toBeInstanceOf(File)
    expect(await file.text()).toBe('png')
  })
})
