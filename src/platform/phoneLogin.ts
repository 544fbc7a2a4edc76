import { config } from './config'

// One-tap login with the phone's own number. Native shells provide the service; the web has none,
// so there the login screen says so instead of trying.
export interface OneTapResult {
  access_token: string
  openid: string
}

export interface OneTapOptions {
  fullScreen: boolean
  logo: { path: string; width: string; height: string }
}

export interface OneTapService {
  login(options: OneTapOptions): Promise<OneTapResult>
  getPhoneNumber(result: OneTapResult): Promise<{ phoneNumber: string }>
  close(): void
}

export class OneTapUnavailable extends Error {
  constructor() {
    super('本机号码一键登录不可用')
  }
}

const webService: OneTapService = {
  login: () => Promise.reject(new OneTapUnavailable()),
  getPhoneNumber: () => Promise.reject(new OneTapUnavailable()),
  close: () => undefined,
}

let service: OneTapService = webService

export function setOneTapService(next: OneTapService): void {
  service = next
}

export function oneTap(): OneTapService {
  return service
}

export const ONE_TAP_UNAVAILABLE = '当前环境不支持本机号码一键登录，请使用账号密码登录'

// Only a phone shell that brings the service, against a server that has a verifier to ask.
export function oneTapAvailable(): boolean {
  return service !== webService && config.phoneLogin
}
