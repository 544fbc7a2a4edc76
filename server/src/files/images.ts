import { join } from 'node:path'
import { PictureRefused, isStoredName, newFileName, removeFile, writeFileDurably } from './stored-files.ts'
import { isWholePng } from './png.ts'

// Posters live in DATA_DIR/posters and are served by their own small server on IMAGE_PORT.
export function posterFolder(dataDir: string): string {
  return join(dataDir, 'posters')
}

// Avatars, and the pictures of the general upload, are kept here and served under AVATAR_PATH.
export function avatarFolderOf(dataDir: string): string {
  return join(dataDir, 'avatars')
}

// Where the API serves a stored avatar; an account's avatar is stored as this path and the file's name.
export const AVATAR_PATH = '/profile/avatar/'

// The file of an avatar this server stored, so a replaced or deleted one does not linger.
export async function dropAvatarFile(dataDir: string, avatar: string): Promise<void> {
  const name = avatar.startsWith(AVATAR_PATH) ? avatar.slice(AVATAR_PATH.length) : ''
  if (isStoredName(name)) await removeFile(join(avatarFolderOf(dataDir), name))
}

// Stores a PNG poster under a generated name; answers the name without ".png", as the app expects.
export async function storePoster(dataDir: string, png: Buffer): Promise<string> {
  if (!isWholePng(png)) throw new PictureRefused('海报图片格式不正确')
  const name = newFileName('png')
  await writeFileDurably(posterFolder(dataDir), name, png)
  return name.slice(0, -'.png'.length)
}
