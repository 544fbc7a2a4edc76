import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PosterPicture, type StoredPicture } from '../../../shared/wire/pictures.ts'
import { requireStaff } from '../auth/guard.ts'
import { uploadLimit } from '../auth/user-limits.ts'
import { PictureRefused, checkedPictureType, newFileName, writeFileDurably } from '../files/stored-files.ts'
import { badRequest, ok, refusalAnswered } from '../http/envelope.ts'
import { acceptUploads, readUploadedFile, uploadRoute } from '../http/files.ts'
import { AVATAR_PATH, avatarFolderOf, storePoster } from '../files/images.ts'
import { AVATAR_MAX_BYTES } from './user.ts'

export const POSTER_MAX_BYTES = 5 * 1024 * 1024
const TOO_LARGE = '海报图片不能超过5MB'
const NOT_PNG = '海报图片格式不正确'

const PNG_DATA_ADDRESS = /^data:image\/png;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const ENCODED_MAX = Math.ceil(POSTER_MAX_BYTES / 3) * 4
// Room for the prefix and the JSON around the Base64 text.
const POSTER_BODY_LIMIT = ENCODED_MAX + 4096

// The PNG bytes of a "data:image/png;base64,…" address; anything else is refused.
export function posterBytes(address: string): Buffer {
  const prefix = PNG_DATA_ADDRESS.exec(address)
  if (!prefix) throw badRequest(NOT_PNG)
  const encoded = address.slice(prefix[0].length)
  if (encoded.length > ENCODED_MAX) throw badRequest(TOO_LARGE)
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) throw badRequest(NOT_PNG)
  const bytes = Buffer.from(encoded, 'base64')
  if (bytes.length > POSTER_MAX_BYTES) throw badRequest(TOO_LARGE)
  return bytes
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app, AVATAR_MAX_BYTES)
  const { dataDir } = app.settings
  app.addHook('onRequest', requireStaff)

  // The stored poster's name without ".png"; the image server answers it as <name>.png.
  async function uploadPoster({ body }: { body: PosterPicture }) {
    const imgUrl = await refusalAnswered(PictureRefused, () => storePoster(dataDir, posterBytes(body.base64)))
    return ok({ imgUrl } satisfies StoredPicture)
  }

  const posterRoute = { bodyLimit: POSTER_BODY_LIMIT, schema: { body: PosterPicture }, config: uploadLimit }
  app.post('/yf/upload/baselmg', posterRoute, uploadPoster)
  app.put('/yf/upload', posterRoute, uploadPoster)

  // A picture sent as a file, under whatever field name the app gives it; served like the avatars.
  const pictureTooLarge = '图片不能超过2MB'
  app.post(
    '/yf/upload/avatar',
    uploadRoute(AVATAR_MAX_BYTES, pictureTooLarge, uploadLimit),
    async (request) => {
      const bytes = await readUploadedFile(request, { missing: '请上传图片', tooLarge: pictureTooLarge })
      const type = await refusalAnswered(PictureRefused, () =>
        checkedPictureType(bytes, {
          notPicture: '只能上传jpg、png、gif或webp图片',
          tooManyPixels: '图片尺寸过大',
        }),
      )
      const name = newFileName(type)
      await writeFileDurably(avatarFolderOf(dataDir), name, bytes)
      return ok({ imgUrl: AVATAR_PATH + name } satisfies StoredPicture)
    },
  )
}

export default uploadRoutes
