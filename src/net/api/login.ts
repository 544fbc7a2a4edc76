import type { Envelope } from '../../../shared/wire/envelope'
import type {
  Captcha,
  LoginForm,
  PhoneLogin,
  RegisterForm,
  SignIn,
  UserInfo,
} from '../../../shared/wire/session'
import { request, type Asking } from '../request'

export type { LoginForm, RegisterForm }

// What the one-tap login service hands back; the server checks it before it issues a token.
export type PhoneAuth = Omit<PhoneLogin, 'phone'>

export const getCodeImg = () =>
  request<Envelope<never> & Captcha>({ url: '/captchaImage', method: 'get', isToken: false })

export const login = (username: string, password: string, code?: string, uuid?: string) =>
  request<Envelope<never> & SignIn>({
    url: '/login',
    method: 'post',
    data: { username, password, code, uuid } satisfies LoginForm,
    isToken: false,
  })

export const register = (form: RegisterForm) =>
  request<Envelope<never>>({ url: '/register', method: 'post', data: form, isToken: false })

export const phoneloginApi = (phone: string, auth: PhoneAuth) =>
  request<Envelope<never> & SignIn>({
    url: '/phoneLogin',
    method: 'post',
    data: { phone, access_token: auth.access_token, openid: auth.openid } satisfies PhoneLogin,
    isToken: false,
  })

export const getInfo = (asking: Asking = {}) =>
  request<Envelope<never> & UserInfo>({ url: '/getInfo', method: 'get', ...asking })

// Sent with the token it ends, even if the store has already let go of it.
export const logout = (token: string) =>
  request<Envelope<never>>({ url: '/logout', method: 'post', headers: { Authorization: 'Bearer ' + token } })
