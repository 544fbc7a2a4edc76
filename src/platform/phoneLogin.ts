// One-tap login with the phone's own number. Native shells provide the service; the web has none,
// so every attempt fails and the login screen carries on quietly.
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
