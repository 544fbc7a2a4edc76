/*
 * Checks which of two questions is asked: a shipped order given a lower status number gets the
 * still-shipped warning, any other change the plain question naming the new status.
 */
import { describe, expect, it } from 'vitest'
import { statusQuestion } from './orderQuestions'

const order = (status: number, shipped: boolean) => ({
  orderNo: 'LT20250601001',
  customer: '鑫源食品',
  status,
  shipped,
})

describe("the question before an order's status changes", () => {
  it.each([
    ['a shipped order set back to 待审单', order(6, true), 1, '订单已发货', /仍为已发货/],
    ['a shipped order set back to 无', order(3, true), 0, '订单已发货', /仍为已发货/],
    [
      'a shipped order moved on',
      order(3, true),
      6,
      '确定修改状态吗？',
      /^订单 LT20250601001 改为“待发货”？$/,
    ],
    [
      'an order not shipped set back',
      order(6, false),
      1,
      '确定修改状态吗？',
      /^订单 LT20250601001 改为“待审单”？$/,
    ],
  ])('%s', (_case, asked, status, title, text) => {
    // Status numbers are compared, so 6 to 1 on a shipped order warns and 3 to 6 does not.
    const question = statusQuestion(asked, status)
    expect(question.title).toBe(title)
    expect(question.text).toMatch(text)
  })
})
