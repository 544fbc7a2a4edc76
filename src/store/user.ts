import { reactive } from 'vue'
import { config } from '@/platform/config'
import { getInfo, login, logout, phoneloginApi, type LoginForm, type PhoneAuth } from '@/net/api/login'
import { delUser } from '@/net/api/user'
import { storage } from './storage'
import { getToken, removeToken, setToken } from './token'

export const DEFAULT_AVATAR = '/static/images/profile.jpg'

export interface UserState {
  userId: string | number
  token: string
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

function listOr(value: unknown): string[] {
  return Array.isArray(value) ? value : []
}

function textOr(value: unknown): string {
  return value === undefined || value === null ? '' : (value as string)
}

function initialState(): UserState {
  return {
    userId: textOr(storage.get('userId')),
    token: getToken(),
    name: textOr(storage.get('name')),
    avatar: textOr(storage.get('avatar')),
    roles: listOr(storage.get('roles')),
    permissions: listOr(storage.get('permissions')),
  }
}

export function createUserModule() {
  const state = reactive<UserState>(initialState())

  const mutations = {
    SET_TOKEN(token: string) {
      state.token = token
    },
    SET_USERID(userId: string | number) {
      state.userId = userId
      storage.set('userId', userId)
    },
    SET_NAME(name: string) {
      state.name = name
      storage.set('name', name)
    },
    SET_AVATAR(avatar: string) {
      state.avatar = avatar
      storage.set('avatar', avatar)
    },
    SET_ROLES(roles: string[]) {
      state.roles = roles
      storage.set('roles', roles)
    },
    SET_PERMISSIONS(permissions: string[]) {
      state.permissions = permissions
      storage.set('permissions', permissions)
    },
  }

  function keepToken(token: string): void {
    setToken(token)
    mutations.SET_TOKEN(token)
  }

  function forgetUser(): void {
    mutations.SET_TOKEN('')
    mutations.SET_ROLES([])
    mutations.SET_PERMISSIONS([])
    removeToken()
    storage.clean()
  }

  const actions = {
    async Login(form: LoginForm): Promise<void> {
      const answer = await login(form.username.trim(), form.password, form.code, form.uuid)
      keepToken(answer.token)
    },
    async Phonelogin(phone: string, auth: PhoneAuth): Promise<void> {
      const answer = await phoneloginApi(phone, auth)
      keepToken(answer.token)
    },
    async GetInfo() {
      const answer = await getInfo()
      const user = answer.user
      const avatar = !user || !user.avatar ? DEFAULT_AVATAR : config.baseUrl + user.avatar
      const name = user?.userName || ''
      const userId = user?.userId || ''
      if (Array.isArray(answer.roles) && answer.roles.length > 0) {
        mutations.SET_ROLES(answer.roles)
        mutations.SET_PERMISSIONS(answer.permissions)
      } else {
        mutations.SET_ROLES(['ROLE_DEFAULT'])
      }
      mutations.SET_NAME(name)
      mutations.SET_AVATAR(avatar)
      mutations.SET_USERID(userId)
      return answer
    },
    async LogOut(): Promise<void> {
      await logout(state.token)
      forgetUser()
    },
    async LogOff(): Promise<void> {
      await delUser(state.userId)
      forgetUser()
    },
  }

  const getters = {
    get token() {
      return state.token
    },
    get avatar() {
      return state.avatar
    },
    get name() {
      return state.name
    },
    get roles() {
      return state.roles
    },
    get permissions() {
      return state.permissions
    },
  }

  return { state, mutations, actions, getters }
}

export type UserModule = ReturnType<typeof createUserModule>
