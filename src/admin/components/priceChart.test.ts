import { describe, expect, it } from 'vitest'
import { chartOf } from './priceChart'

describe('the price chart', () => {
  it('draws nothing without prices', () => {
    expect(chartOf([]).points).toEqual([])
  })

  it('spreads the days by the calendar, not by their count, and puts the higher price higher', () => {
    const chart = chartOf([
      { day: '2026-10-01', unitprice: 100 },
      { day: '2026-10-02', unitprice: 200 },
      { day: '2026-10-11', unitprice: 150 },
    ])
    const [first, second, last] = chart.points
    expect(first.x).toBe(chart.left)
    expect(last.x).toBe(chart.width - chart.right)
    expect(second.x - first.x).toBeCloseTo((last.x - first.x) / 10)
    expect(second.y).toBeLessThan(last.y)
    expect(last.y).toBeLessThan(first.y)
    expect(chart.xTicks.map((tick) => tick.label)).toEqual(['10-01', '10-02', '10-11'])
  })

  it('puts one day, or one price every day, in the middle without dividing by zero', () => {
    for (const prices of [[{ day: '2026-10-01', unitprice: 0 }], [{ day: '2026-10-01', unitprice: 50 }, { day: '2026-10-05', unitprice: 50 }]]) {
      const chart = chartOf(prices)
      for (const point of chart.points) {
        expect(Number.isFinite(point.x) && Number.isFinite(point.y)).toBe(true)
      }
      expect(chart.yTicks.every((tick) => Number.isFinite(Number(tick.label)))).toBe(true)
    }
  })
})
