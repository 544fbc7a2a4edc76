import { getStorage, removeStorage, setStorage } from '@/platform/storage'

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
