// The login token, kept in the device storage: the request function and the user store both read it here.
import { getStorage, removeStorage, setStorage } from '@/platform/deviceStorage'

const TokenKey = 'App-Token'

export function getToken(): string {
  const token = getStorage<string>(TokenKey)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  setStorage(TokenKey, token)
}

export function removeToken(): void {
  removeStorage(TokenKey)
}
