/*
 * Exercises the list of open overlays through closeTopOverlay, first with flags watched by
 * useBackCloses, then with real Vant dialogs in the document. The list is module state shared by
 * the tests, so it is emptied after each one. Effect scopes play the part of pages: stopping one
 * takes its entries off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { closeTopOverlay, showOverlayDialog, useBackCloses } from './overlays'

// Vant keeps one dialog in the document and hides it when it closes.
const dialogShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((dialog) => dialog.style.display !== 'none')

// The condition does the closing: each call takes one entry off, and false ends the loop.
afterEach(() => {
  while (closeTopOverlay()) {
    // whatever a test left open
  }
})

describe('back closes what is open over the page, last opened first', () => {
  it('closes popups in the reverse order they opened, then has nothing to close', () => {
    const scope = effectScope()
    const [picker, formulas, confirm] = [ref(false), ref(false), ref(false)]
    const answered = vi.fn()
    scope.run(() => {
      useBackCloses(picker)
      useBackCloses(formulas)
      useBackCloses(confirm, () => answered(false))
    })
    // The watchers run synchronously, so the order of these assignments decides, not the order of
    // registration: picker was registered first but opens last, so it closes first.
    formulas.value = true
    picker.value = true
    expect(closeTopOverlay()).toBe(true)
    expect([picker.value, formulas.value]).toEqual([false, true])
    confirm.value = true
    expect(closeTopOverlay()).toBe(true)
    // a popup with its own close answers it, as its 取消 would
    expect(answered).toHaveBeenCalledWith(false)
    // Back already took this entry off, but its close only records the answer and leaves the flag
    // true. Clearing it now must not remove the entry of formulas.
    confirm.value = false
    expect(closeTopOverlay()).toBe(true)
    expect(formulas.value).toBe(false)
    expect(closeTopOverlay()).toBe(false)
    scope.stop()
  })

  it('forgets a popup closed by its own button, and one whose page has gone', () => {
    const scope = effectScope()
    const [kept, gone] = [ref(true), ref(false)]
    const other = effectScope()
    scope.run(() => useBackCloses(kept))
    other.run(() => useBackCloses(gone))
    // This flag was true from the start, so it was registered at once, without a change.
    kept.value = false
    gone.value = true
    other.stop()
    expect(closeTopOverlay()).toBe(false)
    expect(gone.value).toBe(true)
    scope.stop()
  })

  it.each([
    [
      'confirmed',
      (dialog: HTMLElement) => dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click(),
      true,
    ],
    [
      'cancelled',
      (dialog: HTMLElement) => dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click(),
      false,
    ],
    ['closed by back', () => expect(closeTopOverlay()).toBe(true), false],
  ])('a dialog %s answers so, and is off the list', async (_, act, expected) => {
    const answer = showOverlayDialog({ message: '放弃本次报价吗？', showCancelButton: true })
    // the first dialog also loads the dialog's module
    await vi.waitFor(() => expect(dialogShown()).toBe(true), { timeout: 5000 })
    act(document.querySelector<HTMLElement>('.van-dialog')!)
    expect(await answer).toBe(expected)
    // The answer can settle before Vant has hidden the dialog, hence the wait.
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    expect(closeTopOverlay()).toBe(false)
  })

  it('a dialog another replaces answers false; back then closes the second only', async () => {
    // Not awaited here: the second call is what settles this answer.
    const first = showOverlayDialog({ message: '一' })
    const second = showOverlayDialog({ message: '二', showCancelButton: true })
    expect(await first).toBe(false)
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    expect(await second).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
