/*
 * Keeps one sign-in on the device, reads it back and clears it. Recall gives a result only when
 * the flag, the username and the password are all there.
 */
import { forgetPassword, readPassword, savePassword } from '@/platform/credentials'
import { getStorage, removeStorage, setStorage } from '@/platform/deviceStorage'

// "HBremember" and "HBuserName" live in local storage; "HBpassword" only in secure credential storage.
export async function rememberLogin(username: string, password: string): Promise<void> {
  setStorage('HBremember', true)
  setStorage('HBuserName', username)
  await savePassword(username, password)
}

export async function recallLogin(): Promise<{ username: string; password: string } | null> {
  const remember = getStorage('HBremember')
  const username = getStorage<string>('HBuserName')
  if (!remember || !username) return null
  // The password is looked up by the stored username, so that name must be read first.
  const password = await readPassword(username)
  return password ? { username, password } : null
}

export function forgetLogin(): void {
  removeStorage('HBremember')
  removeStorage('HBuserName')
  // Not awaited, so callers stay synchronous and the password may go slightly later.
  void forgetPassword()
}
