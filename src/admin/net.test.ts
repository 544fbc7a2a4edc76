/*
 * Checks the request helpers against a stubbed fetch, from the address and headers sent to the
 * error a caller receives. The token lives in localStorage and the message box is a mock, so both
 * are reset before each case. Failures are checked twice over: what the promise rejects with, and
 * whether the office was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import {
  get,
  getToken,
  post,
  RequestFailure,
  setPasswordChangeFirstHandler,
  setSignedOutHandler,
  setToken,
} from './net'

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }))

/**
 * A string body goes out as it is, which lets a case answer something that is not JSON. Each call
 * builds a new Response because a body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

beforeEach(() => {
  localStorage.clear()
  vi.mocked(ElMessage.error).mockClear()
})
// Puts the real fetch back, so a stub does not reach the next case.
afterEach(() => vi.unstubAllGlobals())

describe('the back office asking its server', () => {
  it('sends its own token under /api, the query without empty fields, and the JSON body', async () => {
    setToken('office-1')
    const fetch = answer(200, { code: 200, msg: '', data: 3 })
    vi.stubGlobal('fetch', fetch)
    expect((await get('/admin/orders', { keyword: '', pageNum: 2 })).data).toBe(3)
    await post('/admin/accounts', { role: 'staff' })
    // Each recorded call is an address and its init; the second address is skipped because only
    // the body of the post is checked.
    const [[getUrl, getInit], [, postInit]] = fetch.mock.calls as unknown as [string, RequestInit][]
    expect(getUrl).toBe('/api/admin/orders?pageNum=2')
    expect((getInit.headers as Record<string, string>).Authorization).toBe('Bearer office-1')
    expect(postInit.body).toBe('{"role":"staff"}')
    expect(localStorage.getItem('Admin-Token')).toBe('office-1')
  })

  it.each([
    ["the server's own words for a refusal", 403, { code: 403, msg: ' 不能停用自己 ' }, '不能停用自己'],
    ['the table for a missing record', 404, { code: 404, msg: 'no such order' }, '访问资源不存在'],
    ['the default without words', 500, 'not json', '系统未知错误，请反馈给管理员'],
  ])('tells %s once and rejects with it', async (_, status, body, text) => {
    vi.stubGlobal('fetch', answer(status, body))
    await expect(get('/admin/x')).rejects.toMatchObject({ message: text, code: status })
    expect(ElMessage.error).toHaveBeenCalledTimes(1)
    expect(ElMessage.error).toHaveBeenCalledWith(text)
  })

  it('tells nothing when the caller shows the failure itself, and says when no server answered', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The catch turns the rejection into a value, so several checks can look at the same error; an
    // answer that resolved would fail the first of them.
    const failure = await get('/admin/x', undefined, { quiet: true }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ message: '网络连接失败，请检查网络', code: undefined })
    expect(ElMessage.error).not.toHaveBeenCalled()
  })

  it('a 401 with a token signs the office out; a reset password asks for its change without a message', async () => {
    const signedOut = vi.fn()
    const changeFirst = vi.fn()
    setSignedOutHandler(signedOut)
    setPasswordChangeFirstHandler(changeFirst)
    setToken('reset')
    // The same 403 as the refusal above, but with this message the handler is called, no error is
    // shown and the token stays.
    vi.stubGlobal('fetch', answer(403, { code: 403, msg: '请先修改密码' }))
    await expect(get('/admin/x')).rejects.toMatchObject({ code: 403 })
    expect(changeFirst).toHaveBeenCalledTimes(1)
    expect(ElMessage.error).not.toHaveBeenCalled()
    expect(getToken()).toBe('reset')
    // The 401 comes last because it empties the token, which the check after the 403 still expects
    // to find.
    vi.stubGlobal('fetch', answer(401, { code: 401, msg: '' }))
    await expect(get('/admin/x')).rejects.toMatchObject({ message: '认证失败，无法访问系统资源' })
    expect(getToken()).toBe('')
    expect(signedOut).toHaveBeenCalledTimes(1)
  })
})
