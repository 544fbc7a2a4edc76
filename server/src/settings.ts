import { resolve } from 'node:path'

// Everything the server reads from its environment, in one typed object.
export interface Settings {
  port: number
  imagePort: number
  host: string
  dataDir: string
  appDist: string
  captchaEnabled: boolean
  registerEnabled: boolean
  tokenTtlHours: number
  demoPassword: string | undefined
  phoneVerifyUrl: string | undefined
  smtpUrl: string | undefined
  // The sender of quote mails.
  mailFrom: string
  imageBaseUrl: string
  logLevel: string
  rateLimitPerMinute: number
  // Open connections one client address may hold at once.
  connectionsPerAddress: number
  // The zone whose calendar months and years the sales figures count in.
  timeZone: string
}

type Env = Record<string, string | undefined>

export const DEFAULT_MAIL_FROM = '朗棠科材 <noreply@localhost>'

const FALSE_WORDS = new Set(['false', '0', 'no', 'off'])
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)
  return value === undefined ? fallback : !FALSE_WORDS.has(value.toLowerCase())
}

function positiveNumber(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const number = Number(value)
  if (!Number.isFinite(number) || number <= 0 || number > max) {
    throw new Error(`Setting ${name} must be a number between 1 and ${max}, got "${value}"`)
  }
  return number
}

function port(env: Env, name: string, fallback: number): number {
  const value = positiveNumber(env, name, fallback, 65535)
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole port number`)
  return value
}

function logLevel(env: Env): string {
  const value = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase()
  if (!LOG_LEVELS.has(value)) throw new Error(`Setting LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`)
  return value
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
  } catch {
    throw new Error(`Setting TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${value}"`)
  }
  return value
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const imagePort = port(env, 'IMAGE_PORT', 8022)
  return {
    port: port(env, 'PORT', 8080),
    imagePort,
    host,
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    appDist: resolve(text(env, 'APP_DIST') ?? './dist'),
    captchaEnabled: flag(env, 'CAPTCHA_ENABLED', true),
    registerEnabled: flag(env, 'REGISTER_ENABLED', true),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 72),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    phoneVerifyUrl: text(env, 'PHONE_VERIFY_URL'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    imageBaseUrl: withTrailingSlash(text(env, 'IMAGE_BASE_URL') ?? `http://${host}:${imagePort}/`),
    logLevel: logLevel(env),
    rateLimitPerMinute: positiveNumber(env, 'RATE_LIMIT_PER_MINUTE', 60),
    connectionsPerAddress: positiveNumber(env, 'CONNECTIONS_PER_ADDRESS', 256),
    timeZone: timeZone(env),
  }
}
