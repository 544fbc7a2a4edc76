// The login token, kept in the device storage: the request function and the user store both read it here.
import { getStorage, removeStorage, setStorage } from '@/platform/deviceStorage'

export const TOKEN_KEY = 'App-Token'

export function getToken(): string {
  const token = getStorage<string>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

export function removeToken(): void {
  removeStorage(TOKEN_KEY)
}
