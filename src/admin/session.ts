import { reactive } from 'vue'
import { get, getToken, post, put, RequestFailure, setToken } from './net'

export const ADMIN_ROLE = 'admin'
export const NOT_ADMIN = '此账号不是管理员，不能进入后台'

interface Info {
  user: { userId: number; userName: string; nickName: string }
  roles: string[]
  mustChangePassword?: boolean
}

// Who is signed in to the back office; empty until getInfo has said the account is an administrator.
export const session = reactive({ userName: '', nickName: '', mustChangePassword: false })

export interface Captcha {
  captchaEnabled: boolean
  img?: string
  uuid?: string
}

export async function fetchCaptcha(): Promise<Captcha> {
  const answer = await get<never>('/captchaImage')
  return { captchaEnabled: answer.captchaEnabled !== false, img: answer.img as string | undefined, uuid: answer.uuid as string | undefined }
}

// Checks the stored token's account; only an administrator is let in.
export async function loadSession(quiet = false): Promise<boolean> {
  if (!getToken()) return false
  const info = (await get<never>('/getInfo', undefined, { quiet })) as unknown as Info
  if (!info.roles.includes(ADMIN_ROLE)) {
    await signOut()
    throw new RequestFailure(NOT_ADMIN, 403)
  }
  session.userName = info.user.userName
  session.nickName = info.user.nickName
  session.mustChangePassword = info.mustChangePassword === true
  return true
}

export interface SignInForm {
  username: string
  password: string
  code: string
  uuid: string
}

export async function signIn(form: SignInForm): Promise<void> {
  const answer = await post<never>('/login', form, { quiet: true })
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
    await fetch('/api/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }).catch(() => undefined)
  }
}

export const isSignedIn = () => Boolean(getToken() && session.userName)

// A password an administrator reset must be replaced before the back office opens.
export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  await put('/system/user/profile/updatePwd', { oldPassword, newPassword })
  session.mustChangePassword = false
}
