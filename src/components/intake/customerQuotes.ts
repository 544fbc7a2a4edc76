import { ref } from 'vue'
import type { PageAnswer } from '../../../shared/wire/envelope'
import type { CustomerQuote } from '../../../shared/wire/quotes'
import type { PageQuery } from '@/net/api/types'
import { latestRequest } from '@/net/paging'

export const HISTORY_PAGE_SIZE = 10

// loading: a page is on its way; more: pages are left; done: every quote is shown; failed: the last
// page did not come, and may be asked for again.
export type HistoryState = 'loading' | 'more' | 'done' | 'failed'

export type CustomerQuotesLoader = (customer: string, page: PageQuery) => Promise<PageAnswer<CustomerQuote>>

// A customer's earlier quotes, a page more each time the bottom is reached. Starting over (another
// name, a pull-down) drops what a load still on its way brings.
export function useCustomerQuotes(load: CustomerQuotesLoader) {
  const rows = ref<CustomerQuote[]>([])
  const state = ref<HistoryState>('loading')
  let customer = ''
  let nextPage = 1
  // each start takes a ticket: pages of an earlier start are dropped
  const starts = latestRequest()
  let started = starts.take()

  async function loadPage(): Promise<void> {
    const mine = started
    state.value = 'loading'
    let answer: PageAnswer<CustomerQuote> | undefined
    try {
      answer = await load(customer, { pageNum: nextPage, pageSize: HISTORY_PAGE_SIZE })
    } catch {
      // the request function has told the user
    }
    if (!starts.isLatest(mine)) return
    if (answer?.code !== 200) {
      state.value = 'failed'
      return
    }
    const found = answer.rows ?? []
    rows.value = [...rows.value, ...found]
    nextPage += 1
    state.value = found.length && rows.value.length < Number(answer.total ?? 0) ? 'more' : 'done'
  }

  function start(name: string): Promise<void> {
    started = starts.take()
    customer = name
    nextPage = 1
    rows.value = []
    return loadPage()
  }

  // The next page, once; nothing while one is on its way or when all are shown.
  function more(): Promise<void> {
    return state.value === 'more' ? loadPage() : Promise.resolve()
  }

  // The page that failed, again.
  function retry(): Promise<void> {
    return state.value === 'failed' ? loadPage() : Promise.resolve()
  }

  return { rows, state, start, more, retry, restart: () => start(customer) }
}
