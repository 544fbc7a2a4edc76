import { PASSWORD_CHANGE_FIRST } from '../../../shared/account'
import { reachedNoServer, RequestFailure } from '../request'

// How a kept record's sending ended.
export type SendOutcome =
  | { kind: 'recorded' }
  // no answer (offline, timed out, a proxy before a stopped server): try again later, stop the round
  | { kind: 'unreachable' }
  // the token has expired: wait for the account's next sign-in
  | { kind: 'signedOut' }
  // the server failed on its side, asked to slow down, or waits for the account to set its own password
  // after a reset: try again later, go on with the others
  | { kind: 'later' }
  // the server answered no: the record waits for the salesman, with the server's message
  | { kind: 'refused'; message: string }

const TRY_AGAIN_STATUSES = [408, 429]

export function outcomeOf(error: unknown): SendOutcome {
  if (reachedNoServer(error)) return { kind: 'unreachable' }
  if (!(error instanceof RequestFailure) || error.code === undefined) return { kind: 'later' }
  if (error.code === 401) return { kind: 'signedOut' }
  const msg = error.envelope?.msg
  if (error.code >= 500 || TRY_AGAIN_STATUSES.includes(error.code)) return { kind: 'later' }
  if (error.code === 403 && msg === PASSWORD_CHANGE_FIRST) return { kind: 'later' }
  return { kind: 'refused', message: typeof msg === 'string' && msg.trim() ? msg.trim() : error.message }
}
