export const FIRST_RETRY_MS = 15_000
export const LONGEST_RETRY_MS = 5 * 60_000

// The wait before the next try of the kept records after `step` tries that sent none: 15 s, doubling,
// at most 5 minutes.
export function retryDelay(step: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, step), LONGEST_RETRY_MS)
}

// What the phone knows after a round of sending, or after keeping a record.
export interface RetryState {
  // records that go out by themselves are left: neither refused nor waiting for a sign-in
  waiting: boolean
  // the round got at least one recorded
  sent: boolean
}

export interface RetryClock {
  set(run: () => void, ms: number): unknown
  clear(timer: unknown): void
}

const realClock: RetryClock = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

// Tries the kept records again on a timer while some wait, so one sent while the phone stayed online
// goes out at most one step after the server is back. A record that goes out starts the steps over.
export function createRetryTimer(tryAgain: () => void, clock: RetryClock = realClock) {
  let step = 0
  let pending: unknown = null

  function stop(): void {
    if (pending !== null) clock.clear(pending)
    pending = null
  }

  function plan({ waiting, sent }: RetryState): void {
    if (sent || !waiting) {
      stop()
      step = 0
    }
    // a timer already set keeps its time: a round some other cause started does not put it off
    if (!waiting || pending !== null) return
    pending = clock.set(() => {
      pending = null
      tryAgain()
    }, retryDelay(step))
    step++
  }

  return { plan, stop }
}
