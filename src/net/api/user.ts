/*
 * Covers a user's own profile, password and avatar, plus the deletion of a user by id. Profile
 * calls name no user in their paths, and the avatar goes through `upload` instead of `request`.
 */
import type { Envelope } from '../../../shared/wire/envelope'
import type { PasswordChange, Profile, ProfileChange, ProfileGroups } from '../../../shared/wire/session'
import { request, upload, type Asking } from '../request'
import { withKey } from './path'
import type { Key } from './types'

/**
 * The groups sit beside `data` on the envelope, not inside it, hence the intersection type.
 */
export const getUserProfile = (asking?: Asking) =>
  request<Envelope<Profile> & ProfileGroups>({ url: '/system/user/profile', method: 'get', ...asking })

export const updateUserProfile = (user: ProfileChange) =>
  request<Envelope<never>>({ url: '/system/user/profile', method: 'put', data: user })

// In the body, never the query: query strings end up in access logs.
export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request<Envelope<never>>({
    url: '/system/user/profile/updatePwd',
    method: 'put',
    data: { oldPassword, newPassword } satisfies PasswordChange,
  })

// The answer names the stored avatar (imgUrl).
export const uploadAvatar = (filePath: string) =>
  upload({ url: '/system/user/profile/avatar', name: 'avatarfile', filePath })

/**
 * Takes the id in the path, unlike the profile calls.
 */
export const delUser = (userId: Key) =>
  request<Envelope<never>>({ url: withKey('/system/user', userId), method: 'delete' })
