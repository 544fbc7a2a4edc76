import { ElMessage } from 'element-plus'
import type { Page } from '../../shared/wire/envelope'
import { readEnvelope, type Envelope } from '@/net/envelope'
import { asksPasswordChange, bearer, exchange, RequestFailure, TIMEOUT_MS } from '@/net/http'
import { failureText } from '@/net/status'

// The back office keeps its own sign-in beside the phone app's, so one browser can hold both.
const TOKEN_KEY = 'Admin-Token'

export type { Envelope, Page }
export { RequestFailure }

export type Query = Record<string, string | number | boolean | undefined | null>

export function getToken(): string {
  return localStorage.getItem(TOKEN_KEY) ?? ''
}

export function setToken(token: string): void {
  if (token) localStorage.setItem(TOKEN_KEY, token)
  else localStorage.removeItem(TOKEN_KEY)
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

const authHeaders = () => bearer(getToken())

function fail(text: string, code?: number, envelope?: Envelope, quiet = false): never {
  if (asksPasswordChange(code, text)) {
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
  const init: RequestInit = { method, headers }
  if (body instanceof FormData) init.body = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8'
    init.body = JSON.stringify(body)
  }
  const envelope = await exchange('/api' + path, init, (code, msg, envelope) =>
    fail(messageOf(code, msg), code, envelope, options.quiet),
  )
  return envelope as Answer
}

// The server's own words where it has them (or why none answered): an administrator needs the reason,
// not only the status.
function messageOf(code: number | undefined, msg: unknown): string {
  if (code === 401 || code === 404) return failureText(code)
  return (typeof msg === 'string' ? msg.trim() : '') || failureText(code)
}

export const get = <Answer extends Envelope = Envelope>(path: string, query?: Query, options?: SendOptions) =>
  send<Answer>('GET', withQuery(path, query), undefined, options)
export const post = <Answer extends Envelope = Envelope>(
  path: string,
  body?: unknown,
  options?: SendOptions,
) => send<Answer>('POST', path, body ?? {}, options)
export const put = <Answer extends Envelope = Envelope>(
  path: string,
  body?: unknown,
  options?: SendOptions,
) => send<Answer>('PUT', path, body ?? {}, options)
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
    return fail(messageOf(response.status, envelope?.msg), response.status, envelope)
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
