import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'

// The PEM files of the server's certificate and its private key.
export interface TlsFiles {
  certFile: string
  keyFile: string
}

// An address or a CIDR range of reverse proxies.
export interface ProxyRange {
  address: string
  prefix: number
  family: 'ipv4' | 'ipv6'
}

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
  // Whether a new database gets the demo accounts and records; decided once, at its first start.
  seedDemo: boolean
  phoneVerifyUrl: string | undefined
  smtpUrl: string | undefined
  // The sender of quote mails.
  mailFrom: string
  imageBaseUrl: string
  // The postal address the app's help gives; unset, it points the user to the company office.
  companyAddress: string | undefined
  logLevel: string
  rateLimitPerMinute: number
  // Open connections one client address may hold at once.
  connectionsPerAddress: number
  // Open connections of the whole server; unset, the start takes half the process's open-file limit.
  maxConnections: number | undefined
  // Threads that answer the company-wide reads and read and write workbooks.
  workerThreads: number
  // The zone whose calendar months and years the sales figures count in.
  timeZone: string
  // Both files set, the servers speak HTTPS.
  tls: TlsFiles | undefined
  // The reverse proxies whose X-Forwarded-For names the client; none, the socket's address does.
  trustProxy: ProxyRange[]
  // Where backups go, how often the server makes one (0: never) and how many it keeps.
  backupDir: string
  backupEveryHours: number
  backupKeep: number
  // The company clock's time of day of the daily backup; unset, they follow BACKUP_EVERY_HOURS alone.
  backupAt: TimeOfDay | undefined
}

export interface TimeOfDay {
  hour: number
  minute: number
}

type Env = Record<string, string | undefined>

export const DEFAULT_MAIL_FROM = '朗棠科材 <noreply@localhost>'

// A thread for each core the answering thread leaves, up to four: company-wide reads are few at a time.
export const DEFAULT_WORKER_THREADS = Math.min(4, Math.max(1, availableParallelism() - 1))
const WORKER_THREADS_MAX = 64
const MAX_CONNECTIONS_MAX = 1_000_000

const FALSE_WORDS = new Set(['false', '0', 'no', 'off'])
const TRUE_WORDS = new Set(['true', '1', 'yes', 'on'])
const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

// A word that is neither (a typo such as "flase") stops the start rather than turning a switch on.
function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)
  if (value === undefined) return fallback
  const word = value.toLowerCase()
  if (!FALSE_WORDS.has(word) && !TRUE_WORDS.has(word)) {
    throw new Error(`Setting ${name} must be true or false (also 1/0, yes/no, on/off), got "${value}"`)
  }
  return TRUE_WORDS.has(word)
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

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const value = positiveNumber(env, name, fallback, max)
  if (!Number.isInteger(value))
    throw new Error(`Setting ${name} must be a whole number, got "${text(env, name)}"`)
  return value
}

// A timer waits at most 2^31 - 1 ms (24.8 days); a longer one would fire at once, again and again.
export const BACKUP_EVERY_HOURS_MAX = 24 * 24

function backupEveryHours(env: Env): number {
  const value = text(env, 'BACKUP_EVERY_HOURS')
  if (value === undefined) return 24
  const hours = Number(value)
  if (!Number.isFinite(hours) || hours < 0 || hours > BACKUP_EVERY_HOURS_MAX) {
    throw new Error(
      `Setting BACKUP_EVERY_HOURS must be a number of hours between 0 (off) and ${BACKUP_EVERY_HOURS_MAX}, got "${value}"`,
    )
  }
  return hours
}

// "02:30": one backup a day at that time. Any other interval than a day would leave the time of day
// meaningless, so only BACKUP_EVERY_HOURS 24 (its default) or 0 (off) goes with it.
function backupAt(env: Env, everyHours: number): TimeOfDay | undefined {
  const value = text(env, 'BACKUP_AT')
  if (value === undefined) return undefined
  const [, hour, minute] = /^(\d{1,2}):(\d{2})$/.exec(value) ?? []
  if (hour === undefined || Number(hour) > 23 || Number(minute) > 59) {
    throw new Error(
      `Setting BACKUP_AT must be a time of day on the company clock (TIME_ZONE) from 00:00 to 23:59, such as 02:30, got "${value}"`,
    )
  }
  if (everyHours !== 24 && everyHours !== 0) {
    throw new Error(
      `Setting BACKUP_AT makes one backup a day; BACKUP_EVERY_HOURS must then be unset, 24, or 0 (off), got "${text(env, 'BACKUP_EVERY_HOURS')}"`,
    )
  }
  return { hour: Number(hour), minute: Number(minute) }
}

function port(env: Env, name: string, fallback: number): number {
  const value = positiveNumber(env, name, fallback, 65535)
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole port number`)
  return value
}

function logLevel(env: Env): string {
  const value = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase()
  if (!LOG_LEVELS.has(value))
    throw new Error(`Setting LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`)
  return value
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
  } catch {
    throw new Error(`Setting TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${value}"`)
  }
  return value
}

function tlsFiles(env: Env): TlsFiles | undefined {
  const certFile = text(env, 'TLS_CERT')
  const keyFile = text(env, 'TLS_KEY')
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) {
    throw new Error(
      `Settings TLS_CERT and TLS_KEY go together: ${certFile ? 'TLS_KEY' : 'TLS_CERT'} is not set`,
    )
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) }
}

function proxyRange(entry: string): ProxyRange | undefined {
  const [address, prefix, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return undefined
  const bits = version === 4 ? 32 : 128
  if (prefix !== undefined && (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits)) return undefined
  return {
    address,
    prefix: prefix === undefined ? bits : Number(prefix),
    family: version === 4 ? 'ipv4' : 'ipv6',
  }
}

// A comma-separated list of IP addresses and CIDR ranges, such as 127.0.0.1,10.0.0.0/8.
function trustProxy(env: Env): ProxyRange[] {
  const value = text(env, 'TRUST_PROXY')
  if (value === undefined) return []
  return value.split(',').map((entry) => {
    const range = proxyRange(entry.trim())
    if (!range) {
      throw new Error(
        `Setting TRUST_PROXY must list IP addresses or CIDR ranges (such as 127.0.0.1,10.0.0.0/8), got "${entry.trim()}"`,
      )
    }
    return range
  })
}

// A URL as a message may show it: without its password. One that does not parse is not shown at all,
// since what it holds cannot be told apart.
export function shownUrl(value: string): string {
  try {
    const url = new URL(value)
    if (url.password) url.password = '***'
    return `"${url.href}"`
  } catch {
    return '(not shown: it may hold a password)'
  }
}

// An address with one of these schemes and a host, or unset.
function address(env: Env, name: string, schemes: string[], example: string): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !schemes.includes(url.protocol.slice(0, -1)) || !url.hostname) {
    throw new Error(`Setting ${name} must be an address such as ${example}, got ${shownUrl(value)}`)
  }
  return value
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

// The image server speaks what the app server speaks; a page on https:// may not fetch pictures
// from an http:// address, so that would break every poster.
function imageBaseUrl(env: Env, host: string, imagePort: number, secure: boolean): string {
  const value = address(env, 'IMAGE_BASE_URL', ['http', 'https'], 'https://sales.example.cn/images/')
  if (secure && value?.toLowerCase().startsWith('http:')) {
    throw new Error(
      `Setting IMAGE_BASE_URL must be an https:// address when TLS_CERT and TLS_KEY are set, got ${shownUrl(value)}`,
    )
  }
  return withTrailingSlash(value ?? `${secure ? 'https' : 'http'}://${host}:${imagePort}/`)
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const imagePort = port(env, 'IMAGE_PORT', 8022)
  const tls = tlsFiles(env)
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data')
  return {
    port: port(env, 'PORT', 8080),
    imagePort,
    host,
    dataDir,
    appDist: resolve(text(env, 'APP_DIST') ?? './dist'),
    captchaEnabled: flag(env, 'CAPTCHA_ENABLED', true),
    registerEnabled: flag(env, 'REGISTER_ENABLED', true),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 72),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    seedDemo: flag(env, 'SEED_DEMO', true),
    phoneVerifyUrl: address(env, 'PHONE_VERIFY_URL', ['http', 'https'], 'https://verify.example.cn/phone'),
    smtpUrl: address(env, 'SMTP_URL', ['smtp', 'smtps'], 'smtp://user:password@mail.example.cn:587'),
    mailFrom: text(env, 'MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    imageBaseUrl: imageBaseUrl(env, host, imagePort, tls !== undefined),
    companyAddress: text(env, 'COMPANY_ADDRESS'),
    logLevel: logLevel(env),
    rateLimitPerMinute: positiveNumber(env, 'RATE_LIMIT_PER_MINUTE', 60),
    connectionsPerAddress: positiveNumber(env, 'CONNECTIONS_PER_ADDRESS', 256),
    maxConnections:
      text(env, 'MAX_CONNECTIONS') === undefined
        ? undefined
        : wholeNumber(env, 'MAX_CONNECTIONS', 1, MAX_CONNECTIONS_MAX),
    workerThreads: wholeNumber(env, 'WORKER_THREADS', DEFAULT_WORKER_THREADS, WORKER_THREADS_MAX),
    timeZone: timeZone(env),
    tls,
    trustProxy: trustProxy(env),
    backupDir: resolve(text(env, 'BACKUP_DIR') ?? join(dataDir, 'backups')),
    backupEveryHours: backupEveryHours(env),
    backupKeep: wholeNumber(env, 'BACKUP_KEEP', 14, 10000),
    backupAt: backupAt(env, backupEveryHours(env)),
  }
}
