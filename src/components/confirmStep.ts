import { ref } from 'vue'
import { $modal } from '@/net/modal'
import { platformName } from '@/platform/system'

// The confirmation before a step that ships, edits or deletes: iOS asks with the system dialog,
// every other platform with the page's own (ConfirmDialog). Settles only on confirm.
export function useConfirmStep() {
  const shown = ref(false)
  const title = ref('')
  let pending: (() => void) | undefined

  function ask(text: string): Promise<void> {
    if (platformName() === 'ios') return $modal.confirm('', text)
    title.value = text
    shown.value = true
    return new Promise((resolve) => (pending = resolve))
  }

  function answer(confirmed: boolean): void {
    shown.value = false
    const next = pending
    pending = undefined
    if (confirmed) next?.()
  }

  return { shown, title, ask, answer }
}

export type ConfirmStep = ReturnType<typeof useConfirmStep>
