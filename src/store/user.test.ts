/*
 * Exercises the user store through the real login calls and request function, with only fetch and
 * the error toast replaced. Each test sets the answers by path, starts the store and then looks at
 * its state, at what was stored, or at the request that was sent. Starting the store a second time
 * within a test stands for a restart of the app, as nothing but local storage carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/platform/config'
import { $modal } from '@/net/modal'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_AVATAR, useUserStore } from './user'
import { getToken, setToken } from '@/platform/token'

/**
 * The status is the HTTP one, 200 when left out; the code inside the body is separate and has to
 * be given as well.
 */
type Answers = Record<string, { status?: number; body: unknown }>

// Answers by path, so the store runs through the real request function.
function serve(answers: Answers) {
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // The path of the base address is cut off, so the keys read like "/login" whatever base is
    // configured.
    const path = new URL(url).pathname.replace(new URL(config.baseUrl).pathname, '')
    const answer = answers[path] ?? { status: 404, body: { code: 404, msg: '' } }
    // The parameter is declared so that the recorded calls carry the request options, which tests
    // read as the second argument.
    void init
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

// A fresh Pinia is a fresh start of the app: the store reads its fields back from storage.
function startApp() {
  // Must come before useUserStore(), which takes the active Pinia; the state is then built anew
  // from storage.
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  localStorage.clear()
  // Keeps failing answers from showing a real toast.
  vi.spyOn($modal, 'msgError').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('user store', () => {
  it('Login sends the trimmed account and the password as typed, and keeps the token', async () => {
    const fetch = serve({ '/login': { body: { code: 200, msg: '', token: 't-1' } } })
    const user = startApp()
    await user.Login({ username: '  zhang  ', password: ' p w ', code: '12', uuid: 'u' })
    expect(JSON.parse(fetch.mock.calls[0][1]!.body as string)).toEqual({
      username: 'zhang',
      password: ' p w ',
      code: '12',
      uuid: 'u',
    })
    expect(user.token).toBe('t-1')
    expect(getToken()).toBe('t-1')
  })

  // A missing user still counts as an answer: name and id become empty text and the avatar the
  // default, while the roles are taken over as usual.
  it.each([
    ['an empty avatar', { userId: 7, userName: 'zhang', avatar: '' }, DEFAULT_AVATAR],
    ['no user', undefined, DEFAULT_AVATAR],
    [
      'an avatar path',
      { userId: 7, userName: 'zhang', avatar: '/profile/avatar/a.png' },
      config.baseUrl + '/profile/avatar/a.png',
    ],
  ])('GetInfo with %s', async (_, user, avatar) => {
    serve({ '/getInfo': { body: { code: 200, msg: '', user, roles: ['staff'], permissions: ['p:1'] } } })
    const module = startApp()
    await module.GetInfo()
    expect(module.avatar).toBe(avatar)
    expect(module.name).toBe(user ? 'zhang' : '')
    expect(module.userId).toBe(user ? 7 : '')
    expect(module.roles).toEqual(['staff'])
  })

  it('a new sign-in forgets the roles and id of the one before it, also over a restart, until GetInfo answers', async () => {
    serve({
      '/login': { body: { code: 200, msg: '', token: 't-9' } },
      '/getInfo': {
        body: {
          code: 200,
          msg: '',
          user: { userId: 4, userName: 'kehu', avatar: '' },
          roles: ['customer'],
          permissions: [],
        },
      },
    })
    const user = startApp()
    await user.Login({ username: 'kehu', password: 'p', code: '', uuid: '' })
    await user.GetInfo()
    expect([user.roles, user.userId]).toEqual([['customer'], 4])
    // Replaces the earlier answers for the same running store: the second sign-in succeeds, but
    // its GetInfo fails.
    serve({
      '/login': { body: { code: 200, msg: '', token: 't-10' } },
      '/getInfo': { status: 500, body: { code: 500, msg: '' } },
    })
    await user.Login({ username: 'demo', password: 'p', code: '', uuid: '' })
    await expect(user.GetInfo()).rejects.toBeDefined()
    const restarted = startApp()
    // Login itself emptied the roles and the id, in the store and in storage, so the failed
    // GetInfo leaves no trace of 'customer' or 4.
    expect([restarted.token, restarted.roles, restarted.userId]).toEqual(['t-10', [], ''])
  })

  it('GetInfo with no roles gives ROLE_DEFAULT and keeps the earlier permissions', async () => {
    const module = startApp()
    module.SET_PERMISSIONS(['kept'])
    serve({
      '/getInfo': {
        body: { code: 200, msg: '', user: { userId: 1, userName: 'a' }, roles: [], permissions: ['new'] },
      },
    })
    await module.GetInfo()
    expect(module.roles).toEqual(['ROLE_DEFAULT'])
    // With an empty role list the permissions of the answer are not read at all, so 'new' never
    // replaces 'kept'.
    expect(module.permissions).toEqual(['kept'])
  })

  it('persists the fields so a restart reads them back, and LogOut leaves nothing stored', async () => {
    // Set before the store starts, because the token is read from storage when the state is built.
    setToken('t-2')
    serve({
      '/getInfo': {
        body: {
          code: 200,
          msg: '',
          user: { userId: 3, userName: 'li', avatar: '' },
          roles: ['staff'],
          permissions: [],
        },
      },
      '/logout': { body: { code: 200, msg: '' } },
    })
    const first = startApp()
    await first.GetInfo()
    const restarted = startApp()
    // The spread copies the reactive state into a plain object for the comparison.
    expect({ ...restarted.$state }).toEqual({
      userId: 3,
      token: 't-2',
      name: 'li',
      avatar: DEFAULT_AVATAR,
      roles: ['staff'],
      permissions: [],
    })
    await restarted.LogOut()
    expect(Object.keys(localStorage)).toEqual([])
    // The avatar is empty here, not the default picture: only GetInfo fills in DEFAULT_AVATAR.
    expect({ ...startApp().$state }).toEqual({
      userId: '',
      token: '',
      name: '',
      avatar: '',
      roles: [],
      permissions: [],
    })
  })

  it('a failed log-out keeps the token and the user signed in', async () => {
    setToken('t-3')
    serve({ '/logout': { status: 500, body: { code: 500, msg: '' } } })
    const module = startApp()
    // The server is asked first, and its failure ends LogOut before anything on the device is
    // cleared.
    await expect(module.LogOut()).rejects.toBeTruthy()
    expect(module.token).toBe('t-3')
    expect(getToken()).toBe('t-3')
  })
})

describe('account removal', () => {
  it('LogOff removes the stored user id on the server and leaves nothing stored', async () => {
    setToken('t-4')
    const fetch = serve({
      '/getInfo': {
        body: {
          code: 200,
          msg: '',
          user: { userId: 9, userName: 'wang', avatar: '' },
          roles: ['staff'],
          permissions: [],
        },
      },
      '/system/user/9': { body: { code: 200, msg: '' } },
    })
    const module = startApp()
    // LogOff takes the id from the store, so GetInfo has to run first; its id 9 makes the path
    // /system/user/9.
    await module.GetInfo()
    await module.LogOff()
    // Call 0 was GetInfo, so call 1 is the removal.
    expect(fetch.mock.calls[1][1]!.method).toBe('DELETE')
    expect(module.token).toBe('')
    expect(Object.keys(localStorage)).toEqual([])
  })
})
