import { ref } from 'vue'
import type { Envelope } from '@/net/request'
import type { PageQuery } from '@/net/api/types'

export const PAGE_SIZE = 10

// The last page that holds rows of a list of `total` rows.
export function lastPageOf(total: number, pageSize = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / pageSize))
}

// One page of a server list on screen: its rows, the total and the page shown. A load that fails
// leaves all three as they were; an answer that arrives after a newer request is dropped.
export function usePagedList<Row = Record<string, unknown>>(load: (query?: PageQuery) => Promise<Envelope>) {
  const rows = ref<Row[]>([])
  const total = ref(0)
  const pageNum = ref(1)
  let latest = 0

  async function show(page: number, query: PageQuery | undefined): Promise<void> {
    const asked = ++latest
    const answer = await load(query)
    if (asked !== latest) return
    const found = (answer.rows ?? []) as Row[]
    const count = Number(answer.total ?? found.length)
    // A page emptied under us (its last row deleted) gives way to the last page that still has rows.
    if (!found.length && count > 0 && page > 1) return show(lastPageOf(count), { pageNum: lastPageOf(count), pageSize: PAGE_SIZE })
    rows.value = found
    total.value = count
    pageNum.value = page
  }

  return {
    rows,
    total,
    pageNum,
    // Shows the given page (the one shown when none is given).
    loadPage: (page: number = pageNum.value) => show(page, { pageNum: page, pageSize: PAGE_SIZE }),
    // The list as the server gives it for no page at all; the pager goes back to page 1.
    loadFirst: () => show(1, undefined),
  }
}

export type PagedList = ReturnType<typeof usePagedList>
