import { PASSWORD_CHANGE_FIRST } from '../../shared/account'
import { readEnvelope, type Envelope } from './envelope'

// What the phone app's requests and the back office's share: the time-out, the token as a header, the
// envelope of an answer and the one failure type. Each keeps its own token, address and way of telling.

export const TIMEOUT_MS = 60000

export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly envelope?: Envelope,
  ) {
    super(message)
  }
}

export function bearer(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

// The server refuses the account until its reset password is changed.
export const asksPasswordChange = (code: number | undefined, text: string | undefined): boolean =>
  code === 403 && text === PASSWORD_CHANGE_FIRST

// Told why a request brought no envelope of 200, it tells so and throws: the answer's code, the server's
// message and its envelope; or, when no server answered, no code and why as the message.
export type Refuse = (code: number | undefined, msg: string | undefined, envelope?: Envelope) => never

// One request within the time-out: the answer's envelope when its code is 200, else `refuse`. `heard`
// learns the status of every answer that came back.
export async function exchange(
  url: string,
  init: RequestInit,
  refuse: Refuse,
  heard?: (status: number) => void,
): Promise<Envelope> {
  let response: Response
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    return refuse(undefined, timedOut ? '请求超时，请检查网络' : '网络连接失败，请检查网络')
  }
  heard?.(response.status)
  const envelope = await readEnvelope(response)
  const code = envelope && typeof envelope.code === 'number' ? envelope.code : response.status
  if (!envelope || code !== 200) return refuse(code, envelope?.msg, envelope)
  return envelope
}
