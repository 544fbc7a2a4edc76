/*
 * Mounts the poster with a mocked renderer and drives both sides of their exchange: create() makes
 * the request, the handle passed to generateImage takes the answer, and the promise settles as the
 * fake clock moves on. The order matters: create(), then a timer advance so the mock gets called,
 * then lastHandle().callback(). The closeLoading spy, renewed before each test, shows whether the
 * loading indicator was touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { $modal } from '@/net/modal'
import Poster from './Poster.vue'
import { generateImage, type PosterHandle } from './renderer'

// The rendering layer is played by the test: it answers through the handle the poster hands over.
vi.mock('./renderer', () => ({ generateImage: vi.fn() }))

type PosterVm = { create(): Promise<{ base64: string }>; callback(info: unknown): void }

function mountPoster() {
  const wrapper = mount(Poster, {
    slots: { default: () => h('table', [h('tr', [h('td', '客户名'), h('td', '某客户')])]) },
  })
  return { wrapper, poster: wrapper.vm as unknown as PosterVm }
}

/**
 * Takes the third argument of the newest generateImage call, so it throws if the renderer has not
 * been called yet. beforeEach clears the recorded calls, which keeps handles of earlier tests out.
 */
function lastHandle(): PosterHandle {
  const calls = vi.mocked(generateImage).mock.calls
  return calls[calls.length - 1][2]
}

// Records how a promise settled, without settling it.
function watchPromise<T>(promise: Promise<T>) {
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false }
  // Both outcomes are handled here, so a rejected create() does not surface as an unhandled
  // rejection, and a test can read the state at any point instead of awaiting a promise that may
  // stay pending.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  )
  return state
}

let closeLoading: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(generateImage).mockClear()
  closeLoading = vi.spyOn($modal, 'closeLoading').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('poster', () => {
  it('asks the renderer for its "sharePosterId" element and resolves with the PNG of a code 1 answer', async () => {
    const { wrapper, poster } = mountPoster()
    const result = watchPromise(poster.create())
    // Advancing by 0 ms passes no time but lets pending promise jobs run, and with them the
    // poster's reaction that calls the renderer.
    await vi.advanceTimersByTimeAsync(0)
    expect(generateImage).toHaveBeenCalledTimes(1)
    const handle = lastHandle()
    expect(handle.element()).toBe(wrapper.find('#sharePosterId').element)
    expect(handle.element()!.textContent).toBe('客户名某客户')
    handle.callback({ code: 1, base64: 'data:image/png;base64,AAAA' })
    await vi.advanceTimersByTimeAsync(100)
    expect(result).toEqual({ settled: true, value: { base64: 'data:image/png;base64,AAAA' } })
    expect(closeLoading).not.toHaveBeenCalled()
  })

  it('rejects with the renderer message and closes the loading indicator on code 0', async () => {
    const { poster } = mountPoster()
    const result = watchPromise(poster.create())
    await vi.advanceTimersByTimeAsync(0)
    lastHandle().callback({ code: 0, err: 'canvas is tainted' })
    await vi.advanceTimersByTimeAsync(100)
    expect(result.error).toBeInstanceOf(Error)
    expect(result.error!.message).toBe('canvas is tainted')
    expect(closeLoading).toHaveBeenCalledTimes(1)
  })

  it('waits without a time limit for the answer', async () => {
    const { poster } = mountPoster()
    const result = watchPromise(poster.create())
    // Ten minutes (600000 ms) pass on the fake clock alone; a time limit below that would have
    // settled the promise by now.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000)
    expect(result.settled).toBe(false)
    lastHandle().callback({ code: 1, base64: 'data:image/png;base64,late' })
    await vi.advanceTimersByTimeAsync(100)
    expect(result.value).toEqual({ base64: 'data:image/png;base64,late' })
  })

  it('a second create() before the first answer leaves the first pending for good and yields one result', async () => {
    const { poster } = mountPoster()
    const first = watchPromise(poster.create())
    await vi.advanceTimersByTimeAsync(50)
    const second = watchPromise(poster.create())
    await vi.advanceTimersByTimeAsync(0)
    expect(generateImage).toHaveBeenCalledTimes(2)
    lastHandle().callback({ code: 1, base64: 'data:image/png;base64,second' })
    await vi.advanceTimersByTimeAsync(100)
    expect(second.value).toEqual({ base64: 'data:image/png;base64,second' })
    // another answer arriving later must not wake the replaced request either
    lastHandle().callback({ code: 1, base64: 'data:image/png;base64,stray' })
    await vi.advanceTimersByTimeAsync(60 * 1000)
    expect(first.settled).toBe(false)
  })

  it('a new request drops the answer of the one before', async () => {
    const { poster } = mountPoster()
    const first = watchPromise(poster.create())
    await vi.advanceTimersByTimeAsync(0)
    // The failure is delivered, but the second create() follows before the clock moves, so the
    // poster has not acted on it yet. Neither promise settles and closeLoading stays uncalled.
    lastHandle().callback({ code: 0, err: 'old failure' })
    const second = watchPromise(poster.create())
    await vi.advanceTimersByTimeAsync(300)
    expect(first.settled).toBe(false)
    expect(second.settled).toBe(false)
    expect(closeLoading).not.toHaveBeenCalled()
  })
})
