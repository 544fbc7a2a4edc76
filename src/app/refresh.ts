import { $modal } from '@/net/modal'
import { onPullDownRefresh } from '@/platform/pageContext'
import { stopPullDownRefresh } from '@/platform/pullDownRefresh'

export const REFRESH_DELAY_MS = 3000

// The common pull-down: wait, reload, stop the indicator, then "刷新成功！" (unless a page opts out).
export function useRefresh(reload: () => unknown = () => undefined, options: { toast?: boolean } = {}): void {
  onPullDownRefresh(() => {
    setTimeout(async () => {
      try {
        await reload()
      } catch {
        // the request function has already told the user
      }
      stopPullDownRefresh()
      if (options.toast !== false) $modal.showToast('刷新成功！')
    }, REFRESH_DELAY_MS)
  })
}
