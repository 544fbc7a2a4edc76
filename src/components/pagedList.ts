import { ref } from 'vue'
import type { PageAnswer } from '../../shared/wire/envelope'
import type { PageQuery } from '@/net/api/types'
import { latestRequest, pageInstead } from '@/net/paging'

export const PAGE_SIZE = 10

// What a list shows before its first answer: a loading row while asked, then why nothing came.
export type ListState = 'waiting' | 'failed' | 'answered'

export function useListState() {
  const state = ref<ListState>('waiting')
  return {
    state,
    // One load: waiting again after a failure; failed when it fails before any answer was shown.
    async track<T>(load: () => Promise<T>): Promise<T> {
      if (state.value === 'failed') state.value = 'waiting'
      try {
        return await load()
      } catch (error) {
        if (state.value === 'waiting') state.value = 'failed'
        throw error
      }
    },
    answered: () => void (state.value = 'answered'),
  }
}

// One page of a server list on screen: its rows, the total and the page shown. A load that fails
// leaves all three as they were; an answer that arrives after a newer request is dropped.
export function usePagedList<Row>(load: (query?: PageQuery) => Promise<PageAnswer<Row>>) {
  const rows = ref<Row[]>([])
  const total = ref(0)
  const pageNum = ref(1)
  const first = useListState()
  const requests = latestRequest()

  async function show(page: number, query: PageQuery | undefined): Promise<void> {
    const ticket = requests.take()
    const answer = await first.track(() => load(query))
    if (!requests.isLatest(ticket)) return
    const found = answer.rows ?? []
    const count = Number(answer.total ?? found.length)
    const instead = pageInstead({ rows: found, total: count }, page, PAGE_SIZE)
    if (instead !== undefined) return show(instead, { pageNum: instead, pageSize: PAGE_SIZE })
    rows.value = found
    total.value = count
    pageNum.value = page
    first.answered()
  }

  return {
    rows,
    total,
    pageNum,
    state: first.state,
    // Shows the given page (the one shown when none is given).
    loadPage: (page: number = pageNum.value) => show(page, { pageNum: page, pageSize: PAGE_SIZE }),
    // The list as the server gives it for no page at all; the pager goes back to page 1.
    loadFirst: () => show(1, undefined),
  }
}

export type PagedList = ReturnType<typeof usePagedList>
