/*
 * Checks `request` and `upload` from the call down to a stubbed global `fetch`: what goes out,
 * what the promise settles with, and which side effects a failure has. Those effects are the error
 * toast, the removal of the token, the two handlers the app installs and the listeners for server
 * answers. Which of them happen depends on the code of the failure, on whether a token was sent
 * and on how the caller asked to be told. Handlers and listeners live in the module and outlast a
 * test, so a test that counts calls installs its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform/config'
import { getToken, setToken } from '@/platform/token'
import { $modal } from './modal'
import {
  onServerAnswered,
  request,
  setAuthExpiredHandler,
  setPasswordChangeFirstHandler,
  upload,
} from './request'

/**
 * Builds a new Response for each call, because a body can be read only once and some tests send
 * several requests through one stub. A string body goes out as it is, which gives an answer that
 * is not JSON.
 */
function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

let errors: ReturnType<typeof vi.spyOn>
// Storage is cleared because tests leave tokens behind and others count on having none. The spy
// keeps real toasts away and starts each test with a count of zero.
beforeEach(() => {
  localStorage.clear()
  errors = vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('request', () => {
  it('sends the stored token, the query and the JSON body, and fulfils with the envelope', async () => {
    setToken('tok-1')
    const fetch = answer(200, { code: 200, msg: 'ok', data: [1] })
    vi.stubGlobal('fetch', fetch)
    // The undefined `b` is dropped from the query rather than sent as the text "undefined", and
    // the space in `a` is encoded, so "1 2" becomes `a=1%202`.
    const envelope = await request({
      url: '/x/y',
      method: 'post',
      params: { a: '1 2', b: undefined },
      data: { k: 'v' },
    })
    expect(envelope.data).toEqual([1])
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(`${config.baseUrl}/x/y?a=1%202`)
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
    expect(init.body).toBe('{"k":"v"}')
    expect(errors).not.toHaveBeenCalled()
  })

  it('leaves the token off when there is none or the operation asks so', async () => {
    const fetch = answer(200, { code: 200, msg: '' })
    vi.stubGlobal('fetch', fetch)
    await request({ url: '/a' })
    setToken('tok')
    await request({ url: '/b', isToken: false })
    // The first call had no token to send; the second had one but refused it with `isToken:
    // false`. Neither may carry the header.
    for (const call of fetch.mock.calls as unknown as [string, RequestInit][]) {
      expect((call[1].headers as Record<string, string>).Authorization).toBeUndefined()
    }
  })

  // 401, 403 and 404 take the fixed text, whatever the server wrote; other codes show the server's
  // message, or the default when it is blank. A code in the envelope counts even under HTTP 200,
  // and without a readable envelope the HTTP status decides.
  it.each([
    ['envelope 401', 200, { code: 401, msg: 'x' }, '认证失败，无法访问系统资源'],
    ['http 403', 403, { code: 403, msg: 'x' }, '当前操作没有权限'],
    ['http 404 without a body', 404, 'not json', '访问资源不存在'],
    ['server message', 400, { code: 400, msg: '验证码错误' }, '验证码错误'],
    ['no message', 500, { code: 500, msg: '' }, '系统未知错误，请反馈给管理员'],
    ['other code in a 200', 200, { code: 601, msg: '警告' }, '警告'],
  ])('%s shows one toast and rejects', async (_, status, body, text) => {
    vi.stubGlobal('fetch', answer(status, body))
    await expect(request({ url: '/z' })).rejects.toThrow(text)
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith(text)
  })

  it('a transport error shows one toast and rejects', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(request({ url: '/z' })).rejects.toBeTruthy()
    expect(errors).toHaveBeenCalledTimes(1)
  })

  it('a 401 for a request that carried a token clears it and asks for a new login', async () => {
    const expired = vi.fn()
    setAuthExpiredHandler(expired)
    vi.stubGlobal('fetch', answer(401, { code: 401, msg: '' }))
    // Nothing was sent that could have expired, so this 401 must not end a sign-in. The second
    // request carries "stale", and there the same answer removes the token and calls the handler.
    await expect(request({ url: '/z', isToken: false })).rejects.toBeTruthy()
    expect(expired).not.toHaveBeenCalled()
    setToken('stale')
    await expect(request({ url: '/z' })).rejects.toBeTruthy()
    expect(getToken()).toBe('')
    expect(expired).toHaveBeenCalledTimes(1)
  })

  it('a 403 asking for the password to be changed first opens the change, and keeps the token', async () => {
    const changeFirst = vi.fn()
    setPasswordChangeFirstHandler(changeFirst)
    setToken('reset')
    // An ordinary 403 first: the code alone must not open the password change, only the code
    // together with the server's message.
    vi.stubGlobal('fetch', answer(403, { code: 403, msg: '当前操作没有权限' }))
    await expect(request({ url: '/z' })).rejects.toBeTruthy()
    expect(changeFirst).not.toHaveBeenCalled()
    vi.stubGlobal('fetch', answer(403, { code: 403, msg: '请先修改密码' }))
    await expect(request({ url: '/z' })).rejects.toBeTruthy()
    expect(changeFirst).toHaveBeenCalledTimes(1)
    expect(getToken()).toBe('reset')
    expect(errors).toHaveBeenLastCalledWith(expect.stringContaining('请先修改密码'))
  })
})

describe('a recording kept for later', () => {
  it('is told nothing on 401 and keeps the sign-in for its caller to end, but is told a refusal', async () => {
    const expired = vi.fn()
    setAuthExpiredHandler(expired)
    setToken('stale')
    vi.stubGlobal('fetch', answer(401, { code: 401, msg: '' }))
    // The caller still needs the code on the rejection: it tells an expired sign-in from a
    // refusal, and the caller then ends the sign-in itself.
    await expect(request({ url: '/yf/sbf', method: 'post', keptWhenSignedOut: true })).rejects.toMatchObject({
      code: 401,
    })
    await expect(
      request({ url: '/yf/sbf', method: 'post', keptWhenSignedOut: true, data: {} }),
    ).rejects.toBeTruthy()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(request({ url: '/yf/sbf', method: 'post', keptWhenSignedOut: true })).rejects.toBeTruthy()
    // Covers all three failures above, the two 401s and the lost connection: no toast, no handler,
    // and the token is still stored.
    expect(errors).not.toHaveBeenCalled()
    expect(expired).not.toHaveBeenCalled()
    expect(getToken()).toBe('stale')
    // A refusal would come back the same on a later try, so 400 is shown even to a caller that
    // keeps its requests.
    vi.stubGlobal('fetch', answer(400, { code: 400, msg: '宽度必须是数字' }))
    await expect(request({ url: '/yf/sbf', method: 'post', keptWhenSignedOut: true })).rejects.toBeTruthy()
    expect(errors).toHaveBeenCalledWith('宽度必须是数字')
  })
})

describe('the answers of the server', () => {
  const failed = () => Promise.reject(new TypeError('Failed to fetch'))
  // The last two columns are `quiet` and whether listeners are told. What counts is that the
  // server itself replied, not that it agreed: 401, 403 and 500 tell them, while 502 and 504 are
  // treated as no server at all.
  it.each<[string, () => Promise<Response>, boolean, boolean]>([
    ['a success', async () => new Response(JSON.stringify({ code: 200, msg: '' })), false, true],
    [
      'a refusal',
      async () => new Response(JSON.stringify({ code: 403, msg: '' }), { status: 403 }),
      false,
      true,
    ],
    [
      'an expired sign-in',
      async () => new Response(JSON.stringify({ code: 401, msg: '' }), { status: 401 }),
      false,
      true,
    ],
    ['a failure of the server itself', async () => new Response('', { status: 500 }), false, true],
    ['no network', failed, false, false],
    ['a proxy before a stopped server', async () => new Response('', { status: 502 }), false, false],
    ['a proxy timing out', async () => new Response('', { status: 504 }), false, false],
    [
      "the phone's own background send",
      async () => new Response(JSON.stringify({ code: 200, msg: '' })),
      true,
      false,
    ],
  ])(
    'an answer counts for what waits for the server, unless none came or the phone sent it in the background: %s',
    async (_, reply, quiet, told) => {
      vi.stubGlobal('fetch', vi.fn(reply))
      const listener = vi.fn()
      const stop = onServerAnswered(listener)
      // Several rows reject; the rejection is swallowed because only the listener matters here.
      await request({ url: '/z', quiet }).catch(() => undefined)
      stop()
      expect(listener).toHaveBeenCalledTimes(told ? 1 : 0)
      // Sent after `stop()`, so the count must stay where it was: an unsubscribed listener hears
      // no further answer.
      await request({ url: '/z', quiet }).catch(() => undefined)
      expect(listener).toHaveBeenCalledTimes(told ? 1 : 0)
    },
  )
})

describe('upload', () => {
  it('sends the file under the given field name with the token', async () => {
    setToken('tok-2')
    // `upload` calls fetch twice, first to read the local file and then to post it. The `data:`
    // branch serves the read with a PNG blob of 3 bytes; the other one puts the received name and
    // size into `imgUrl`, so the assertion can see what the form held.
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      if (url.startsWith('data:')) return new Response(new Blob(['png'], { type: 'image/png' }))
      const form = init!.body as FormData
      const file = form.get('avatarfile') as File
      return new Response(JSON.stringify({ code: 200, msg: '', imgUrl: `/p/${file.name}:${file.size}` }))
    })
    vi.stubGlobal('fetch', fetch)
    const envelope = await upload({
      url: '/system/user/profile/avatar',
      name: 'avatarfile',
      filePath: 'data:image/png;base64,cG5n',
    })
    // The name comes from the blob's type, not from the path: `image/png` gives `upload.png`, and
    // 3 is the size in bytes.
    expect(envelope.imgUrl).toBe('/p/upload.png:3')
    // Index 1 is the post; call 0 was the read of the file.
    const init = fetch.mock.calls[1][1] as RequestInit
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-2')
  })
})
