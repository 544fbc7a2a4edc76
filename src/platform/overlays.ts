import { onScopeDispose, watch, type Ref } from 'vue'
import type { DialogOptions } from 'vant'

// Popups, sheets and dialogs open over the pages. The system back button (and the navigation bar's back
// arrow) closes the last one opened before it moves a page, so a half-done quote is never left by accident.
// Each one is closed by us alone: Vant's own close-on-popstate would close it behind our back.
const open: (() => void)[] = []

// Registers something open over the page; the answer takes it off again once it has closed by itself.
export function openOverlay(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  return () => {
    const index = open.lastIndexOf(entry)
    if (index >= 0) open.splice(index, 1)
  }
}

// Closes the overlay opened last; false when none is open.
export function closeTopOverlay(): boolean {
  const close = open.pop()
  close?.()
  return close !== undefined
}

// A popup shown through a flag: while it is true, back closes it (by `close`, else by clearing the flag).
export function useBackCloses(shown: Ref<boolean>, close: () => void = () => (shown.value = false)): void {
  let remove: (() => void) | null = null
  const takeOff = () => {
    remove?.()
    remove = null
  }
  watch(
    shown,
    (isShown) => {
      takeOff()
      if (isShown) remove = openOverlay(close)
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(takeOff)
}

// Vant's one dialog of the function call: closing it by back leaves its own promise unsettled, so the
// answer comes from here: true on confirm, false on cancel, on back, or when another dialog replaces it.
let settleShowing: ((confirmed: boolean) => void) | null = null
// One promise for the dialog's chunk: an open and a close asked meanwhile run in the order they were asked.
let dialogModule: Promise<typeof import('./dialog')> | undefined
const dialog = () => (dialogModule ??= import('./dialog'))

export function showOverlayDialog(options: DialogOptions): Promise<boolean> {
  settleShowing?.(false)
  return new Promise((resolve) => {
    const remove = openOverlay(() => {
      void dialog().then(({ closeDialog }) => closeDialog())
      settle(false)
    })
    function settle(confirmed: boolean): void {
      if (settleShowing !== settle) return
      settleShowing = null
      remove()
      resolve(confirmed)
    }
    settleShowing = settle
    void dialog().then(({ showDialog }) =>
      showDialog({ ...options, closeOnPopstate: false }).then(
        () => settle(true),
        () => settle(false),
      ),
    )
  })
}
