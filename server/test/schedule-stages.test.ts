import { afterEach, describe, expect, it } from 'vitest'
import { addUser, bearer, call, loginToken, startServer, type TestServer } from './helpers.ts'

let server: TestServer
afterEach(async () => server?.close())

type Headers = Record<string, string>
const HOUR = 60 * 60 * 1000
// The test clock: 2025-06-01 12:05:06 in Shanghai.
const NOW = Date.UTC(2025, 5, 1, 4, 5, 6)

/**
 * The fields that do not matter to these tests; orderAt adds the stage, the order and the time.
 */
const ENTRY = {
  name: '坚果袋',
  materialNumber: 'WL-1',
  specifications: '16x24',
  materialStructure: 'PET/PE',
  ordersGoodsNumber: '1000',
  amount: '1000',
  returnAndResend: '0',
  quantityBeProduced: '500',
  sample: '无',
  remark: '',
}

/**
 * Gives back the id along with the headers, because orderAt needs the id to tie an order to the
 * account.
 */
async function customer(userName: string): Promise<{ id: number; headers: Headers }> {
  const user = await addUser(server, userName, 'secret1', 'customer')
  return { id: user.id, headers: bearer(await loginToken(server, userName, 'secret1')) }
}

// An order followed by that customer account, with its schedule entries at these stages, an hour apart.
async function orderAt(account: number, stages: (number | null)[], from = NOW - 24 * HOUR): Promise<string> {
  const order = await server.storage.orders.add({
    day: '20250601',
    customer: '鑫源食品',
    number: 1000,
    amount: '100',
    owner: null,
    customerAccount: account,
    createTime: from,
  })
  for (const [index, stage] of stages.entries()) {
    await server.storage.schedule.add({
      ...ENTRY,
      productionProcess: stage,
      orderId: order.id,
      createTime: from + (index + 1) * HOUR,
    })
  }
  return order.orderNo
}

const list = async (headers: Headers, query = '') =>
  (await call(server, { method: 'GET', url: `/api/yf/schedule/list${query}`, headers })).json()
const glance = (answer: {
  rows: { orderNumber: string; productionProcess: number | null; createTime: string }[]
}) => answer.rows.map((row) => [row.orderNumber, row.productionProcess, row.createTime])

describe("a customer's orders at a glance", () => {
  it('lists each order once, by its latest entry: the stage it is at now and the time of that entry', async () => {
    server = await startServer()
    const kehu = await customer('kehu')
    const other = await customer('kehu2')
    const printed = await orderAt(kehu.id, [1, 2, 4])
    // Its single entry is at NOW - 19 h, two hours after the last one of `printed`, so this order
    // comes first.
    const waiting = await orderAt(kehu.id, [1], NOW - 20 * HOUR)
    await orderAt(other.id, [1])

    const all = await list(kehu.headers)
    expect(all.total).toBe(2)
    expect(glance(all)).toEqual([
      [waiting, 1, '2025-05-31 17:05:06'],
      [printed, 4, '2025-05-31 15:05:06'],
    ])
    // the detail sheet still finds every entry of the order, the latest first
    const entries = await list(kehu.headers, `?orderNumber=${printed}`)
    expect(entries.rows.map((row: { productionProcess: number }) => row.productionProcess)).toEqual([4, 2, 1])
  })

  it.each([
    [1, ['waiting']],
    [2, ['slitting']],
    [3, []],
    [4, ['done']],
  ])('shows only the orders whose latest entry is at stage %i', async (stage, expected) => {
    server = await startServer()
    const kehu = await customer('kehu')
    const other = await customer('kehu2')
    const orders: Record<string, string> = {
      done: await orderAt(kehu.id, [1, 2, 4]),
      slitting: await orderAt(kehu.id, [1, 2]),
      waiting: await orderAt(kehu.id, [1]),
      unstaged: await orderAt(kehu.id, [1, null]),
    }
    await orderAt(other.id, [stage])
    const answer = await list(kehu.headers, `?pageNum=1&pageSize=10&productionProcess=${stage}`)
    expect(answer.rows.map((row: { orderNumber: string }) => row.orderNumber)).toEqual(
      expected.map((name) => orders[name]),
    )
    expect(answer.total).toBe(expected.length)
  })

  it('pages the orders of one stage, newest first', async () => {
    server = await startServer()
    const kehu = await customer('kehu')
    const slitting: string[] = []
    for (let index = 0; index < 13; index++) {
      const stages = index % 3 === 0 ? [2, 3] : [1, 2]
      const number = await orderAt(kehu.id, stages, NOW - (40 - index) * HOUR)
      if (index % 3) slitting.push(number)
    }
    const newest = [...slitting].reverse()
    const page = async (num: number, size: number) =>
      list(kehu.headers, `?pageNum=${num}&pageSize=${size}&productionProcess=2`)
    expect(await page(1, 5)).toMatchObject({ total: 8 })
    expect((await page(1, 5)).rows.map((row: { orderNumber: string }) => row.orderNumber)).toEqual(
      newest.slice(0, 5),
    )
    expect((await page(2, 5)).rows.map((row: { orderNumber: string }) => row.orderNumber)).toEqual(
      newest.slice(5),
    )
  })

  it.each(['0', '5', '-1', 'a', '1e0', '0x1', '1.5', '1&productionProcess=2'])(
    'answers 400 to the stage %s',
    async (stage) => {
      server = await startServer()
      const kehu = await customer('kehu')
      const answer = await list(kehu.headers, `?productionProcess=${stage}`)
      expect(answer.code).toBe(400)
      expect(answer.msg).toMatch(/^参数错误/)
    },
  )
})
