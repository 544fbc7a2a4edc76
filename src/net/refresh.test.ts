/*
 * Drives `useRefresh` on fake timers, with the pull-down hook, the indicator stop and the toast
 * replaced by recorders. `useRefresh` puts its hook into `hooks`; a test then fires that hook by
 * hand and moves the clock to see when the reload, the stop and the toast come. The tests share
 * these recorders, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hooks: (() => void)[] = []
vi.mock('@/platform/pageContext', () => ({ onPullDownRefresh: (hook: () => void) => hooks.push(hook) }))
const stop = vi.fn()
vi.mock('@/platform/pullDownRefresh', () => ({ stopPullDownRefresh: () => stop() }))
const toast = vi.fn()
vi.mock('./modal', () => ({ $modal: { showToast: (text: string) => toast(text) } }))

const { useRefresh, REFRESH_DELAY_MS } = await import('./refresh')

/**
 * Fires the hook registered last, so `useRefresh` must have run first. The async advance lets
 * promises settle before the clock moves: an `allowed` answer that is already resolved gets its
 * timer set at 0, due at 3000, inside this same advance.
 */
async function pull(): Promise<void> {
  hooks.at(-1)!()
  await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
}

describe('pull-down refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    hooks.length = 0
    stop.mockClear()
    toast.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a reload that succeeds', () => Promise.resolve(), {}, ['刷新成功！']],
    ['a reload that fails', () => Promise.reject(new Error('down')), {}, []],
    [
      'a reload that throws at once',
      () => {
        // Thrown before there is a promise; the call sits inside the `try` of `reloadNow`, so it
        // ends like a rejection.
        throw new Error('down')
      },
      {},
      [],
    ],
    ['a page without a toast', () => undefined, { toast: false }, []],
  ])('%s stops the indicator and toasts only on success', async (_, reload, options, expected) => {
    useRefresh(reload, options)
    hooks.at(-1)!()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledOnce()
    expect(toast.mock.calls.map(([text]) => text)).toEqual(expected)
  })

  it('waits for the reload before stopping', async () => {
    let finish!: () => void
    useRefresh(() => new Promise<void>((resolve) => (finish = resolve)))
    await pull()
    expect(stop).not.toHaveBeenCalled()
    finish()
    // Moves no time, only lets the awaited reload go on to the stop and the toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(stop).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('刷新成功！')
  })

  it.each([
    ['allowed', true, 1, ['刷新成功！']],
    ['refused', false, 0, []],
  ])(
    'asked first and %s: reloads only when the answer allows it, and stops the indicator either way',
    async (_, answer, reloads, toasts) => {
      const reload = vi.fn()
      useRefresh(reload, { allowed: () => Promise.resolve(answer) })
      await pull()
      expect(reload).toHaveBeenCalledTimes(reloads)
      expect(stop).toHaveBeenCalledOnce()
      expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    },
  )

  it('waits for the answer before the reload starts its wait', async () => {
    let answer!: (allowed: boolean) => void
    const reload = vi.fn()
    useRefresh(reload, { allowed: () => new Promise((resolve) => (answer = resolve)) })
    // A whole delay passes unanswered and sets no timer. The answer comes at 3000, so the reload
    // is due at 6000 and 2999 more is still too early.
    await pull()
    expect(reload).not.toHaveBeenCalled()
    answer(true)
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledOnce()
  })
})
