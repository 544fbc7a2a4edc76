/*
 * Pins the area factors, bag-making cost and process costs of the three-side seal bag to worked
 * numbers. The first group calls the formulas directly on a size read from a form; the second runs
 * the whole quote through quoteFigures to see how the costs add up.
 */
import { describe, expect, it } from 'vitest'
import { quoteFigures } from './figures'
import { readSize } from './model'
import { showAmount } from './number'
import { emptyQuote } from './quote'
import { bagMakingCost, threeSeal } from './threeSeal'
import type { QuoteForm } from './types'

function figuresFor(form: Partial<QuoteForm>) {
  const quote = emptyQuote()
  // The values are set straight on the form, without typeField. That is enough here because the
  // figures checked are derived from the form on each call.
  Object.assign(quote.dynamicFormData, form)
  return quoteFigures(quote, threeSeal)
}

const size = (width: string, length: string, insertBotitom: string) =>
  readSize({ ...emptyQuote().dynamicFormData, width, length, insertBotitom })

describe('three-side seal area factors and bag-making cost', () => {
  // For 12.5 × 20.5 with insert 3.5 the layer factor is 0.125 × (0.41 + 0.01 + 0.035) = 0.056875.
  // An insert of 0 is a real size, while an empty one leaves both areas absent; the bag-making
  // cost needs the width alone.
  it.each([
    // width, length, insert, layer factor, process factor, bag-making cost
    ['20', '30', '4', '0.13', '0.132', '0.016'],
    ['10', '15', '0', '0.031', '0.032', '0.008'],
    ['12.5', '20.5', '3.5', '0.056875', '0.058125', '0.01'],
    ['20', '30', '', '', '', '0.016'],
    ['20', '', '4', '', '', '0.016'],
    ['', '30', '4', '', '', ''],
  ])('width %s, length %s, insert %j', (width, length, insert, layer, process, bagCost) => {
    const bag = size(width, length, insert)
    expect(showAmount(threeSeal.layerAreaFactor(bag))).toBe(layer)
    expect(showAmount(threeSeal.processAreaFactor(bag))).toBe(process)
    expect(showAmount(bagMakingCost.formula(bag))).toBe(bagCost)
  })
})

describe('three-side seal process costs', () => {
  it('printing 0.132 and both laminations 0.0264 for 20 × 30 with insert 4', () => {
    const figures = figuresFor({
      width: '20',
      length: '30',
      insertBotitom: '4',
      printingArea: 1,
      solventless: 2,
      laminate: 1,
    })
    expect(showAmount(figures.printingArea_one)).toBe('0.132')
    expect(showAmount(figures.solventless_one)).toBe('0.0264')
    expect(showAmount(figures.laminate_one)).toBe('0.0264')
    // 0.132 + 0.0264 + 0.0264 + 0.016 for bag-making; no layer has a material, so none adds a
    // cost.
    expect(showAmount(figures.costPrice)).toBe('0.2008')
  })

  it('with the insert empty, every process cost is absent and the cost price is the bag-making cost alone', () => {
    const figures = figuresFor({
      width: '20',
      length: '30',
      thickness: '10',
      printingArea: 1,
      solventless: 2,
      laminate: 1,
    })
    expect([figures.printingArea_one, figures.solventless_one, figures.laminate_one]).toEqual([
      null,
      null,
      null,
    ])
    expect(showAmount(figures.costPrice)).toBe('0.016')
  })

  it('process costs follow the insert at once', () => {
    const before = figuresFor({ width: '20', length: '30', insertBotitom: '4', printingArea: 1 })
    const after = figuresFor({ width: '20', length: '30', insertBotitom: '6', printingArea: 1 })
    expect(showAmount(before.printingArea_one)).toBe('0.132')
    // The wider insert raises the process area to 0.2 × (0.6 + 0.02 + 0.06) = 0.136.
    expect(showAmount(after.printingArea_one)).toBe('0.136')
  })
})
