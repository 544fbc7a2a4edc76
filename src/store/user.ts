import { defineStore } from 'pinia'
import { config } from '@/platform/config'
import { getInfo, login, logout, phoneloginApi, type LoginForm, type PhoneAuth } from '@/net/api/login'
import type { Asking } from '@/net/request'
import { delUser } from '@/net/api/user'
import { userStorage, type SavedUser } from './userStorage'
import { getToken, removeToken, setToken } from '@/platform/token'

export const DEFAULT_AVATAR = '/static/images/profile.jpg'

export interface UserState extends SavedUser {
  token: string
}

function listOr(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : []
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? '' : (value as string)
}

// Read back from storage, so a user who signed in before a restart is still signed in.
function initialState(): UserState {
  return {
    userId: textOr(userStorage.get('userId')),
    token: getToken(),
    name: textOr(userStorage.get('name')),
    avatar: textOr(userStorage.get('avatar')),
    roles: listOr(userStorage.get('roles')),
    permissions: listOr(userStorage.get('permissions')),
  }
}

// The logged-in user. Its fields are read straight off the store (`user.avatar`); the upper-case
// actions are the mutations, each but SET_TOKEN saving its field at once.
export const useUserStore = defineStore('user', {
  state: initialState,
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_USERID(userId: string | number) {
      this.userId = userId
      userStorage.set('userId', userId)
    },
    SET_NAME(name: string) {
      this.name = name
      userStorage.set('name', name)
    },
    SET_AVATAR(avatar: string) {
      this.avatar = avatar
      userStorage.set('avatar', avatar)
    },
    SET_ROLES(roles: string[]) {
      this.roles = roles
      userStorage.set('roles', roles)
    },
    SET_PERMISSIONS(permissions: string[]) {
      this.permissions = permissions
      userStorage.set('permissions', permissions)
    },

    // The roles and the id stored are those of the token's sign-in: a new token forgets the former
    // user's until GetInfo names the new one, so a home never shows him a view by another's roles.
    keepToken(token: string): void {
      setToken(token)
      this.SET_TOKEN(token)
      this.SET_ROLES([])
      this.SET_PERMISSIONS([])
      this.SET_USERID('')
    },
    // Signed out at once; what the phone kept for the account is gone when the promise settles.
    async forgetUser(): Promise<void> {
      const account = String(this.userId)
      this.SET_TOKEN('')
      this.SET_ROLES([])
      this.SET_PERMISSIONS([])
      removeToken()
      userStorage.clean()
      // loaded apart: the login page's first load needs none of the phone's keeping
      const [outbox, kept] = await Promise.all([import('@/net/outbox/outbox'), import('@/net/kept/forget')])
      // records kept on the phone go with the account: nobody else may send them
      await Promise.all([outbox.dropKeptOf(account), kept.forgetKeptCatalogue()])
    },

    async Login(form: LoginForm): Promise<void> {
      const answer = await login(form.username.trim(), form.password, form.code, form.uuid)
      this.keepToken(answer.token)
    },
    async Phonelogin(phone: string, auth: PhoneAuth): Promise<void> {
      const answer = await phoneloginApi(phone, auth)
      this.keepToken(answer.token)
    },
    async GetInfo(asking: Asking = {}) {
      const answer = await getInfo(asking)
      const user = answer.user
      const avatar = !user || !user.avatar ? DEFAULT_AVATAR : config.baseUrl + user.avatar
      const name = user?.userName || ''
      const userId = user?.userId || ''
      if (Array.isArray(answer.roles) && answer.roles.length > 0) {
        this.SET_ROLES(answer.roles)
        this.SET_PERMISSIONS(answer.permissions)
      } else {
        this.SET_ROLES(['ROLE_DEFAULT'])
      }
      this.SET_NAME(name)
      this.SET_AVATAR(avatar)
      this.SET_USERID(userId)
      return answer
    },
    async LogOut(): Promise<void> {
      await logout(this.token)
      await this.forgetUser()
    },
    async LogOff(): Promise<void> {
      await delUser(this.userId)
      await this.forgetUser()
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
