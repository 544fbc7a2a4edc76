import type { RuntimeConfig } from '../../shared/wire/app-config'

// Deployment settings, read at build time or from the server at run time; defaults point at the
// bundled server on the page's origin.
export interface Agreement {
  title: string
  url: string
}

export interface AppInfo {
  logo: string
  agreements: Agreement[]
  site_url: string
  version: string
}

export interface AppConfig {
  baseUrl: string
  imageUrl: string
  appInfo: AppInfo
  // The postal address the help page gives (province, city and town).
  companyAddress: string
  // The server has a verifier for one-tap phone login.
  phoneLogin: boolean
}

const env = import.meta.env

// What the server says at run time (the image server's address follows its IMAGE_PORT).
const runtime: RuntimeConfig =
  (typeof window !== 'undefined' && (window as { __APP_CONFIG__?: RuntimeConfig }).__APP_CONFIG__) || {}

function originOf(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function defaultImageUrl(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:8022/'
  return `${location.protocol}//${location.hostname}:${env.VITE_IMAGE_PORT || '8022'}/`
}

export const config: AppConfig = {
  baseUrl: env.VITE_BASE_URL || `${originOf()}/api`,
  imageUrl: runtime.imageUrl || env.VITE_IMAGE_URL || defaultImageUrl(),
  appInfo: {
    logo: '/static/logo.svg',
    agreements: [
      { title: '隐私协议', url: env.VITE_PRIVACY_URL || `${originOf()}/static/agreements/privacy.html` },
      { title: '用户协议', url: env.VITE_USER_AGREEMENT_URL || `${originOf()}/static/agreements/user.html` },
    ],
    // Empty when no company site is configured.
    site_url: env.VITE_SITE_URL || '',
    version: env.VITE_APP_VERSION || '1.0.0',
  },
  companyAddress: runtime.companyAddress || '公司地址请咨询公司办公室',
  phoneLogin: runtime.phoneLogin === true,
}

// The company web site, or the bundled privacy policy while none is configured: never this app inside itself.
export function companySite(): string {
  return config.appInfo.site_url || config.appInfo.agreements[0].url
}
