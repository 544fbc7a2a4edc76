import type { StoredPicture } from '../../shared/wire/pictures'
import { PASSWORD_CHANGE_FIRST } from '../../shared/account'
import { config } from '@/platform/config'
import { getToken, removeToken } from '@/platform/token'
import type { Envelope } from './envelope'
import { asksPasswordChange, bearer, exchange, RequestFailure } from './http'
import { $modal } from './modal'
import { failureText } from './status'

export { RequestFailure }

export type Method = 'get' | 'post' | 'put' | 'delete'

export type { Envelope }

export interface RequestOptions {
  url: string
  method?: Method
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
  // A recording's key: the server writes a recording sent again with the same key only once.
  recordKey?: string
  // The login-group operations reach the server without a token too.
  isToken?: boolean
  // No toast and no sign-out on 401: the caller sends in the background and tells the user itself.
  quiet?: boolean
  // No toast when no server answers: the caller keeps the request for later and says so itself.
  keptWhenUnreachable?: boolean
  // No toast and no sign-out on 401, nor when no server answers: the caller keeps the request for the
  // account's next sign-in, says so, and then ends the sign-in itself (endExpiredSignIn).
  keptWhenSignedOut?: boolean
}

// What a caller that keeps answers of its own asks of one request.
export type Asking = Pick<RequestOptions, 'keptWhenUnreachable'>

export interface UploadOptions {
  url: string
  name: string
  filePath: string
  formData?: Record<string, string>
}

// Called after the toast when a request that carried a token answers 401; the app wires it to a relaunch.
let onAuthExpired: () => void = () => undefined
export function setAuthExpiredHandler(handler: () => void): void {
  onAuthExpired = handler
}

// The server said the token is no longer valid: it goes, and the login page opens.
export function endExpiredSignIn(): void {
  removeToken()
  onAuthExpired()
}

// Told of every answer from the server itself (a proxy's 502–504 for a stopped server is none), except
// to the phone's own background sends: what waits for the server may go now.
const answerListeners = new Set<() => void>()
export function onServerAnswered(listener: () => void): () => void {
  answerListeners.add(listener)
  return () => answerListeners.delete(listener)
}

// Called after the toast when the server refuses the account until its reset password is changed; the
// app wires it to 修改密码.
let onPasswordChangeFirst: () => void = () => undefined
export function setPasswordChangeFirstHandler(handler: () => void): void {
  onPasswordChangeFirst = handler
}

export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const query = queryString(params)
  if (!query) return url
  return url + (url.includes('?') ? `&${query.slice(1)}` : query)
}

function authHeaders(isToken: boolean | undefined): Record<string, string> {
  return isToken !== false ? bearer(getToken()) : {}
}

// Our server never answers 502, 503 or 504 itself: those come from a proxy in front of a server that is down.
const UNREACHABLE_STATUSES = [502, 503, 504]

// The server was not reached, or its answer never came back: the request may be sent again later.
const noServer = (code: number | undefined) => code === undefined || UNREACHABLE_STATUSES.includes(code)

export function reachedNoServer(error: unknown): boolean {
  return error instanceof RequestFailure && noServer(error.code)
}

// How a failure is told: not at all; only when a server answered; only when a server answered with
// something other than 401 (a recording kept for later); or always.
type Telling = 'quiet' | 'answers' | 'kept' | 'always'

function untold(code: number | undefined, telling: Telling): boolean {
  if (telling === 'quiet') return true
  if (telling === 'always') return false
  return noServer(code) || (telling === 'kept' && code === 401)
}

function fail(
  code: number | undefined,
  msg: string | undefined,
  envelope: Envelope | undefined,
  sentToken: boolean,
  telling: Telling = 'always',
): never {
  const changeFirst = asksPasswordChange(code, msg)
  const text = changeFirst ? PASSWORD_CHANGE_FIRST : failureText(code, msg)
  if (untold(code, telling)) throw new RequestFailure(text, code, envelope)
  $modal.msgError(text)
  if (code === 401 && sentToken) endExpiredSignIn()
  if (changeFirst) onPasswordChangeFirst()
  throw new RequestFailure(text, code, envelope)
}

function send(url: string, init: RequestInit, sentToken: boolean, telling: Telling): Promise<Envelope> {
  const heard = (status: number) => {
    if (telling !== 'quiet' && !noServer(status)) for (const listener of answerListeners) listener()
  }
  return exchange(
    config.baseUrl + url,
    init,
    (code, msg, envelope) => fail(code, msg, envelope, sentToken, telling),
    heard,
  )
}

// `Answer` is the envelope the operation's route answers (Envelope<Material[]>, PageAnswer<Order>…).
export function request<Answer extends Envelope = Envelope>(options: RequestOptions): Promise<Answer> {
  const method = options.method ?? 'get'
  const headers: Record<string, string> = { ...authHeaders(options.isToken), ...options.headers }
  if (options.recordKey) headers['Idempotency-Key'] = options.recordKey
  const init: RequestInit = { method: method.toUpperCase(), headers }
  if (options.data !== undefined && method !== 'get' && method !== 'delete') {
    headers['Content-Type'] = 'application/json;charset=utf-8'
    init.body = JSON.stringify(options.data)
  }
  const telling: Telling = options.quiet
    ? 'quiet'
    : options.keptWhenSignedOut
      ? 'kept'
      : options.keptWhenUnreachable
        ? 'answers'
        : 'always'
  return send(
    withQuery(options.url, options.params),
    init,
    'Authorization' in headers,
    telling,
  ) as Promise<Answer>
}

async function fileBlob(filePath: string): Promise<Blob> {
  const response = await fetch(filePath)
  return response.blob()
}

// Every upload of the app answers where the picture is stored.
export async function upload<Answer extends Envelope = Envelope<never> & StoredPicture>(
  options: UploadOptions,
): Promise<Answer> {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  let blob: Blob
  try {
    blob = await fileBlob(options.filePath)
  } catch {
    return fail(undefined, '读取文件失败', undefined, false)
  }
  form.append(options.name, new File([blob], fileName(blob), { type: blob.type }))
  const headers = authHeaders(true)
  return send(
    options.url,
    { method: 'POST', headers, body: form },
    'Authorization' in headers,
    'always',
  ) as Promise<Answer>
}

function fileName(blob: Blob): string {
  const extension = blob.type.split('/')[1] || 'bin'
  return `upload.${extension.replace('jpeg', 'jpg')}`
}
