import { computed, reactive, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { latestRequest, pageInstead } from '@/net/paging'
import { addressOfView, viewOfAddress, type ListView, type Sort } from './listAddress'
import { failureText } from './loadState'
import type { Page, Query } from './net'

export type Filters = Record<string, string>
type TableSort = { prop?: string | null; order?: 'ascending' | 'descending' | null }

const TABLE_ORDER = { asc: 'ascending', desc: 'descending' } as const

// One paged, searchable, sortable table: the page, its rows, the search fields and a loading flag. A
// later answer replaces an earlier one only if it was asked for last. A failed load empties the table
// and keeps why, so a failed list never passes for an empty one. The view lives in the address: the
// server sorts (`orderBy`, `order`), and a reload opens the same page of the same search.
export function useAdminList<Row, F extends Filters>(
  fetchPage: (query: Query) => Promise<Page<Row>>,
  filters: F,
  pageSize = 10,
) {
  const route = useRoute()
  const router = useRouter()
  const home = route?.path
  const defaults: ListView = {
    pageNum: 1,
    pageSize,
    sort: { orderBy: '', order: '' },
    search: { ...filters },
  }
  const start = route ? viewOfAddress(route.query, defaults) : defaults

  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const failure = ref('')
  const pager = reactive({ pageNum: start.pageNum, pageSize: start.pageSize })
  const sort = reactive<Sort>({ ...start.sort })
  const search = reactive({ ...start.search }) as F
  const requests = latestRequest()

  // Only while the table's section is still the one open: a late answer must not rewrite another's address.
  function keepInAddress(): void {
    if (!route || route.path !== home) return
    const view = {
      pageNum: pager.pageNum,
      pageSize: pager.pageSize,
      sort: { ...sort },
      search: { ...search },
    }
    router.replace({ query: addressOfView(route.query, view, defaults) }).catch(() => undefined)
  }

  async function load(): Promise<void> {
    const ticket = requests.take()
    loading.value = true
    keepInAddress()
    try {
      const ordering = sort.orderBy && sort.order ? { orderBy: sort.orderBy, order: sort.order } : {}
      const page = await fetchPage({
        ...search,
        ...ordering,
        pageNum: pager.pageNum,
        pageSize: pager.pageSize,
      })
      if (!requests.isLatest(ticket)) return
      const instead = pageInstead(page, pager.pageNum, pager.pageSize)
      if (instead !== undefined) {
        pager.pageNum = instead
        return load()
      }
      rows.value = page.rows
      total.value = page.total
      failure.value = ''
    } catch (error) {
      if (!requests.isLatest(ticket)) return
      rows.value = []
      total.value = 0
      failure.value = failureText(error)
    } finally {
      if (requests.isLatest(ticket)) loading.value = false
    }
  }

  function searchNow(): Promise<void> {
    pager.pageNum = 1
    return load()
  }

  // A column head clicked: the server sorts the whole list, from its first page.
  function sortBy({ prop, order }: TableSort): Promise<void> {
    sort.orderBy = order && prop ? prop : ''
    sort.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : ''
    return searchNow()
  }

  const defaultSort = computed(() =>
    sort.orderBy && sort.order ? { prop: sort.orderBy, order: TABLE_ORDER[sort.order] } : undefined,
  )

  return { rows, total, loading, failure, pager, search, load, searchNow, sortBy, defaultSort }
}
