/*
 * Checks that a confirmation settles only on a yes, and that the platform decides between the
 * page's own dialog and the system one. Each case fakes the browser's user agent before it asks,
 * since the platform is looked up on every ask, and spies on the system dialog to see whether it
 * was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $modal } from '@/net/modal'
import { useConfirmStep } from './confirmStep'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0'

function onPlatform(userAgent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

/**
 * A refused step leaves its promise pending for good, so awaiting it directly would hang the test.
 * One zero-length timer lets the queued promise callbacks run, and the flag then tells settled
 * from pending.
 */
const settled = async (promise: Promise<void>) => {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

afterEach(() => vi.restoreAllMocks())

describe('confirm step', () => {
  it.each([
    ['Android', ANDROID],
    ['a desktop browser', DESKTOP],
  ])("on %s shows the page's own dialog, goes on after confirm, never after cancel", async (_, userAgent) => {
    onPlatform(userAgent)
    const system = vi.spyOn($modal, 'confirm')
    const step = useConfirmStep()
    const confirmed = step.ask('确定发货吗？')
    expect([step.shown.value, step.title.value]).toEqual([true, '确定发货吗？'])
    step.answer(true)
    expect(await settled(confirmed)).toBe(true)

    const cancelled = step.ask('确定删除吗？')
    step.answer(false)
    expect([step.shown.value, await settled(cancelled)]).toEqual([false, false])
    expect(system).not.toHaveBeenCalled()
  })

  it('on iOS asks with the system dialog of the same title', async () => {
    onPlatform(IPHONE)
    const system = vi.spyOn($modal, 'confirm').mockResolvedValue()
    const step = useConfirmStep()
    expect(await settled(step.ask('确定修改吗？'))).toBe(true)
    expect(system).toHaveBeenCalledWith('', '确定修改吗？')
    expect(step.shown.value).toBe(false)
  })
})
