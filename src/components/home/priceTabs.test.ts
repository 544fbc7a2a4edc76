/*
 * Drives the home page's price tabs against a fake server whose answers are released by hand, so a
 * test can look at the state while a page is still loading, fail it, or answer pages out of order.
 * Fake timers step through the wait between reaching the bottom and asking for the next page. The
 * recorded queries show which pages were asked for, and the numbered material names show whether
 * rows were skipped or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/net/request'
import type { PageQuery } from '@/net/api/types'
import { NEXT_PAGE_DELAY_MS, usePriceTabs, type PriceRow } from './priceTabs'

// A price list on the server: answers each asked page when the test says so.
function priceList(name: string, total: number) {
  const asked: PageQuery[] = []
  const pending: { resolve: (answer: Envelope) => void; reject: (error: Error) => void; query: PageQuery }[] =
    []
  // Pages count from 0 and the last one may be short: with 14 rows, page 2 holds min(6, 14 - 12) =
  // 2. A page past the end is empty, never of negative length.
  const rowsOf = ({ pageNum, pageSize }: PageQuery): PriceRow[] =>
    Array.from({ length: Math.max(0, Math.min(pageSize, total - pageNum * pageSize)) }, (_, i) => ({
      material: `${name}${pageNum * pageSize + i + 1}`,
      unitprice: 10,
    }))
  return {
    asked,
    load: (query: PageQuery) =>
      new Promise<Envelope>((resolve, reject) => {
        asked.push(query)
        pending.push({ resolve, reject, query })
      }),
    // The index picks which waiting request to answer, so a newer one can be answered before an
    // older one.
    async answer(index = 0) {
      const [call] = pending.splice(index, 1)
      call.resolve({ code: 200, msg: '', rows: rowsOf(call.query), total })
      // The load's continuation was queued by the resolve above, so it runs before this await
      // returns. A timer would not do here, because the tests replace timers with fake ones.
      await Promise.resolve()
    },
    async fail() {
      pending.shift()!.reject(new Error('down'))
      await Promise.resolve()
    },
    pending,
  }
}

const materials = (rows: PriceRow[]) => rows.map((row) => row.material)

describe('home price tabs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setUp(latestTotal = 14, yesterdayTotal = 3) {
    const latest = priceList('L', latestTotal)
    const yesterday = priceList('Y', yesterdayTotal)
    const prices = usePriceTabs([latest.load, yesterday.load])
    return { latest, yesterday, prices }
  }

  it('shows each tab loading before its first page, waiting for the profile too, and ready to try again after a failure', async () => {
    const { latest, yesterday, prices } = setUp()
    // Shown before the profile allows reading: no request goes out yet, but both tabs already say
    // they are loading.
    prices.show()
    expect(prices.tabs.map((tab) => tab.status)).toEqual(['loading', 'loading'])
    prices.allow(true)
    expect(latest.asked).toHaveLength(1)
    await latest.fail()
    expect(prices.tabs[0].status).toBe('loadmore')
    prices.select(1)
    expect(prices.tabs[1].status).toBe('loading')
    await yesterday.answer()
    expect(prices.tabs[1].status).toBe('nomore')
  })

  it('asks for page 0 of six, then the next page 600 ms after the bottom, and stops on a short page', async () => {
    const { latest, prices } = setUp()
    prices.allow(true)
    prices.show()
    expect(latest.asked).toEqual([{ pageSize: 6, pageNum: 0 }])
    await latest.answer()
    const tab = prices.tabs[0]
    expect([tab.status, tab.suo, materials(tab.rows).length]).toEqual(['loadmore', true, 6])

    prices.reachBottom()
    expect(tab.status).toBe('loading')
    // One millisecond short of the delay there must still be only the first request; the next
    // millisecond sends the second.
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1)
    expect(latest.asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(latest.asked[1]).toEqual({ pageSize: 6, pageNum: 1 })
    await latest.answer()

    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    await latest.answer()
    expect(materials(tab.rows)).toEqual(Array.from({ length: 14 }, (_, i) => `L${i + 1}`))
    // The 14 rows came as 6, 6 and 2; the last page is shorter than six, which ends the list, and
    // a further reach of the bottom asks for nothing.
    expect([tab.status, tab.suo]).toEqual(['nomore', false])

    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 2)
    expect(latest.asked).toHaveLength(3)
  })

  it('reaching the bottom again while a page loads neither skips nor repeats a page', async () => {
    const { latest, prices } = setUp(30)
    prices.allow(true)
    prices.show()
    await latest.answer()
    prices.reachBottom()
    // This call falls within the delay and the one below while the request is in flight. The
    // status turns to loading as soon as the bottom is reached, so both are ignored.
    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    expect(latest.asked.map((query) => query.pageNum)).toEqual([0, 1])
    await latest.answer()
    expect(materials(prices.tabs[0].rows)).toEqual(Array.from({ length: 12 }, (_, i) => `L${i + 1}`))
  })

  it('a failed page keeps the rows and the counter, ready to try the same page again', async () => {
    const { latest, prices } = setUp(30)
    prices.allow(true)
    prices.show()
    await latest.answer()
    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    await latest.fail()
    const tab = prices.tabs[0]
    // The first page moved the counter to 1 and the failure left it there, so the next try asks
    // for page 1 again rather than page 2.
    expect([tab.status, tab.suo, tab.pageNum, tab.rows.length]).toEqual(['loadmore', true, 1, 6])
    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    expect(latest.asked.map((query) => query.pageNum)).toEqual([0, 1, 1])
  })

  it('each tab keeps its own rows; switching or showing again starts that tab over', async () => {
    const { latest, yesterday, prices } = setUp()
    prices.allow(true)
    prices.show()
    await latest.answer()
    prices.select(1)
    await yesterday.answer()
    expect(materials(prices.tabs[1].rows)).toEqual(['Y1', 'Y2', 'Y3'])
    expect(prices.tabs[1].status).toBe('nomore')
    prices.select(0)
    await latest.answer()
    expect(materials(prices.tabs[0].rows)).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6'])
    prices.show()
    await latest.answer()
    expect(materials(prices.tabs[0].rows)).toHaveLength(6)
    // Showing, switching back and showing again each ask for page 0, and the rows are cleared
    // every time, so six remain rather than eighteen.
    expect(latest.asked.map((query) => query.pageNum)).toEqual([0, 0, 0])
  })

  it('drops the answer of a load that a tab switch or a new showing superseded', async () => {
    const { latest, prices } = setUp()
    prices.allow(true)
    prices.show()
    prices.show()
    // Two showings leave two requests for page 0. The newer is answered first and the older after
    // it; accepting both would give twelve rows.
    await latest.answer(1)
    await latest.answer(0)
    expect(materials(prices.tabs[0].rows)).toHaveLength(6)

    prices.reachBottom()
    // Switching away and back starts the first tab over while its next-page timer is still
    // running. That timer belongs to the earlier start, so it fires without asking, and the third
    // page 0 comes from the switch back.
    prices.select(1)
    prices.select(0)
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    expect(latest.asked.map((query) => query.pageNum)).toEqual([0, 0, 0])
  })

  it('loads nothing until the profile allows it, then the waiting showing loads once', async () => {
    const { latest, prices } = setUp()
    prices.show()
    prices.select(0)
    prices.reachBottom()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
    expect(latest.asked).toEqual([])
    prices.allow(false)
    expect(latest.asked).toEqual([])
    prices.allow(true)
    // Only the change from not allowed to allowed starts the waiting load, so a repeated
    // permission must not ask again.
    prices.allow(true)
    expect(latest.asked).toEqual([{ pageSize: 6, pageNum: 0 }])
  })
})
