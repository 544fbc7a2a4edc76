import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform/config'
import { $modal } from '@/net/modal'
import { createUserModule, DEFAULT_AVATAR } from './user'
import { getToken, setToken } from './token'

type Answers = Record<string, { status?: number; body: unknown }>

// Answers by path, so the store runs through the real request function.
function serve(answers: Answers) {
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname.replace(new URL(config.baseUrl).pathname, '')
    const answer = answers[path] ?? { status: 404, body: { code: 404, msg: '' } }
    void init
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  localStorage.clear()
  vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('user store', () => {
  it('Login sends the trimmed account and the password as typed, and keeps the token', async () => {
    const fetch = serve({ '/login': { body: { code: 200, msg: '', token: 't-1' } } })
    const user = createUserModule()
    await user.actions.Login({ username: '  zhang  ', password: ' p w ', code: '12', uuid: 'u' })
    expect(JSON.parse(fetch.mock.calls[0][1]!.body as string)).toEqual({ username: 'zhang', password: ' p w ', code: '12', uuid: 'u' })
    expect(user.state.token).toBe('t-1')
    expect(getToken()).toBe('t-1')
  })

  it.each([
    ['an empty avatar', { userId: 7, userName: 'zhang', avatar: '' }, DEFAULT_AVATAR],
    ['no user', undefined, DEFAULT_AVATAR],
    ['an avatar path', { userId: 7, userName: 'zhang', avatar: '/profile/avatar/a.png' }, config.baseUrl + '/profile/avatar/a.png'],
  ])('GetInfo with %s', async (_, user, avatar) => {
    serve({ '/getInfo': { body: { code: 200, msg: '', user, roles: ['staff'], permissions: ['p:1'] } } })
    const module = createUserModule()
    await module.actions.GetInfo()
    expect(module.state.avatar).toBe(avatar)
    expect(module.state.name).toBe(user ? 'zhang' : '')
    expect(module.state.userId).toBe(user ? 7 : '')
    expect(module.state.roles).toEqual(['staff'])
  })

  it('GetInfo with no roles gives ROLE_DEFAULT and keeps the earlier permissions', async () => {
    const module = createUserModule()
    module.mutations.SET_PERMISSIONS(['kept'])
    serve({ '/getInfo': { body: { code: 200, msg: '', user: { userId: 1, userName: 'a' }, roles: [], permissions: ['new'] } } })
    await module.actions.GetInfo()
    expect(module.state.roles).toEqual(['ROLE_DEFAULT'])
    expect(module.state.permissions).toEqual(['kept'])
  })

  it('persists the fields so a restart reads them back, and LogOut leaves nothing stored', async () => {
    setToken('t-2')
    serve({
      '/getInfo': { body: { code: 200, msg: '', user: { userId: 3, userName: 'li', avatar: '' }, roles: ['staff'], permissions: [] } },
      '/logout': { body: { code: 200, msg: '' } },
    })
    const first = createUserModule()
    await first.actions.GetInfo()
    const restarted = createUserModule()
    expect({ ...restarted.state }).toEqual({ userId: 3, token: 't-2', name: 'li', avatar: DEFAULT_AVATAR, roles: ['staff'], permissions: [] })
    await restarted.actions.LogOut()
    expect(Object.keys(localStorage)).toEqual([])
    expect({ ...createUserModule().state }).toEqual({ userId: '', token: '', name: '', avatar: '', roles: [], permissions: [] })
  })

  it('a failed log-out keeps the token and the user signed in', async () => {
    setToken('t-3')
    serve({ '/logout': { status: 500, body: { code: 500, msg: '' } } })
    const module = createUserModule()
    await expect(module.actions.LogOut()).rejects.toBeTruthy()
    expect(module.state.token).toBe('t-3')
    expect(getToken()).toBe('t-3')
  })
})
