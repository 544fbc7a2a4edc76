import { request, upload } from '../request'
import { withKey } from './path'
import type { Fields, Key } from './types'

export const getUserProfile = () => request({ url: '/system/user/profile', method: 'get' })

export const updateUserProfile = (user: Fields) => request({ url: '/system/user/profile', method: 'put', data: user })

// In the body, never the query: query strings end up in access logs.
export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })

export const uploadAvatar = (filePath: string) => upload({ url: '/system/user/profile/avatar', name: 'avatarfile', filePath })

export const delUser = (userId: Key) => request({ url: withKey('/system/user', userId), method: 'delete' })
