import { reactive } from 'vue'
import type { Envelope } from '../../shared/wire/envelope'
import type { Captcha, LoginForm, SignIn, UserInfo } from '../../shared/wire/session'
import { get, getToken, post, put, RequestFailure, setPasswordChangeFirstHandler, setToken } from './net'

export const ADMIN_ROLE = 'admin'
export const NOT_ADMIN = '此账号不是管理员，不能进入后台'

// Who is signed in to the back office; empty until getInfo has said the account is an administrator.
export const session = reactive({ userName: '', nickName: '', mustChangePassword: false })

// A password reset while the office was open: the server refuses everything until it is changed.
setPasswordChangeFirstHandler(() => {
  if (session.userName) session.mustChangePassword = true
})

export async function fetchCaptcha(): Promise<Captcha> {
  const answer = await get<Envelope<never> & Captcha>('/captchaImage')
  return { captchaEnabled: answer.captchaEnabled !== false, img: answer.img, uuid: answer.uuid }
}

// Checks the stored token's account; only an administrator is let in.
export async function loadSession(quiet = false): Promise<boolean> {
  if (!getToken()) return false
  const info = await get<Envelope<never> & UserInfo>('/getInfo', undefined, { quiet })
  if (!info.roles.includes(ADMIN_ROLE)) {
    await signOut()
    throw new RequestFailure(NOT_ADMIN, 403)
  }
  session.userName = info.user.userName
  session.nickName = info.user.nickName
  session.mustChangePassword = info.mustChangePassword === true
  return true
}

export async function signIn(form: LoginForm): Promise<void> {
  const answer = await post<Envelope<never> & SignIn>('/login', form, { quiet: true })
  setToken(String(answer.token ?? ''))
  await loadSession(true)
}

export async function signOut(): Promise<void> {
  const token = getToken()
  setToken('')
  session.userName = ''
  session.nickName = ''
  session.mustChangePassword = false
  if (token) {
    await fetch('/api/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }).catch(
      () => undefined,
    )
  }
}

export const isSignedIn = () => Boolean(getToken() && session.userName)

// A password an administrator reset must be replaced before the back office opens.
export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  await put('/system/user/profile/updatePwd', { oldPassword, newPassword })
  session.mustChangePassword = false
}
