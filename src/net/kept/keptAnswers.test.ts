/*
 * Exercises `fetchKept`, `lookupKept` and `forgetKept` on an in-memory shelf, with the real
 * `request` running over a stubbed `fetch`. Most cases fill the shelf through `keptOnline`, then
 * reassign the shared `server` variable and ask again. Failures to reach the server must yield the
 * kept answer, while a refusal from the server itself must reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../../../shared/wire/envelope'
import { $modal } from '../modal'
import { request } from '../request'
import { fetchKept, forgetKept, keptKey, lookupKept } from './keptAnswers'
import { memoryShelf } from './memoryShelf'

const FILMS = [
  { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 },
  { material: 'NY 15μ', thick: 1.5, thickTwo: 1.5e-5, unitprice: 23500.05, proportion: 1.15 },
]
const LIST = { code: 200, msg: '', data: FILMS }
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. A fixed time lets the tests compare `at`
 * exactly.
 */
const FETCHED_AT = Date.UTC(2026, 11, 24, 10, 30)

// The real request function; fetch plays the network and the server.
type Server = () => Promise<Response>
let server: Server
/**
 * Builds a new `Response` per call, because a body can be read only once.
 */
const online: Server = async () => new Response(JSON.stringify(LIST))
const films = () => request<Envelope<typeof FILMS>>({ url: '/ysc/ht/appList' })
const film = (material: string) => () =>
  request<Envelope<typeof FILMS>>({ url: '/ysc/ht/appList', params: { material } })

beforeEach(() => {
  localStorage.clear()
  // The inner arrow reads `server` at call time, so a test can swap it after this setup; passing
  // `server` directly would pin its current value.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => server()),
  )
  vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Leaves `server` set to `online`, so a test that wants a failure must assign its own server after
 * this call. Passing a shelf adds to it instead of starting an empty one.
 */
async function keptOnline(shelf = memoryShelf(), account = '7') {
  server = online
  await fetchKept(shelf, account, 'listysc', films, { now: () => FETCHED_AT })
  return shelf
}

describe('catalogue answers kept on the phone', () => {
  it('keeps a fresh answer with the time it was fetched, per account', async () => {
    const shelf = await keptOnline()
    expect(shelf.entries.get(keptKey('7', 'listysc'))).toEqual({ answer: LIST, at: FETCHED_AT })
  })

  // The first case rejects before any response exists; the other two bring a response whose body
  // is not JSON, so there is no envelope to read a code from.
  it.each<[string, Server]>([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server stopped behind a gateway (502)', async () => new Response('Bad Gateway', { status: 502 })],
    ['the gateway timed out (504)', async () => new Response('', { status: 504 })],
  ])('answers the kept list with its fetch time when there is %s', async (_, down) => {
    const shelf = await keptOnline()
    server = down
    const fetched = await fetchKept(shelf, '7', 'listysc', films)
    expect(fetched).toEqual({ answer: LIST, at: FETCHED_AT, kept: true })
    // the prices are the very numbers the server sent, not rounded on the way
    expect(fetched.answer.data?.[1].unitprice).toBe(23500.05)
  })

  // These bodies are valid envelopes carrying a code, which sets this 500 apart from the gateway's
  // 502 and 504 above.
  it.each<[string, Server]>([
    ['401', async () => new Response(JSON.stringify({ code: 401, msg: '' }), { status: 401 })],
    ['403', async () => new Response(JSON.stringify({ code: 403, msg: '' }), { status: 403 })],
    ['500', async () => new Response(JSON.stringify({ code: 500, msg: '出错了' }), { status: 500 })],
  ])('keeps the server’s own refusal (%s): no kept list stands in for it', async (_, refusal) => {
    const shelf = await keptOnline()
    server = refusal
    await expect(fetchKept(shelf, '7', 'listysc', films)).rejects.toThrow()
  })

  it('never hands one account’s kept list to another, nor keeps anything without an account', async () => {
    const shelf = await keptOnline()
    // This fetch succeeds, yet with an empty account it must add no key beside the one of account
    // 7.
    await keptOnline(shelf, '')
    expect([...shelf.entries.keys()]).toEqual([keptKey('7', 'listysc')])
    server = async () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(fetchKept(shelf, '8', 'listysc', films)).rejects.toThrow('网络连接失败，请检查网络')
    await expect(fetchKept(shelf, '', 'listysc', films)).rejects.toThrow('网络连接失败，请检查网络')
  })

  it('offline, takes the kept answer without asking, and asks when nothing is kept', async () => {
    const shelf = await keptOnline()
    const asked = vi.fn(films)
    expect(await fetchKept(shelf, '7', 'listysc', asked, { preferKept: true })).toEqual({
      answer: LIST,
      at: FETCHED_AT,
      kept: true,
    })
    // The lookup narrows the kept list to the one matching entry; the fetch time stays that of the
    // whole list.
    expect(await lookupKept(shelf, '7', 'listysc', 'NY 15μ', asked, { preferKept: true })).toEqual({
      answer: { ...LIST, data: [FILMS[1]] },
      at: FETCHED_AT,
      kept: true,
    })
    expect(asked).not.toHaveBeenCalled()
    // Nothing is kept under `listjc`, so `preferKept` falls through to the server, which is still
    // `online`.
    expect((await fetchKept(shelf, '7', 'listjc', asked, { preferKept: true })).kept).toBe(false)
    expect(asked).toHaveBeenCalledOnce()
  })

  it('a fresh fetch replaces the kept list', async () => {
    const shelf = await keptOnline()
    server = async () => new Response(JSON.stringify({ code: 200, msg: '', data: [FILMS[0]] }))
    await fetchKept(shelf, '7', 'listysc', films, { now: () => FETCHED_AT + 60000 })
    expect(shelf.entries.get(keptKey('7', 'listysc'))).toEqual({
      answer: { code: 200, msg: '', data: [FILMS[0]] },
      at: FETCHED_AT + 60000,
    })
  })

  it('a phone that cannot keep (no IndexedDB) still prices online', async () => {
    // Every shelf operation rejects. A failed write must not spoil an online answer, a failed read
    // must surface the network error rather than 'no db', and forgetting must still resolve.
    const broken = {
      read: () => Promise.reject(new Error('no db')),
      write: () => Promise.reject(new Error('no db')),
      clear: () => Promise.reject(new Error('no db')),
    }
    server = online
    expect((await fetchKept(broken, '7', 'listysc', films)).answer).toEqual(LIST)
    server = async () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(fetchKept(broken, '7', 'listysc', films)).rejects.toThrow('网络连接失败，请检查网络')
    await expect(forgetKept(broken)).resolves.toBeUndefined()
  })

  it('forgets everything, and a load still running at log-out keeps nothing', async () => {
    const shelf = await keptOnline()
    let answerLate!: () => void
    server = () => new Promise((resolve) => (answerLate = () => resolve(new Response(JSON.stringify(LIST)))))
    const late = fetchKept(shelf, '7', 'listjc', films)
    // `answerLate` is assigned only once `fetch` is called, so waiting here ensures the load is
    // under way before the shelf is cleared.
    await vi.waitFor(() => expect(answerLate).toBeTypeOf('function'))
    await forgetKept(shelf)
    answerLate()
    // Awaiting the load before the size check gives a late write its chance to show up.
    await late
    expect(shelf.entries.size).toBe(0)
  })
})

describe('a material looked up by name', () => {
  it('asks the server while it answers', async () => {
    const shelf = await keptOnline()
    // The price 9900 differs from the kept 9800, so the result shows which source answered.
    server = async () =>
      new Response(JSON.stringify({ code: 200, msg: '', data: [{ ...FILMS[0], unitprice: 9900 }] }))
    const fetched = await lookupKept(shelf, '7', 'listysc', 'PET 12μ', film('PET 12μ'))
    expect(fetched.kept).toBe(false)
    expect(fetched.answer.data).toEqual([{ ...FILMS[0], unitprice: 9900 }])
  })

  // 'PET' is only the start of a kept name and finds nothing: names must match in full, and no
  // match is an empty list with code 200, not a failure.
  it.each([
    ['PET 12μ', [FILMS[0]]],
    ['NY 15μ', [FILMS[1]]],
    ['PET', []],
  ])('without a server, answers %s from the kept whole list', async (material, entries) => {
    const shelf = await keptOnline()
    server = async () => Promise.reject(new TypeError('Failed to fetch'))
    const fetched = await lookupKept(shelf, '7', 'listysc', material, film(material))
    expect(fetched).toEqual({ answer: { code: 200, msg: '', data: entries }, at: FETCHED_AT, kept: true })
  })

  it('with nothing kept, or a refusal, fails as before', async () => {
    const shelf = await keptOnline()
    server = async () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(lookupKept(shelf, '7', 'listjc', 'PE', film('PE'))).rejects.toThrow()
    server = async () => new Response(JSON.stringify({ code: 403, msg: '' }), { status: 403 })
    // The stubbed refusal has an empty `msg`, so the expected text is supplied on the client side.
    await expect(lookupKept(shelf, '7', 'listysc', 'PET 12μ', film('PET 12μ'))).rejects.toThrow(
      '当前操作没有权限',
    )
  })
})
