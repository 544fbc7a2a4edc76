import { getStorage, removeStorage, setStorage } from '@/platform/deviceStorage'
import { forgetLogin } from './rememberedLogin'

// The user's persisted fields, each under one prefix. clean() also drops the remembered login,
// so nothing of the user stays on the device after a log-out.
const PREFIX = 'lt_user_'
export const USER_FIELDS = ['userId', 'name', 'avatar', 'roles', 'permissions'] as const
export type UserField = (typeof USER_FIELDS)[number]

// What each field holds as the user store saves it.
export interface SavedUser {
  userId: string | number
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

export const userStorage = {
  // '' for a field never saved (or no longer readable)
  get<K extends UserField>(key: K): SavedUser[K] | '' {
    return getStorage<SavedUser[K]>(PREFIX + key)
  },
  set<K extends UserField>(key: K, value: SavedUser[K]): void {
    setStorage(PREFIX + key, value)
  },
  clean(): void {
    for (const key of USER_FIELDS) removeStorage(PREFIX + key)
    forgetLogin()
  },
}
