/*
 * Checks the commission calculation at its edges: the rate for ratios on and just past each bound,
 * the ratio of a price made from a markup, and the commission of a whole order. Amounts are
 * written as strings and turned into decimals, so bounds such as 0.35 are exact; null stands for a
 * missing value.
 */
import { describe, expect, it } from 'vitest'
import { commissionOrder, commissionRate, profitRatio } from './commission'
import { transactionPrice } from './model'
import { decimal, showAmount, type Amount } from './number'

const amount = (value: string | null): Amount => (value === null ? null : decimal(value))

describe('commission rate by profit ratio', () => {
  it.each([
    ['0.0000001', '0.1'],
    ['0.2', '0.1'],
    ['0.2000000001', '0.1'],
    ['0.25', '0.1'],
    ['0.2500000001', '0.15'],
    ['0.35', '0.15'],
    ['0.3500000001', '0.2'],
    ['0.45', '0.2'],
    ['0.4500000001', '0.25'],
    ['0.55', '0.25'],
    ['0.5500000001', '0.3'],
    ['0.65', '0.3'],
    ['0.6500000001', '0.35'],
    ['0.75', '0.35'],
    ['0.7500000001', '0.4'],
    ['0.85', '0.4'],
    ['0.8500000001', '0.45'],
    ['0.9499999999', '0.45'],
    ['0.95', '0.5'],
    ['3', '0.5'],
    ['0', ''],
    ['-0.2', ''],
    [null, ''],
  ])('ratio %s takes %j', (ratio, rate) => {
    // showAmount gives '' for null, so the last three rows mean that no rate applies.
    expect(showAmount(commissionRate(amount(ratio)))).toBe(rate)
  })
})

// Markups that sit on a bound land on the bound itself, whatever the cost price.
const boundRates: [number, string][] = [
  [20, '0.1'],
  [25, '0.1'],
  [35, '0.15'],
  [45, '0.2'],
  [55, '0.25'],
  [65, '0.3'],
  [75, '0.35'],
  [85, '0.4'],
  [95, '0.5'],
]
const costs = ['2', '0.35871763', '0.0264', '0.1', '1.1', '0.0374032']

describe('markups on the bounds', () => {
  it.each(costs.flatMap((cost) => boundRates.map(([percentage, rate]) => [cost, percentage, rate] as const)))(
    'cost %s at %i%% gives the ratio exactly and rate %s',
    (cost, percentage, rate) => {
      const price = transactionPrice(decimal(cost), decimal(percentage))
      const ratio = profitRatio(decimal(cost), price)
      // Equality has to be exact: at 25% a ratio slightly above 0.25 would take 0.15 instead of
      // 0.1, and at 95% one slightly below 0.95 would take 0.45 instead of 0.5.
      expect(ratio?.eq(decimal(percentage).div(100))).toBe(true)
      expect(showAmount(commissionRate(ratio))).toBe(rate)
    },
  )
})

describe('commission on the order', () => {
  it.each([
    // order quantity, cost price, percentage, commission
    ['1000', '2', '100', '1000'],
    ['1000', '2', '25', '50'],
    ['1000', '2', '95', '950'],
    ['500', '0.0264', '20', '0.264'],
    ['', '2', '100', ''],
    ['1000', '0', '100', ''],
    ['1000', null, '100', ''],
    ['1000', '2', null, ''],
  ])('%j bags at cost %s and %s%%', (orderNumber, cost, percentage, expected) => {
    const price = transactionPrice(amount(cost), amount(percentage))
    // At cost 2 and 25% the profit per bag is 0.5 and the rate 0.1, so 1000 bags give 50.
    expect(showAmount(commissionOrder(amount(orderNumber || null), amount(cost), price))).toBe(expected)
  })
})
