/*
 * Drives usePagedList against loads kept in memory, so page numbers, states and the order of
 * answers can be checked without a server. serverList cuts a numbered list into pages by the query
 * it gets and remembers each query, which lets a case check both what the list shows and what it
 * asked for. Where an answer must fail or come late, the case puts a load of its own in front or
 * in its place.
 */
import { describe, expect, it } from 'vitest'
import type { PageQuery } from '@/net/api/types'
import { lastPageOf } from '@/net/paging'
import { PAGE_SIZE, usePagedList } from './pagedList'

// A list of `count` numbered rows, answered a page at a time as the server does.
function serverList(count: number) {
  // An undefined entry stays in the list, so a load without page fields can be told from one
  // asking for page 1.
  const asked: (PageQuery | undefined)[] = []
  // Held in an object because load reads the count anew at each call: a case can shrink the list
  // between two loads.
  const state = { count }
  const load = async (query?: PageQuery) => {
    asked.push(query)
    const { pageNum, pageSize } = query ?? { pageNum: 1, pageSize: 10 }
    const all = Array.from({ length: state.count }, (_, index) => ({ id: index + 1 }))
    return {
      code: 200,
      msg: '',
      rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      total: state.count,
    }
  }
  return { load, asked, state }
}

describe('paged list', () => {
  it.each([
    [0, 1],
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
  ])('a list of %i rows ends on page %i', (total, page) => {
    expect(lastPageOf(total, PAGE_SIZE)).toBe(page)
  })

  it('goes to the page that still has rows when the last row of the last page is gone', async () => {
    const server = serverList(21)
    const list = usePagedList(server.load)
    await list.loadPage(3)
    expect(list.rows.value).toEqual([{ id: 21 }])
    // Page 3 now cuts rows 20 to 30 out of 20, so it comes back empty with total 20, and the list
    // asks once more, for page 2.
    server.state.count = 20
    await list.loadPage()
    expect([list.pageNum.value, list.rows.value.length, list.total.value]).toEqual([2, 10, 20])
    expect(server.asked.at(-1)).toEqual({ pageNum: 2, pageSize: 10 })
  })

  it('shows an empty list on page 1 when nothing is left', async () => {
    const server = serverList(0)
    const list = usePagedList(server.load)
    await list.loadPage(1)
    expect([list.pageNum.value, list.rows.value, list.total.value]).toEqual([1, [], 0])
  })

  it('keeps what it shows when a load fails, and drops an answer overtaken by a newer request', async () => {
    // Replaced by the resolver once page 2 is asked for. That happens before loadPage returns its
    // promise, so the call further down releases the waiting answer.
    let answer: (value: unknown) => void = () => undefined
    const list = usePagedList(async (query?: PageQuery) => {
      if (query?.pageNum === 9) throw new Error('failed')
      if (query?.pageNum === 2) {
        const slow = new Promise((resolve) => (answer = resolve))
        await slow
        return { code: 200, msg: '', rows: [{ id: 'late' }], total: 30 }
      }
      return { code: 200, msg: '', rows: [{ id: `page ${query?.pageNum}` }], total: 30 }
    })
    await list.loadPage(1)
    await expect(list.loadPage(9)).rejects.toThrow()
    expect([list.pageNum.value, list.rows.value]).toEqual([1, [{ id: 'page 1' }]])

    // Not awaited: page 3 must take its newer ticket while page 2 still waits. Awaiting here would
    // hang, since nothing has released page 2 yet.
    const late = list.loadPage(2)
    await list.loadPage(3)
    answer(undefined)
    await late
    expect([list.pageNum.value, list.rows.value]).toEqual([3, [{ id: 'page 3' }]])
  })

  it('asks without page fields for the first load and starts the pager over', async () => {
    const server = serverList(25)
    const list = usePagedList(server.load)
    await list.loadPage(3)
    await list.loadFirst()
    expect(server.asked.at(-1)).toBeUndefined()
    expect(list.pageNum.value).toBe(1)
  })
  it('waits before the first answer, says a first load failed, and is answered from then on', async () => {
    let fail = true
    const server = serverList(0)
    const list = usePagedList((query?: PageQuery) =>
      fail ? Promise.reject(new Error('no server')) : server.load(query),
    )
    expect(list.state.value).toBe('waiting')
    const first = list.loadPage(1)
    expect(list.state.value).toBe('waiting')
    await expect(first).rejects.toThrow()
    expect(list.state.value).toBe('failed')
    fail = false
    const again = list.loadPage(1)
    // The state leaves 'failed' before the load is even called, so it can be read right after the
    // call, without awaiting.
    expect(list.state.value).toBe('waiting')
    await again
    expect([list.state.value, list.total.value]).toEqual(['answered', 0])
    // a later failure keeps the answer shown
    fail = true
    await expect(list.loadPage(1)).rejects.toThrow()
    expect(list.state.value).toBe('answered')
  })
})
