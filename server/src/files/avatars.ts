import { join } from 'node:path'
import { isStoredName, removeFile } from './stored-files.ts'

export const AVATAR_PATH = '/profile/avatar/'

// Avatars, and the pictures of the general upload, are served from here under AVATAR_PATH.
export function avatarFolderOf(dataDir: string): string {
  return join(dataDir, 'avatars')
}

// The file of an avatar this server stored, so a replaced or deleted one does not linger.
export async function dropAvatarFile(dataDir: string, avatar: string): Promise<void> {
  const name = avatar.startsWith(AVATAR_PATH) ? avatar.slice(AVATAR_PATH.length) : ''
  if (isStoredName(name)) await removeFile(join(avatarFolderOf(dataDir), name))
}
