import { onPullDownRefresh } from '@/platform/pageContext'
import { stopPullDownRefresh } from '@/platform/pullDownRefresh'
import { $modal } from './modal'

export const REFRESH_DELAY_MS = 3000

export type RefreshOptions = {
  toast?: boolean
  // Asked first, where a reload would throw away what the user typed: false keeps the page as it is.
  allowed?: () => Promise<boolean>
}

// The common pull-down: wait, reload, stop the indicator, then "刷新成功！" (unless a page opts out).
// A failed reload has already shown its one toast; the success toast would hide it, so it stays away.
export function useRefresh(reload: () => unknown = () => undefined, options: RefreshOptions = {}): void {
  async function reloadNow(): Promise<void> {
    let succeeded = true
    try {
      await reload()
    } catch {
      succeeded = false
    }
    stopPullDownRefresh()
    if (succeeded && options.toast !== false) $modal.showToast('刷新成功！')
  }
  async function pulled(): Promise<void> {
    if (options.allowed && !(await options.allowed())) {
      stopPullDownRefresh()
      return
    }
    setTimeout(() => void reloadNow(), REFRESH_DELAY_MS)
  }
  onPullDownRefresh(() => void pulled())
}
