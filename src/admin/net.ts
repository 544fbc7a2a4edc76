import { ElMessage } from 'element-plus'
import type { Page } from '../../shared/wire/envelope'
import { readEnvelope, type Envelope } from '@/net/envelope'
import { failureText } from '@/net/status'
import { PASSWORD_CHANGE_FIRST } from '../../shared/account'

// The back office keeps its own sign-in beside the phone app's, so one browser can hold both.
const TOKEN_KEY = 'Admin-Token'
const TIMEOUT_MS = 60000

export type { Envelope, Page }

export type Query = Record<string, string | number | boolean | undefined | null>

export function getToken(): string {
  return localStorage.getItem(TOKEN_KEY) ?? ''
}

export function setToken(token: string): void {
  if (token) localStorage.setItem(TOKEN_KEY, token)
  else localStorage.removeItem(TOKEN_KEY)
}

export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly envelope?: Envelope,
  ) {
    super(message)
  }
}

// Called when the server no longer takes the token; the app wires it to the sign-in page.
let onSignedOut: () => void = () => undefined
export function setSignedOutHandler(handler: () => void): void {
  onSignedOut = handler
}

export function withQuery(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

// Called when the server refuses the account until its reset password is changed.
let onPasswordChangeFirst: () => void = () => undefined
export function setPasswordChangeFirstHandler(handler: () => void): void {
  onPasswordChangeFirst = handler
}

function authHeaders(): Record<string, string> {
  const token = getToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function fail(text: string, code?: number, envelope?: Envelope, quiet = false): never {
  if (code === 403 && text === PASSWORD_CHANGE_FIRST) {
    // the change-password dialog says it; a message for each refused request would only repeat it
    onPasswordChangeFirst()
    throw new RequestFailure(text, code, envelope)
  }
  if (!quiet) ElMessage.error(text)
  if (code === 401 && getToken()) {
    setToken('')
    onSignedOut()
  }
  throw new RequestFailure(text, code, envelope)
}

export interface SendOptions {
  // The caller shows the failure itself (a per-row list, a form message).
  quiet?: boolean
}

// One request to the company server: the token, a time-out, and one message on any failure. `Answer` is
// the envelope the route answers.
export async function send<Answer extends Envelope = Envelope>(
  method: string,
  path: string,
  body?: unknown,
  options: SendOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = authHeaders()
  const init: RequestInit = { method, headers, signal: AbortSignal.timeout(TIMEOUT_MS) }
  if (body instanceof FormData) init.body = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8'
    init.body = JSON.stringify(body)
  }
  let response: Response
  try {
    response = await fetch('/api' + path, init)
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    return fail(timedOut ? '请求超时，请检查网络' : '网络连接失败，请检查网络', undefined, undefined, options.quiet)
  }
  const envelope = await readEnvelope(response)
  const code = envelope && typeof envelope.code === 'number' ? envelope.code : response.status
  if (!envelope || code !== 200) return fail(messageOf(code, envelope), code, envelope, options.quiet)
  return envelope as Answer
}

// The server's own words where it has them: an administrator needs the reason, not only the status.
function messageOf(code: number, envelope: Envelope | undefined): string {
  const msg = typeof envelope?.msg === 'string' ? envelope.msg.trim() : ''
  if (code === 401 || code === 404) return failureText(code)
  return msg || failureText(code)
}

export const get = <Answer extends Envelope = Envelope>(path: string, query?: Query, options?: SendOptions) =>
  send<Answer>('GET', withQuery(path, query), undefined, options)
export const post = <Answer extends Envelope = Envelope>(path: string, body?: unknown, options?: SendOptions) =>
  send<Answer>('POST', path, body ?? {}, options)
export const put = <Answer extends Envelope = Envelope>(path: string, body?: unknown, options?: SendOptions) =>
  send<Answer>('PUT', path, body ?? {}, options)
export const remove = <Answer extends Envelope = Envelope>(path: string, options?: SendOptions) =>
  send<Answer>('DELETE', path, undefined, options)

// A file the server builds (a workbook): fetched with the token, then saved under its name.
export async function download(path: string, fallbackName: string): Promise<void> {
  let response: Response
  try {
    response = await fetch('/api' + path, { headers: authHeaders(), signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    return fail('网络连接失败，请检查网络')
  }
  if (!response.ok) {
    const envelope = await readEnvelope(response)
    return fail(messageOf(response.status, envelope), response.status, envelope)
  }
  const blob = await response.blob()
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = fileNameOf(response) ?? fallbackName
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 10000)
}

function fileNameOf(response: Response): string | undefined {
  const header = response.headers.get('content-disposition') ?? ''
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)
  if (encoded) return decodeURIComponent(encoded[1])
  const plain = /filename="?([^";]+)"?/i.exec(header)
  return plain?.[1]
}
