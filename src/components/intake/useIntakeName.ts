import { ref } from 'vue'
import { onLoad } from '@/platform/pageContext'
import { $tab } from '@/platform/tab'
import { withName } from './flow'

// The name a page of the flow was opened with, and the way on to the next page with it.
export function useIntakeName() {
  const name = ref('')
  onLoad((query) => {
    name.value = query.name ?? ''
  })
  function openWithName(page: string): void {
    $tab.navigateTo(withName(page, name.value)).catch(() => undefined)
  }
  return { name, openWithName }
}
