import { reactive, ref } from 'vue'
import type { PriceRow } from '../../../shared/wire/catalogue'
import type { Envelope } from '@/net/request'
import type { PageQuery } from '@/net/api/types'

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export type { PriceRow }

export type PriceLoader = (query: PageQuery) => Promise<Envelope>

export const PRICE_PAGE_SIZE = 6
export const NEXT_PAGE_DELAY_MS = 600

// One price tab: its own rows and its own paging, so the tabs never mix or repeat rows.
export interface PriceTab {
  rows: PriceRow[]
  // the next page to ask for; pages count from 0 and the counter moves only on a loaded page
  pageNum: number
  status: LoadState
  // more pages to come
  suo: boolean
}

// A tab shows that it is loading until its first page has come (or failed), even while the page
// waits for the profile before it asks.
function freshTab(): PriceTab {
  return { rows: [], pageNum: 0, status: 'loading', suo: true }
}

// The home page's price lists: a page of six on each showing and tab switch (starting over), the
// next page 600 ms after the bottom is reached. Nothing loads until the user may read prices.
export function usePriceTabs(loaders: PriceLoader[]) {
  const selected = ref(0)
  const tabs = reactive(loaders.map(freshTab))
  // Bumped when a tab starts over, so the answer of a superseded load is dropped.
  const generations = loaders.map(() => 0)
  let allowed = false
  let wanted = false

  async function loadPage(index: number): Promise<void> {
    const tab = tabs[index]
    const generation = generations[index]
    tab.status = 'loading'
    let answer: Envelope | undefined
    try {
      answer = await loaders[index]({ pageSize: PRICE_PAGE_SIZE, pageNum: tab.pageNum })
    } catch {
      // the request function has told the user; the indicator is ready for another try
    }
    if (generation !== generations[index]) return
    if (answer?.code !== 200) {
      tab.status = 'loadmore'
      return
    }
    const rows = (answer.rows ?? []) as PriceRow[]
    tab.rows.push(...rows)
    tab.pageNum += 1
    tab.suo = rows.length >= PRICE_PAGE_SIZE
    tab.status = tab.suo ? 'loadmore' : 'nomore'
  }

  function startOver(index: number): void {
    generations[index] += 1
    Object.assign(tabs[index], freshTab())
    void loadPage(index)
  }

  // Each showing of the page starts the selected tab over.
  function show(): void {
    wanted = true
    if (allowed) startOver(selected.value)
  }

  function select(index: number): void {
    selected.value = index
    if (allowed) startOver(index)
  }

  function reachBottom(): void {
    const index = selected.value
    const tab = tabs[index]
    if (!allowed || !tab.suo || tab.status === 'loading') return
    tab.status = 'loading'
    const generation = generations[index]
    setTimeout(() => {
      if (generation === generations[index]) void loadPage(index)
    }, NEXT_PAGE_DELAY_MS)
  }

  // Set from each profile answer; a showing that came first loads once the answer allows it.
  function allow(may: boolean): void {
    const first = may && !allowed
    allowed = may
    if (first && wanted) startOver(selected.value)
  }

  return { selected, tabs, show, select, reachBottom, allow }
}
