import { reactive, ref, shallowRef } from 'vue'
import { latestRequest, pageInstead } from '@/net/paging'
import type { Page, Query } from './net'

// One paged, searchable table: the page, its rows, the search fields and a loading flag. A later
// answer replaces an earlier one only if it was asked for last.
export function usePagedList<Row, Filters extends Query>(fetchPage: (query: Query) => Promise<Page<Row>>, filters: Filters, pageSize = 10) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const pager = reactive({ pageNum: 1, pageSize })
  const search = reactive({ ...filters }) as Filters
  const requests = latestRequest()

  async function load(): Promise<void> {
    const ticket = requests.take()
    loading.value = true
    try {
      const page = await fetchPage({ ...search, pageNum: pager.pageNum, pageSize: pager.pageSize })
      if (!requests.isLatest(ticket)) return
      const instead = pageInstead(page, pager.pageNum, pager.pageSize)
      if (instead !== undefined) {
        pager.pageNum = instead
        return load()
      }
      rows.value = page.rows
      total.value = page.total
    } catch {
      // the request has shown why; the rows on screen stay
    } finally {
      if (requests.isLatest(ticket)) loading.value = false
    }
  }

  function searchNow(): Promise<void> {
    pager.pageNum = 1
    return load()
  }

  return { rows, total, loading, pager, search, load, searchNow }
}
