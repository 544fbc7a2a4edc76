/*
 * Checks the rules of sending kept records without a phone or a server. The first suite drives a
 * sender over an in-memory shelf and scripted outcomes, with the signed-in account and token in a
 * mutable object that a case can change between rounds or in the middle of one. The second suite
 * stubs `fetch` and passes real responses through `sendRecording` into `outcomeOf`, which yields
 * the same kind of outcome the first suite scripts. Cases share no shelf; the stored token and the
 * stubs are reset around each case of the second suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $modal } from '../modal'
import { getToken, setToken } from '@/platform/token'
import type { KeptRecord, NewKeptRecord, RecordShelf } from './keptRecord'
import { outcomeOf, type SendOutcome } from './outcome'
import { createSender } from './sender'
import { sendRecording } from '../recording'
import { PASSWORD_CHANGE_FIRST } from '../../../shared/account'

// The phone keeps records in IndexedDB; the rules of sending are the same on a shelf in memory.
function memoryShelf(): RecordShelf & { all: KeptRecord[] } {
  let nextId = 1
  const shelf = {
    all: [] as KeptRecord[],
    async list(account: string) {
      // Filtering keeps insertion order, which is also id order, so the oldest comes first without
      // a sort. The copies mean that setting a field on a listed record changes nothing here until
      // `put` is called.
      return shelf.all.filter((record) => record.account === account).map((record) => ({ ...record }))
    },
    async add(record: NewKeptRecord) {
      // There is no await before the push, so the record is on the shelf as soon as the call
      // returns.
      shelf.all.push({ ...record, id: nextId++ })
    },
    async put(record: KeptRecord) {
      // Replaces in place, so a refused record keeps its position. An id that is no longer on the
      // shelf adds nothing.
      shelf.all = shelf.all.map((kept) => (kept.id === record.id ? { ...record } : kept))
    },
    async remove(id: number) {
      shelf.all = shelf.all.filter((kept) => kept.id !== id)
    },
    async removeAccount(account: string) {
      shelf.all = shelf.all.filter((kept) => kept.account !== account)
    },
  }
  // `put` and the removals assign a new array to `all`, so the shelf object itself is returned: a
  // copy of it would go on showing the old array.
  return shelf
}

/**
 * The customer's name also identifies the record: `A` gives `key-A`, and scripted answers are
 * looked up by it, so names within a case must differ.
 */
const kept = (account: string, customer: string): NewKeptRecord => ({
  account,
  url: '/yf/sbf',
  key: `key-${customer}`,
  record: { customer },
  bagName: '三边封',
  customer,
  keptAt: 0,
})

// A phone with one signed-in account and a server that answers each record as `answers` says.
function phone(records: NewKeptRecord[], answers: Record<string, SendOutcome> = {}) {
  const shelf = memoryShelf()
  // The promise can be dropped because `add` does its work before returning.
  for (const record of records) void shelf.add(record)
  const signedIn = { account: 'lin', token: 'tok-lin' }
  const sent: { customer: string; key: string; token: string }[] = []
  const sender = createSender({
    shelf,
    // Read at each call rather than captured, so assigning to `signedIn` acts as a sign-in or
    // sign-out for a sender that already exists.
    account: () => signedIn.account,
    token: () => signedIn.token,
    exclusive: (round) => round(),
    async send(record) {
      // Notes the token held at the moment of sending, which is how a record going out under the
      // wrong account would show.
      sent.push({ customer: record.customer, key: record.key, token: signedIn.token })
      // Looked up at each send, so a case can delete an entry to let that record through later. A
      // customer with no entry is recorded.
      return answers[record.customer] ?? { kind: 'recorded' }
    },
  })
  // Covers every account on the shelf, not just the signed-in one.
  const left = () => shelf.all.map((record) => [record.customer, record.refused ?? null])
  return { shelf, signedIn, sent, sender, left }
}

describe('sending the kept records', () => {
  it("sends the account's records oldest first, each with its own key, and drops those recorded", async () => {
    const { sender, sent, left } = phone([kept('lin', 'A'), kept('lin', 'B'), kept('lin', 'C')])
    expect((await sender.sendWaiting()).sent).toBe(3)
    expect(sent).toEqual([
      { customer: 'A', key: 'key-A', token: 'tok-lin' },
      { customer: 'B', key: 'key-B', token: 'tok-lin' },
      { customer: 'C', key: 'key-C', token: 'tok-lin' },
    ])
    expect(left()).toEqual([])
  })

  it("keeps a refused record with the server's message, goes on with the others, and never resends it by itself", async () => {
    const { sender, sent, left } = phone([kept('lin', 'A'), kept('lin', 'B')], {
      A: { kind: 'refused', message: '客户名不能为空' },
    })
    expect((await sender.sendWaiting()).sent).toBe(1)
    expect(left()).toEqual([['A', '客户名不能为空']])
    // Empties the very array the fake server pushes to, so what follows shows only later sends.
    sent.length = 0
    expect((await sender.sendWaiting()).sent).toBe(0)
    expect(sent).toEqual([])
    // "立即提交" sends it again
    await sender.sendWaiting(true)
    // B was recorded and removed in the first round, so only the refused A is left to send.
    expect(sent.map((send) => send.customer)).toEqual(['A'])
  })

  it.each([
    ['no server answers', { kind: 'unreachable' } as const],
    ['the token has expired', { kind: 'signedOut' } as const],
  ])('stops at the first record when %s, says why, and keeps them all', async (_, outcome) => {
    const { sender, sent, left } = phone([kept('lin', 'A'), kept('lin', 'B')], { A: outcome })
    expect(await sender.sendWaiting()).toEqual({ sent: 0, stopped: outcome.kind })
    // B has no scripted answer and would have been recorded if tried, so its absence shows that
    // the round ended at A.
    expect(sent.map((send) => send.customer)).toEqual(['A'])
    expect(left()).toEqual([
      ['A', null],
      ['B', null],
    ])
  })

  it('sends nothing more with an expired token, and all once the same account signs in again', async () => {
    const answers: Record<string, SendOutcome> = { A: { kind: 'signedOut' } }
    const { sender, sent, signedIn, left } = phone([kept('lin', 'A'), kept('lin', 'B')], answers)
    await sender.sendWaiting()
    sent.length = 0
    await sender.sendWaiting()
    // Asking by hand does not get round the expired token either: the reason is reported, yet no
    // send is made.
    expect(await sender.sendWaiting(true)).toEqual({ sent: 0, stopped: 'signedOut' })
    expect(sent).toEqual([])
    // the list shows them as waiting for the sign-in
    expect(sender.waitsForSignIn()).toBe(true)
    delete answers.A
    signedIn.token = 'tok-lin-2'
    // The new token alone ends the waiting, before any round has run with it.
    expect(sender.waitsForSignIn()).toBe(false)
    expect((await sender.sendWaiting()).sent).toBe(2)
    expect(sent.map((send) => send.token)).toEqual(['tok-lin-2', 'tok-lin-2'])
    expect(left()).toEqual([])
  })

  it("never sends a record with another account's token, nor with nobody signed in", async () => {
    const { sender, sent, signedIn, left } = phone([kept('lin', 'A'), kept('wang', 'W'), kept('lin', 'B')])
    signedIn.account = 'wang'
    signedIn.token = 'tok-wang'
    expect((await sender.sendWaiting()).sent).toBe(1)
    // W was added between A and B, so this round has to pick by account and not by place on the
    // shelf.
    expect(sent).toEqual([{ customer: 'W', key: 'key-W', token: 'tok-wang' }])
    signedIn.account = ''
    signedIn.token = ''
    expect((await sender.sendWaiting(true)).sent).toBe(0)
    expect(left()).toEqual([
      ['A', null],
      ['B', null],
    ])
  })

  it('ends the round when another account signs in while it runs', async () => {
    const { shelf, signedIn } = phone([])
    await shelf.add(kept('lin', 'A'))
    await shelf.add(kept('lin', 'B'))
    const tokens: string[] = []
    const sender = createSender({
      shelf,
      account: () => signedIn.account,
      token: () => signedIn.token,
      exclusive: (round) => round(),
      async send() {
        tokens.push(signedIn.token)
        // The account changes while A is still being sent. A was recorded and must leave the
        // shelf, but B would now go out with wang's token, so it has to stay.
        signedIn.account = 'wang'
        signedIn.token = 'tok-wang'
        return { kind: 'recorded' }
      },
    })
    expect((await sender.sendWaiting()).sent).toBe(1)
    expect(tokens).toEqual(['tok-lin'])
    expect(shelf.all.map((record) => record.customer)).toEqual(['B'])
  })

  it('sends each record once however many triggers come while a round runs', async () => {
    const { shelf, signedIn } = phone([])
    for (const customer of ['A', 'B', 'C']) await shelf.add(kept('lin', customer))
    let inFlight = 0
    let mostInFlight = 0
    const sent: string[] = []
    const sender = createSender({
      shelf,
      account: () => signedIn.account,
      token: () => signedIn.token,
      // Adds no locking of its own, so the sender alone must keep the four rounds below from
      // overlapping.
      exclusive: (round) => round(),
      async send(record) {
        inFlight++
        mostInFlight = Math.max(mostInFlight, inFlight)
        // A real pause leaves each send open long enough for an overlapping round to push
        // `inFlight` to 2.
        await new Promise((resolve) => setTimeout(resolve, 5))
        sent.push(record.customer)
        inFlight--
        return { kind: 'recorded' }
      },
    })
    const rounds = await Promise.all([
      sender.sendWaiting(),
      sender.sendWaiting(),
      sender.sendWaiting(true),
      sender.sendWaiting(),
    ])
    expect(sent).toEqual(['A', 'B', 'C'])
    expect(mostInFlight).toBe(1)
    // Which call reports the records is left open; the sum shows that none is counted twice.
    expect(rounds.reduce((sum, round) => sum + round.sent, 0)).toBe(3)
  })
})

// The server's answers as the request function reports them, sorted into what the sender does next.
describe('the outcome of sending a kept record', () => {
  beforeEach(() => {
    localStorage.clear()
    setToken('tok-lin')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Returns a function so that each call builds a new response, since a body can be read only
  // once.
  const envelope = (status: number, msg: string) => () =>
    new Response(JSON.stringify({ code: status, msg }), { status })
  // The status alone does not decide. A bare 502 counts as no server, while a 500 with an envelope
  // is `later`; a 403 is `refused` or `later` depending on its message, and with an empty body the
  // error's own text is used.
  it.each<[string, () => Response | Promise<Response>, SendOutcome]>([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'unreachable' }],
    [
      'a proxy answers 502 for a stopped server',
      () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      { kind: 'unreachable' },
    ],
    ['a proxy answers 503', () => new Response('', { status: 503 }), { kind: 'unreachable' }],
    ['a proxy times out with 504', () => new Response('', { status: 504 }), { kind: 'unreachable' }],
    ['the token has expired', envelope(401, '登录状态已过期'), { kind: 'signedOut' }],
    ['the record is bad', envelope(400, '宽度必须是数字'), { kind: 'refused', message: '宽度必须是数字' }],
    [
      'the account may not record',
      envelope(403, '没有业务员角色'),
      { kind: 'refused', message: '没有业务员角色' },
    ],
    [
      'the key came with another body',
      envelope(409, 'Idempotency-Key 已用于另一份报价'),
      { kind: 'refused', message: 'Idempotency-Key 已用于另一份报价' },
    ],
    [
      'a refusal has no message',
      () => new Response('', { status: 403 }),
      { kind: 'refused', message: '当前操作没有权限' },
    ],
    ['the server fails', envelope(500, '系统错误'), { kind: 'later' }],
    ['the server asks to slow down', envelope(429, '请求过于频繁'), { kind: 'later' }],
    [
      'the account signed in with a reset password it has not changed yet',
      envelope(403, PASSWORD_CHANGE_FIRST),
      { kind: 'later' },
    ],
  ])('when %s', async (_, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const toasts = vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
    // `outcomeOf` is the second argument of `then`, so it receives the rejection itself. A send
    // that succeeded would give `recorded`, which no row expects.
    const outcome = await sendRecording('/yf/sbf', { customer: 'A' }, 'key-A', true).then(
      () => ({ kind: 'recorded' }),
      outcomeOf,
    )
    expect(outcome).toEqual(expected)
    // sent in the background: no toast, and a 401 does not sign the user out under his hands
    expect(toasts).not.toHaveBeenCalled()
    expect(getToken()).toBe('tok-lin')
  })
})
