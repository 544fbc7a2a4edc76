/*
 * Checks how status codes turn into text, a shipped flag and a coloured stage, with numbers and
 * their text forms side by side.
 */
import { describe, expect, it } from 'vitest'
import { isShipped, orderStatusText, productionStage } from './status'

describe('order status text', () => {
  // 0 is not among the missing values: it reads "无" through the name table. 7 is a well-formed
  // code without a name, 'abc' no code at all; both give empty text.
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    [0, '无'],
    [1, '待审单'],
    ['2', '等待材料'],
    [5, '待制袋/待分切'],
    [6, '待发货'],
    [7, ''],
    ['abc', ''],
  ])('%j shows %j', (code, text) => {
    expect(orderStatusText(code)).toBe(text)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    ['', false],
  ])('ship status %j is shipped: %j', (flag, shipped) => {
    expect(isShipped(flag)).toBe(shipped)
  })
})

describe('production stage', () => {
  it.each([
    [1, { text: '待印刷', colour: 'grey', textColour: '#000' }],
    ['2', { text: '待分切', colour: 'yellow', textColour: '#000' }],
    [3, { text: '制版中', colour: 'blue', textColour: '#fff' }],
    ['4', { text: '完成', colour: 'deepskyblue', textColour: '#000' }],
    [0, undefined],
    [5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is %j', (code, stage) => {
    expect(productionStage(code)).toEqual(stage)
  })
})
