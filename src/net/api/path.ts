import type { Key } from './types'

// Keys and mail addresses are percent-encoded so that no typed or stored text can change the path.
export function withKey(path: string, key: Key): string {
  return `${path}/${encodeURIComponent(key)}`
}

export function withMail(path: string, address: string): string {
  return `${path}?mail=${encodeURIComponent(address)}`
}
