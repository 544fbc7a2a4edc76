import type { KeptRecord, RecordShelf } from './keptRecord'
import type { SendOutcome } from './outcome'

// What the sender works with; the app gives the phone's, a test its own.
export interface SenderParts {
  shelf: RecordShelf
  // the signed-in account and its token; '' when nobody is signed in
  account(): string
  token(): string
  send(record: KeptRecord): Promise<SendOutcome>
  // runs one round with no other round of any tab at the same time
  exclusive<T>(round: () => Promise<T>): Promise<T>
  // the record being sent, null once the round is over
  sending?(id: number | null): void
}

// How many records a round got recorded, and why it stopped early if it did.
export interface RoundResult {
  sent: number
  stopped?: 'unreachable' | 'signedOut'
}

// Sends the signed-in account's kept records, oldest first, one round at a time.
export function createSender(parts: SenderParts) {
  // a token the server said has expired: nothing goes out with it again
  let expiredToken = ''
  let chain: Promise<unknown> = Promise.resolve()
  let queued: Promise<RoundResult> | null = null

  async function sendOne(record: KeptRecord): Promise<'sent' | 'next' | 'unreachable' | 'signedOut'> {
    const outcome = await parts.send(record)
    switch (outcome.kind) {
      case 'recorded':
        await parts.shelf.remove(record.id)
        return 'sent'
      case 'refused':
        await parts.shelf.put({ ...record, refused: outcome.message })
        return 'next'
      case 'later':
        return 'next'
      case 'signedOut':
        expiredToken = parts.token()
        return 'signedOut'
      case 'unreachable':
        return 'unreachable'
    }
  }

  // Nothing can go out before the account signs in again: nobody is signed in, or the token has expired.
  function waitsForSignIn(): boolean {
    const token = parts.token()
    return !parts.account() || !token || token === expiredToken
  }

  async function round(byHand: boolean): Promise<RoundResult> {
    const account = parts.account()
    const token = parts.token()
    if (waitsForSignIn()) return { sent: 0, stopped: 'signedOut' }
    let sent = 0
    try {
      for (const record of await parts.shelf.list(account)) {
        if (record.refused && !byHand) continue
        // a sign-out or another sign-in during the round ends it
        if (parts.account() !== account || parts.token() !== token) break
        parts.sending?.(record.id)
        const step = await sendOne(record)
        if (step === 'sent') sent++
        else if (step !== 'next') return { sent, stopped: step }
      }
    } finally {
      parts.sending?.(null)
    }
    return { sent }
  }

  // Triggers that come while a round runs share one more round after it; "立即提交" always gets its own.
  // The round counts its records once, for the caller that asked for it first.
  function sendWaiting(byHand = false): Promise<RoundResult> {
    if (queued && !byHand) return queued.then((result) => ({ ...result, sent: 0 }))
    const next: Promise<RoundResult> = chain.then(() => {
      if (queued === next) queued = null
      return parts.exclusive(() => round(byHand))
    })
    queued = next
    chain = next.catch(() => undefined)
    return next
  }

  return { sendWaiting, waitsForSignIn }
}
