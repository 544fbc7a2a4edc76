/*
 * Signs users in by password or verified phone number, registers accounts, describes the current
 * user and signs out. Both ways of signing in end in signIn, which opens a session and returns its
 * token; registering creates the account but opens no session. Each handler runs its refusals in a
 * deliberate order, so moving a check can change what a caller learns or which work is done first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import {
  LoginForm,
  PhoneLogin,
  RegisterForm,
  type Captcha,
  type SignIn,
  type UserInfo,
} from '../../../shared/wire/session.ts'
import { currentUser, requireUserBeforePasswordChange } from '../auth/guard.ts'
import { passwordLengthOk, hashPassword, verifyNothing, verifyPassword } from '../passwords.ts'
import { verifiedPhoneNumber } from '../auth/phone.ts'
import { hashToken, openSession, tokenFromHeader } from '../auth/sessions.ts'
import { normalUserName, userNameProblem } from '../auth/user-names.ts'
import type { User } from '../db/users.ts'
import { AppError, badRequest, ok } from '../http/envelope.ts'

// Told only to one who knows the password, so the message gives nothing away to a guesser.
const ACCOUNT_DISABLED = '账号已停用'

/**
 * An administrator gets a single wildcard entry, and any other user, including one without a role,
 * an empty list.
 */
function permissionsOf(user: User): string[] {
  return user.role === 'admin' ? ['*:*:*'] : []
}

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, storage, captchas, loginFailures } = app
  // Shared by the captcha, login, register and phone routes; getInfo and logout do not carry it.
  const limited = { rateLimit: { max: settings.rateLimitPerMinute, timeWindow: '1 minute' } }

  // Returns quietly when captchas are switched off; otherwise it throws on an expired or wrong
  // code, so callers need only await it before their own work.
  async function checkCaptcha(body: LoginForm): Promise<void> {
    if (!settings.captchaEnabled) return
    const result = await captchas.check(body.uuid ?? '', body.code ?? '')
    if (result === 'expired') throw badRequest('验证码已失效')
    if (result === 'wrong') throw badRequest('验证码错误')
  }

  function signIn(user: User): Promise<string> {
    return openSession(storage, user.id, settings.tokenTtlHours, app.clock())
  }

  app.get('/captchaImage', { config: limited }, async () => {
    if (!settings.captchaEnabled) return ok({ captchaEnabled: false } satisfies Captcha)
    const { uuid, gif } = await captchas.create()
    return ok({ captchaEnabled: true, img: gif.toString('base64'), uuid } satisfies Captcha)
  })

  app.post('/login', { schema: { body: LoginForm }, config: limited }, async (request) => {
    await checkCaptcha(request.body)
    const userName = normalUserName(request.body.username)
    // Asked before the account lookup and the password check, so a name over its limit costs
    // neither. The same normalised name must be used here and in succeeded, or a good login would
    // not clear its own count.
    if (!loginFailures.begin(userName)) throw new AppError(429, '密码错误次数过多，请15分钟后再试')
    const user = await storage.users.findByName(userName)
    const credentials = user && (await storage.users.credentialsOf(user.id))
    // An unknown name still goes through a password step, and the line below answers it with the
    // same words as a wrong password.
    const passwordOk = credentials
      ? await verifyPassword(request.body.password, credentials)
      : await verifyNothing(request.body.password)
    if (!user || !passwordOk) throw badRequest('用户不存在/密码错误')
    // Cleared as soon as the password proves right, so a disabled account's correct password does
    // not count as a failure.
    loginFailures.succeeded(userName)
    if (user.disabled) throw badRequest(ACCOUNT_DISABLED)
    return ok(
      { token: await signIn(user), mustChangePassword: user.mustChangePassword } satisfies SignIn,
      '登录成功',
    )
  })

  app.post('/register', { schema: { body: RegisterForm }, config: limited }, async (request) => {
    if (!settings.registerEnabled) throw new AppError(403, '当前系统没有开启注册功能')
    await checkCaptcha(request.body)
    const { password, confirmPassword } = request.body
    const userName = normalUserName(request.body.username)
    const problem = userNameProblem(userName)
    if (problem) throw badRequest(problem)
    if (!passwordLengthOk(password)) throw badRequest('密码长度必须在5到20个字符之间')
    if (password !== confirmPassword) throw badRequest('两次输入的密码不一致')
    // No lookup beforehand: create itself reports a name already taken by an empty result. Hashing
    // comes after the plain checks, so a form they refuse is never hashed.
    const created = await storage.users.create({
      userName,
      nickName: userName,
      credentials: await hashPassword(password),
      createTime: app.clock(),
    })
    if (!created) throw badRequest(`保存用户'${userName}'失败，注册账号已存在`)
    return ok({}, '注册成功')
  })

  app.get('/getInfo', { preHandler: requireUserBeforePasswordChange }, async (request: FastifyRequest) => {
    const user = currentUser(request)
    return ok({
      user: { userId: user.id, userName: user.userName, nickName: user.nickName, avatar: user.avatar },
      roles: user.role ? [user.role] : [],
      permissions: permissionsOf(user),
      // Set after an administrator reset the password, until the user sets one of his own.
      mustChangePassword: user.mustChangePassword,
    } satisfies UserInfo)
  })

  // Answers 200 even without a valid token: there is simply nothing to revoke.
  app.post('/logout', async (request) => {
    const token = tokenFromHeader(request.headers.authorization)
    // Revoking goes by the token's hash, not by the token itself.
    if (token) await storage.tokens.revoke(hashToken(token))
    return ok({}, '退出成功')
  })

  // Signs in only on a number the one-tap verifier vouches for, never on a bare number.
  app.post('/phoneLogin', { schema: { body: PhoneLogin }, config: limited }, async (request) => {
    if (!settings.phoneVerifyUrl) throw badRequest('本机号码登录未开通')
    const phone = request.body.phone.trim()
    const verified = await verifiedPhoneNumber(settings.phoneVerifyUrl, request.body)
    // The trimmed number must equal the verified one exactly, and a blank number is refused
    // whatever the verifier says.
    if (!phone || verified !== phone) throw badRequest('本机号码校验失败')
    const users = await storage.users.findByPhone(phone)
    if (users.length === 0) throw badRequest('该号码未绑定账号')
    // With two accounts on one number there is no telling which is meant, so neither is picked.
    if (users.length > 1) throw badRequest('该号码绑定了多个账号，请使用账号密码登录')
    if (users[0].disabled) throw badRequest(ACCOUNT_DISABLED)
    return ok(
      { token: await signIn(users[0]), mustChangePassword: users[0].mustChangePassword } satisfies SignIn,
      '登录成功',
    )
  })
}

export default loginRoutes
