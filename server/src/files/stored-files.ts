import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { mkdir, open, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { gifSizeOf, jpegSizeOf, sizeOk, webpSizeOf, type PictureSize } from './picture-size.ts'
import { pngSizeOf } from './png.ts'

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_MIME: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

// The kind of picture its first bytes claim.
function imageTypeOf(bytes: Buffer): ImageType | undefined {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

const SIZE_OF: Record<ImageType, (bytes: Buffer) => PictureSize | undefined> = {
  png: pngSizeOf,
  jpg: jpegSizeOf,
  gif: gifSizeOf,
  webp: webpSizeOf,
}

// An uploaded file that is no picture this server stores; its message is for the user.
export class PictureRefused extends Error {}

export interface PictureMessages {
  notPicture: string
  tooManyPixels: string
}

// The kind of an uploaded picture: its first bytes name it, its header must read as that kind and
// declare a size a client can open. The name and the declared type are not trusted.
export function checkedPictureType(bytes: Buffer, messages: PictureMessages): ImageType {
  const type = imageTypeOf(bytes)
  const size = type && SIZE_OF[type](bytes)
  if (!type || !size) throw new PictureRefused(messages.notPicture)
  if (!sizeOk(size)) throw new PictureRefused(messages.tooManyPixels)
  return type
}

// Stored files get names the server makes up: 32 hex digits and the type's extension.
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function newFileName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type}`
}

export function isStoredName(name: string, type?: ImageType): boolean {
  return STORED_NAME.test(name) && (!type || name.endsWith(`.${type}`))
}

// The data folder and everything in it are for the server's own user only.
export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  chmodSync(folder, PRIVATE_FOLDER_MODE)
}

// Creates the file empty when missing and makes it private; files SQLite adds beside a database
// (its -wal and -shm) take the database file's mode.
export function makePrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE_MODE))
  chmodSync(path, PRIVATE_FILE_MODE)
}

// Writes to a temporary file, flushes it and renames it into place, so a reader never sees half a file.
export async function writeFileDurably(folder: string, name: string, bytes: Buffer): Promise<string> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  const path = join(folder, name)
  const temporary = `${path}.${randomBytes(4).toString('hex')}.tmp`
  const file = await open(temporary, 'wx', PRIVATE_FILE_MODE)
  try {
    await file.writeFile(bytes)
    await file.sync()
  } finally {
    await file.close()
  }
  await rename(temporary, path)
  return path
}

export async function removeFile(path: string): Promise<void> {
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error
  })
}
