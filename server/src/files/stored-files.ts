import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { AppError, MESSAGES, badRequest } from '../http/envelope.ts'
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
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

const SIZE_OF: Record<ImageType, (bytes: Buffer) => PictureSize | undefined> = {
  png: pngSizeOf,
  jpg: jpegSizeOf,
  gif: gifSizeOf,
  webp: webpSizeOf,
}

export interface PictureMessages {
  notPicture: string
  tooManyPixels: string
}

// The kind of an uploaded picture: its first bytes name it, its header must read as that kind and
// declare a size a client can open. The name and the declared type are not trusted.
export function checkedPictureType(bytes: Buffer, messages: PictureMessages): ImageType {
  const type = imageTypeOf(bytes)
  const size = type && SIZE_OF[type](bytes)
  if (!type || !size) throw badRequest(messages.notPicture)
  if (!sizeOk(size)) throw badRequest(messages.tooManyPixels)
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

// Answers a stored picture by its generated name; any other name is simply not there.
export async function sendStoredImage(reply: FastifyReply, folder: string, name: string): Promise<FastifyReply> {
  const match = STORED_NAME.exec(name)
  const bytes = match ? await readFile(join(folder, name)).catch(() => undefined) : undefined
  if (!match || !bytes) throw new AppError(404, MESSAGES.notFound)
  return reply
    .type(IMAGE_MIME[match[1] as ImageType])
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .send(bytes)
}

export interface UploadRules {
  // The form field the file must come in; any field when not given.
  field?: string
  missing: string
  tooLarge: string
}

const BROKEN_UPLOAD = '上传内容格式不正确'

// An upload is one file, and a few small fields beside it at most.
const UPLOAD_LIMITS = { files: 1, fields: 20, fieldSize: 1024, parts: 30 }
// Room in the body for the parts' headers and fields around the file.
const UPLOAD_ROOM = 64 * 1024

// Limits the upload plugin stops at, each told by what it counts; only the file size has a message of
// its route.
const COUNT_LIMITS: Record<string, string> = {
  FST_PARTS_LIMIT: `上传内容不能超过${UPLOAD_LIMITS.parts}个部分`,
  FST_FIELDS_LIMIT: `上传内容不能超过${UPLOAD_LIMITS.fields}个字段`,
  FST_FILES_LIMIT: `一次只能上传${UPLOAD_LIMITS.files}个文件`,
}

// Too many parts, fields or files, told as such (the plugin answers each as "too large").
export function countRefusal(error: unknown): AppError | undefined {
  const counted = COUNT_LIMITS[(error as { code?: string }).code ?? '']
  return counted === undefined ? undefined : badRequest(counted)
}

// The multipart parser's own failures (no boundary, a part that never ends) are the client's fault.
function uploadFailure(error: { statusCode?: number }, rules: UploadRules): AppError {
  if (error instanceof AppError) return error
  const counted = countRefusal(error)
  if (counted) return counted
  if (error.statusCode === 413) return badRequest(rules.tooLarge)
  return badRequest(BROKEN_UPLOAD)
}

// Multipart bodies, for the routes of one family that take a file: the plugin's hooks run on every
// request of the family that registers it, and most requests upload nothing.
export async function acceptUploads(app: FastifyInstance, fileSizeMax: number): Promise<void> {
  await app.register(multipart, { limits: { fileSize: fileSizeMax, ...UPLOAD_LIMITS } })
}

// The options of a route that takes one file of at most this size: a body declared longer than the
// file and its parts can be is refused before it is read, with the route's own words for a file too large.
export function uploadRoute(fileSizeMax: number, tooLarge: string, config: FastifyContextConfig = {}) {
  return { bodyLimit: fileSizeMax + UPLOAD_ROOM, config: { ...config, tooLargeMessage: tooLarge } }
}

// The one file of a multipart upload, within the file size limit its family accepts.
export async function readUploadedFile(request: FastifyRequest, rules: UploadRules): Promise<Buffer> {
  try {
    const part = request.isMultipart() ? await request.file() : undefined
    if (!part || (rules.field !== undefined && part.fieldname !== rules.field)) throw badRequest(rules.missing)
    const bytes = await part.toBuffer()
    if (part.file.truncated) throw badRequest(rules.tooLarge)
    return bytes
  } catch (error) {
    throw uploadFailure(error as { statusCode?: number }, rules)
  }
}
