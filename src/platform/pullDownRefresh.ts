import { currentPage } from './navigation'

// Stops the refresh indicator of the page on top, as pages do once their reload is done.
export function stopPullDownRefresh(): void {
  const page = currentPage()
  if (page) page.context.refreshing.value = false
}
