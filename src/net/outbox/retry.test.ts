import { describe, expect, it } from 'vitest'
import { createRetryTimer, retryDelay, type RetryClock, type RetryState } from './retry'

const S = 1000

describe('the wait before the kept records are tried again', () => {
  it.each([
    [0, 15 * S],
    [1, 30 * S],
    [2, 60 * S],
    [3, 120 * S],
    [4, 240 * S],
    [5, 300 * S],
    [6, 300 * S],
    [40, 300 * S],
    [2000, 300 * S],
  ])('after %i tries that sent nothing: %i ms', (step, ms) => {
    expect(retryDelay(step)).toBe(ms)
  })
})

// A clock that runs its timers only when told, and shows which are set.
function handClock() {
  let next = 1
  const timers = new Map<number, { run: () => void; ms: number }>()
  const clock: RetryClock = {
    set(run, ms) {
      timers.set(next, { run, ms })
      return next++
    },
    clear(timer) {
      timers.delete(timer as number)
    },
  }
  const set = () => [...timers.values()].map((timer) => timer.ms)
  const fire = () => {
    const [id, timer] = [...timers.entries()][0]
    timers.delete(id)
    timer.run()
  }
  return { clock, set, fire }
}

const waits: RetryState = { waiting: true, sent: false }
const sentSome: RetryState = { waiting: true, sent: true }
const sentAll: RetryState = { waiting: false, sent: true }
const none: RetryState = { waiting: false, sent: false }

// Each case: a record kept, then the timer's rounds end as listed; the waits it set, in order.
describe('the retry timer', () => {
  it.each<[string, RetryState[], number[]]>([
    [
      'grows while the server stays away, to at most 5 minutes',
      [waits, waits, waits, waits, waits, waits, none],
      [15, 30, 60, 120, 240, 300, 300],
    ],
    [
      'starts over at 15 s when a record goes out and others wait',
      [waits, waits, sentSome, waits, none],
      [15, 30, 60, 15, 30],
    ],
    ['stops when the last record goes out', [waits, sentAll], [15, 30]],
    ['stops when none is left to go by itself (refused, deleted, or waiting for a sign-in)', [none], [15]],
  ])('%s', (_, rounds, seconds) => {
    const { clock, set, fire } = handClock()
    const shown: number[] = []
    let round = 0
    const timer = createRetryTimer(() => timer.plan(rounds[round++]), clock)
    timer.plan(waits)
    while (set().length > 0) {
      expect(set()).toHaveLength(1)
      shown.push(set()[0] / S)
      fire()
    }
    expect(shown).toEqual(seconds)
    expect(round).toBe(rounds.length)
  })

  it('keeps the time it set when a round started by something else ends with records still waiting', () => {
    const { clock, set } = handClock()
    const timer = createRetryTimer(() => undefined, clock)
    timer.plan(waits)
    // a request reached the server and a round sent nothing: the first step is not put off, nor a second set
    timer.plan(waits)
    timer.plan(waits)
    expect(set()).toEqual([15 * S])
    // one went out meanwhile: the steps start over from now
    timer.plan(sentSome)
    expect(set()).toEqual([15 * S])
    timer.stop()
    expect(set()).toEqual([])
  })

  it('sets no timer while nothing waits', () => {
    const { clock, set } = handClock()
    const timer = createRetryTimer(() => undefined, clock)
    timer.plan(none)
    timer.plan(sentAll)
    expect(set()).toEqual([])
  })
})
