import multipart from '@fastify/multipart'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { IMAGE_MIME, STORED_NAME, type ImageType } from '../files/stored-files.ts'
import { AppError, MESSAGES, badRequest } from './envelope.ts'

// Files over HTTP: a stored picture answered by its name, and the one file of a multipart upload.

// Answers a stored picture by its generated name; any other name is simply not there.
export async function sendStoredImage(
  reply: FastifyReply,
  folder: string,
  name: string,
): Promise<FastifyReply> {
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
    if (!part || (rules.field !== undefined && part.fieldname !== rules.field))
      throw badRequest(rules.missing)
    const bytes = await part.toBuffer()
    if (part.file.truncated) throw badRequest(rules.tooLarge)
    return bytes
  } catch (error) {
    throw uploadFailure(error as { statusCode?: number }, rules)
  }
}
