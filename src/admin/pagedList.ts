import { reactive, ref, shallowRef } from 'vue'
import type { Page, Query } from './net'

// One paged, searchable table: the page, its rows, the search fields and a loading flag. A later
// answer replaces an earlier one only if it was asked for last.
export function usePagedList<Row, Filters extends Query>(fetchPage: (query: Query) => Promise<Page<Row>>, filters: Filters, pageSize = 10) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const pager = reactive({ pageNum: 1, pageSize })
  const search = reactive({ ...filters }) as Filters
  let asked = 0

  async function load(): Promise<void> {
    const ticket = ++asked
    loading.value = true
    try {
      const page = await fetchPage({ ...search, pageNum: pager.pageNum, pageSize: pager.pageSize })
      if (ticket !== asked) return
      // A page emptied by a delete falls back to the last page that still has rows.
      if (!page.rows.length && page.total > 0 && pager.pageNum > 1) {
        pager.pageNum = Math.ceil(page.total / pager.pageSize)
        return load()
      }
      rows.value = page.rows
      total.value = page.total
    } catch {
      // the request has shown why; the rows on screen stay
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  function searchNow(): Promise<void> {
    pager.pageNum = 1
    return load()
  }

  return { rows, total, loading, pager, search, load, searchNow }
}
