/*
 * Runs the renderer on fake timers with a fake snapdom, so the delay, the error path and the check
 * for a newer request are the real code. A drawing test hands generateImage a request time and an
 * owner whose timestamp() says which request is current, lets 100 ms pass and reads the collected
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateImage, posterPixelRatio, type PosterHandle, type RenderResult } from './renderer'

// The drawing itself needs a real browser (the journey test covers it); here snapdom stands in
// with a canvas that reports what it was asked for.
const toCanvas = vi.fn()
// vitest hoists this call above the constant, so the arrow looks toCanvas up only when a drawing
// starts.
vi.mock('@zumer/snapdom', () => ({ snapdom: { toCanvas: (...args: unknown[]) => toCanvas(...args) } }))

function posterElement(width: number, height: number): HTMLElement {
  const element = document.createElement('div')
  element.id = 'sharePosterId'
  // The element is never attached or laid out, so its client size would read 0, which drawPng
  // refuses.
  Object.defineProperty(element, 'clientWidth', { value: width })
  Object.defineProperty(element, 'clientHeight', { value: height })
  return element
}

function handle(element: HTMLElement | null, timestamp: () => number) {
  const answers: RenderResult[] = []
  const owner: PosterHandle = { element: () => element, timestamp, callback: (info) => answers.push(info) }
  return { owner, answers }
}

beforeEach(() => {
  vi.useFakeTimers()
  toCanvas.mockReset()
  toCanvas.mockImplementation(
    async (_element: HTMLElement, options: { width: number; height: number; dpr: number }) => ({
      // The address spells out the options: 375 by 512 at ratio 2 reads "375x512@2", so a test
      // sees what toCanvas was asked for.
      toDataURL: (type: string) => `data:${type};base64,${options.width}x${options.height}@${options.dpr}`,
    }),
  )
})
afterEach(() => vi.useRealTimers())

describe('poster renderer', () => {
  it('100 ms after a request, draws the element at its client size and answers with a PNG data address', async () => {
    const element = posterElement(375, 512)
    const { owner, answers } = handle(element, () => 7)
    generateImage(7, 0, owner)
    await vi.advanceTimersByTimeAsync(99)
    expect(toCanvas).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The timer has fired, but answer() still awaits the dynamic import and the canvas, so the
    // answer may come a little later.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(toCanvas.mock.calls[0][0]).toBe(element)
    expect(answers[0]).toEqual({ code: 1, base64: 'data:image/png;base64,375x512@2' })
  })

  it.each([
    ['the element is missing', null, undefined, 'poster element "sharePosterId" not found'],
    ['the element has no size', posterElement(0, 0), undefined, 'poster element has no size'],
    ['drawing fails', posterElement(375, 512), new Error('image failed to load'), 'image failed to load'],
  ])('answers code 0 with the message when %s', async (_, element, failure, message) => {
    if (failure) toCanvas.mockRejectedValue(failure)
    // The timestamp equals the request value passed below; otherwise the failure would be dropped
    // as outdated and no answer would come.
    const { owner, answers } = handle(element, () => 1)
    generateImage(1, 0, owner)
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(answers[0]).toEqual({ code: 0, err: message })
  })

  // NaN is not finite, so it counts as 1 and is then raised to the minimum of 2.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [Number.NaN, 2],
  ])('draws a device pixel ratio of %s at %s', (device, drawn) => {
    expect(posterPixelRatio(device)).toBe(drawn)
  })

  it('keeps quiet when a later request has replaced the one it drew for', async () => {
    let current = 1
    const { owner, answers } = handle(posterElement(375, 512), () => current)
    generateImage(1, 0, owner)
    // Moves on before the first timer fires. Both drawings run, but the first finds 2 where it was
    // asked for 1 and drops its result, which leaves one answer from two toCanvas calls.
    current = 2
    generateImage(2, 1, owner)
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // Gives a stray second answer time to show up before the count is checked again.
    await vi.advanceTimersByTimeAsync(100)
    expect(answers).toHaveLength(1)
    expect(toCanvas).toHaveBeenCalledTimes(2)
  })
})
