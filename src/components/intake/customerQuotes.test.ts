/*
 * Checks the paged list of a customer's earlier quotes: its first page, further pages, a failed
 * page with its retry, and a change of customer midway. The fake server holds every request until
 * the test answers or fails it, so the loading state can be seen and answers can arrive out of
 * order. Calls on the list are left unawaited, as their pages come only when the test releases
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { PageAnswer } from '../../../shared/wire/envelope'
import type { CustomerQuote } from '../../../shared/wire/quotes'
import type { PageQuery } from '@/net/api/types'
import { useCustomerQuotes } from './customerQuotes'

// Customers' quotes on the server: each asked page is answered (or refused) when the test says so.
function quotesOf(totals: Record<string, number>) {
  const pending: {
    customer: string
    page: PageQuery
    resolve: (answer: PageAnswer<CustomerQuote>) => void
    reject: (error: Error) => void
  }[] = []
  // Pages count from 1 here, so the rows already passed are (pageNum - 1) * pageSize: of 23
  // quotes, page 3 holds min(10, 23 - 20) = 3, with ids 21 to 23.
  const rowsOf = (customer: string, { pageNum, pageSize }: PageQuery): CustomerQuote[] =>
    Array.from(
      { length: Math.max(0, Math.min(pageSize, totals[customer] - (pageNum - 1) * pageSize)) },
      (_, index) => ({
        id: (pageNum - 1) * pageSize + index + 1,
        calculator: 'threeSeal',
        bagType: '三边封',
        size: customer,
        dealPrice: '0.3',
        createTime: '2025-06-01 12:00:00',
      }),
    )
  return {
    pending,
    load: (customer: string, page: PageQuery) =>
      new Promise<PageAnswer<CustomerQuote>>((resolve, reject) =>
        pending.push({ customer, page, resolve, reject }),
      ),
    async answer(index = 0) {
      const [call] = pending.splice(index, 1)
      call.resolve({
        code: 200,
        msg: '',
        rows: rowsOf(call.customer, call.page),
        total: totals[call.customer],
      })
      // A real zero-length timer runs after all queued promise callbacks, so the list has taken in
      // the answer before the test looks at it.
      await new Promise((resolve) => setTimeout(resolve))
    },
    async fail() {
      pending.shift()!.reject(new Error('down'))
      await new Promise((resolve) => setTimeout(resolve))
    },
  }
}

const ids = (rows: CustomerQuote[]) => rows.map((row) => row.id)

describe("a customer's earlier quotes, a page more at the bottom", () => {
  // Ten quotes fill the first page exactly and the list is still done, so a full page alone does
  // not mean that more will follow; the answer's total of 10 is already reached.
  it.each([
    [0, [], 'done'],
    [7, [1, 2, 3, 4, 5, 6, 7], 'done'],
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'done'],
    [23, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'more'],
  ])('with %i quotes, the first page shows %j and the list is %s', async (total, shown, state) => {
    const server = quotesOf({ 鑫源食品: total })
    const history = useCustomerQuotes(server.load)
    void history.start('鑫源食品')
    expect(history.state.value).toBe('loading')
    await server.answer()
    expect(ids(history.rows.value)).toEqual(shown)
    expect(history.state.value).toBe(state)
  })

  it('adds each next page once, asks nothing while one is on its way or when all are shown', async () => {
    const server = quotesOf({ 鑫源食品: 23 })
    const history = useCustomerQuotes(server.load)
    void history.start('鑫源食品')
    await server.answer()
    void history.more()
    // The second call comes while page 2 is on its way and must not add a request, so just one is
    // waiting.
    void history.more()
    expect(server.pending.map((call) => call.page)).toEqual([{ pageNum: 2, pageSize: 10 }])
    await server.answer()
    void history.more()
    await server.answer()
    expect(ids(history.rows.value)).toEqual(Array.from({ length: 23 }, (_, index) => index + 1))
    expect(history.state.value).toBe('done')
    void history.more()
    expect(server.pending).toEqual([])
  })

  it('keeps what it shows when a page fails, and asks for that page again on 重试', async () => {
    const server = quotesOf({ 鑫源食品: 23 })
    const history = useCustomerQuotes(server.load)
    void history.start('鑫源食品')
    await server.answer()
    void history.more()
    await server.fail()
    expect(history.state.value).toBe('failed')
    expect(ids(history.rows.value)).toHaveLength(10)
    // After a failure, reaching for more sends nothing; only the retry asks, and it asks for page
    // 2 again since the ten rows shown are still those of page 1.
    void history.more()
    expect(server.pending).toEqual([])
    void history.retry()
    expect(server.pending.map((call) => call.page)).toEqual([{ pageNum: 2, pageSize: 10 }])
    await server.answer()
    expect(ids(history.rows.value)).toHaveLength(20)
    expect(history.state.value).toBe('more')
  })

  it('drops what an earlier customer’s page brings once another name starts over', async () => {
    const server = quotesOf({ 鑫源食品: 23, 华茂茶业: 2 })
    const history = useCustomerQuotes(server.load)
    void history.start('鑫源食品')
    void history.start('华茂茶业')
    // Requests wait in the order they were made, so index 1 is the second customer's. The first
    // customer's page then arrives last and must change neither the rows nor the state.
    await server.answer(1)
    await server.answer(0)
    // The fake server puts the customer's name in the size field, which shows whose quotes are
    // listed.
    expect(history.rows.value.map((row) => row.size)).toEqual(['华茂茶业', '华茂茶业'])
    expect(history.state.value).toBe('done')
  })
})
