import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { forgetLogin } from './rememberedLogin'

// The user's persisted fields, each under one prefix. clean() also drops the remembered login,
// so nothing of the user stays on the device after a log-out.
const PREFIX = 'lt_user_'
export const USER_FIELDS = ['userId', 'name', 'avatar', 'roles', 'permissions'] as const
export type UserField = (typeof USER_FIELDS)[number]

export const storage = {
  get(key: UserField): unknown {
    return getStorage(PREFIX + key)
  },
  set(key: UserField, value: string | number | string[]): void {
    setStorage(PREFIX + key, value)
  },
  clean(): void {
    for (const key of USER_FIELDS) removeStorage(PREFIX + key)
    forgetLogin()
  },
}
