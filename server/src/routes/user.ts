import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { StoredPicture } from '../../../shared/wire/pictures.ts'
import {
  PasswordChange,
  ProfileChange,
  type Profile,
  type ProfileGroups,
} from '../../../shared/wire/session.ts'
import { currentUser, requireUser, requireUserBeforePasswordChange } from '../auth/guard.ts'
import {
  isMailAddress,
  NEW_PASSWORD_MAX,
  NEW_PASSWORD_MIN,
  PHONE_PATTERN,
  newPasswordLengthOk,
} from '../../../shared/account.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { roleGroupOf } from '../auth/roles.ts'
import type { User } from '../db/users.ts'
import { PictureRefused, checkedPictureType, newFileName, writeFileDurably } from '../files/stored-files.ts'
import { AVATAR_PATH, avatarFolderOf, dropAvatarFile } from '../files/images.ts'
import { AppError, MESSAGES, badRequest, ok, refusalAnswered } from '../http/envelope.ts'
import { acceptUploads, readUploadedFile, sendStoredImage, uploadRoute } from '../http/files.ts'
import { formatInZone } from '../clock.ts'

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const AVATAR_TOO_LARGE = '头像图片不能超过2MB'

const userIdParams = Type.Object({ userId: Type.Integer({ minimum: 1 }) })

const avatarParams = Type.Object({ name: Type.String() })

/**
 * Fields are copied by name, so one added to User does not reach the app until it is listed here.
 */
function profileOf(user: User, timeZone: string): Profile {
  return {
    userId: user.id,
    userName: user.userName,
    nickName: user.nickName,
    phonenumber: user.phonenumber,
    email: user.email,
    sex: user.sex,
    avatar: user.avatar,
    createTime: formatInZone(user.createTime, timeZone),
  }
}

// A field left out keeps its value; a required one sent empty is refused, as the app's form refuses it.
const REQUIRED: [keyof ProfileChange, string][] = [
  ['nickName', '用户昵称不能为空'],
  ['phonenumber', '手机号码不能为空'],
  ['email', '邮箱地址不能为空'],
]

function checkedProfile(body: ProfileChange): ProfileChange {
  const change: ProfileChange = {
    nickName: body.nickName?.trim(),
    phonenumber: body.phonenumber?.trim(),
    email: body.email?.trim(),
    sex: body.sex,
  }
  const emptied = REQUIRED.find(([field]) => change[field] === '')
  if (emptied) throw badRequest(emptied[1])
  if (change.phonenumber !== undefined && !PHONE_PATTERN.test(change.phonenumber))
    throw badRequest('手机号码格式不正确')
  if (change.email !== undefined && !isMailAddress(change.email)) throw badRequest('邮箱格式不正确')
  return change
}

function readAvatar(request: FastifyRequest): Promise<Buffer> {
  return readUploadedFile(request, {
    field: 'avatarfile',
    missing: '请上传头像图片',
    tooLarge: AVATAR_TOO_LARGE,
  })
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptUploads(app, AVATAR_MAX_BYTES)
  const { storage, loginFailures } = app
  const avatarFolder = avatarFolderOf(app.settings.dataDir)

  app.get('/system/user/profile', { onRequest: requireUser }, async (request) => {
    const user = currentUser(request)
    const groups: ProfileGroups = { roleGroup: roleGroupOf(user.role), postGroup: '' }
    return ok({ data: profileOf(user, app.settings.timeZone), ...groups })
  })

  app.put(
    '/system/user/profile',
    { onRequest: requireUser, schema: { body: ProfileChange } },
    async (request) => {
      const user = currentUser(request)
      const change = checkedProfile(request.body ?? {})
      if (change.phonenumber) {
        const holders = await storage.users.findByPhone(change.phonenumber)
        if (holders.some((holder) => holder.id !== user.id))
          throw badRequest(`修改用户'${user.userName}'失败，手机号码已存在`)
      }
      await storage.users.updateProfile(user.id, change)
      return ok()
    },
  )

  app.put(
    '/system/user/profile/updatePwd',
    { preHandler: requireUserBeforePasswordChange, schema: { body: PasswordChange } },
    async (request) => {
      const user = currentUser(request)
      const { oldPassword, newPassword } = request.body
      if (!loginFailures.begin(user.userName)) throw new AppError(429, '密码错误次数过多，请15分钟后再试')
      const credentials = await storage.users.credentialsOf(user.id)
      if (!credentials || !(await verifyPassword(oldPassword, credentials)))
        throw badRequest('修改密码失败，旧密码错误')
      loginFailures.succeeded(user.userName)
      if (newPassword === oldPassword) throw badRequest('新密码不能与旧密码相同')
      if (!newPasswordLengthOk(newPassword))
        throw badRequest(`新密码长度必须在${NEW_PASSWORD_MIN}到${NEW_PASSWORD_MAX}个字符之间`)
      await storage.users.setCredentials(user.id, await hashPassword(newPassword))
      // Whoever else holds a session of this account is signed out; this device stays in.
      await storage.tokens.revokeAllOf(user.id, request.tokenHash ?? undefined)
      return ok({}, '修改成功')
    },
  )

  app.post(
    '/system/user/profile/avatar',
    { onRequest: requireUser, ...uploadRoute(AVATAR_MAX_BYTES, AVATAR_TOO_LARGE) },
    async (request) => {
      const user = currentUser(request)
      const bytes = await readAvatar(request)
      const type = await refusalAnswered(PictureRefused, () =>
        checkedPictureType(bytes, {
          notPicture: '头像只能是jpg、png、gif或webp图片',
          tooManyPixels: '头像图片尺寸过大',
        }),
      )
      const name = newFileName(type)
      await writeFileDurably(avatarFolder, name, bytes)
      const imgUrl = AVATAR_PATH + name
      await storage.users.setAvatar(user.id, imgUrl)
      await dropAvatarFile(app.settings.dataDir, user.avatar)
      return ok({ imgUrl } satisfies StoredPicture)
    },
  )

  // Public: the app shows avatars in plain image tags, which carry no token. Names are unguessable.
  app.get(`${AVATAR_PATH}:name`, { schema: { params: avatarParams } }, async (request, reply) => {
    return sendStoredImage(reply, avatarFolder, request.params.name)
  })

  app.delete(
    '/system/user/:userId',
    { onRequest: requireUser, schema: { params: userIdParams } },
    async (request) => {
      const user = currentUser(request)
      // Only the caller's own account, whatever the role: a stale id in the app never removes someone else.
      if (request.params.userId !== user.id) throw new AppError(403, MESSAGES.forbidden)
      await storage.tokens.revokeAllOf(user.id)
      await storage.users.delete(user.id)
      await dropAvatarFile(app.settings.dataDir, user.avatar)
      return ok({}, '删除成功')
    },
  )
}

export default userRoutes
