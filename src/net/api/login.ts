import { request } from '../request'

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

export interface RegisterForm extends LoginForm {
  confirmPassword: string
}

// What the one-tap login service hands back; the server checks it before it issues a token.
export interface PhoneAuth {
  access_token: string
  openid: string
}

export const getCodeImg = () => request({ url: '/captchaImage', method: 'get', isToken: false })

export const login = (username: string, password: string, code: string, uuid: string) =>
  request({ url: '/login', method: 'post', data: { username, password, code, uuid } satisfies LoginForm, isToken: false })

export const register = (form: RegisterForm) => request({ url: '/register', method: 'post', data: form, isToken: false })

export const phoneloginApi = (phone: string, auth: PhoneAuth) =>
  request({ url: '/phoneLogin', method: 'post', data: { phone, access_token: auth.access_token, openid: auth.openid }, isToken: false })

export const getInfo = () => request({ url: '/getInfo', method: 'get' })

// Sent with the token it ends, even if the store has already let go of it.
export const logout = (token: string) => request({ url: '/logout', method: 'post', headers: { Authorization: 'Bearer ' + token } })
