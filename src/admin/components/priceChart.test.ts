/*
 * Checks the geometry and labels of the price chart as plain numbers, without drawing anything.
 * Most cases share one fixed span, so positions can be worked out by hand from its first day. The
 * step and axis helpers are tested on their own, then again through the labels of a whole chart.
 */
import { describe, expect, it } from 'vitest'
import { chartOf, priceAxis, roundStep } from './priceChart'

/**
 * Both ends count: 5 days of September, 31 of October, 30 of November and 24 of December make 90,
 * so day 0 is 09-26.
 */
const SPAN = { to: '2026-12-24', days: 90 }

describe('the price chart', () => {
  it('draws no line without prices, and still spans its days', () => {
    const chart = chartOf([], SPAN)
    expect(chart.points).toEqual([])
    expect(chart.xTicks[0].label).toBe('09-26')
    expect(chart.xTicks.at(-1)?.label).toBe('12-24')
  })

  it('spans the 90 days whatever days were priced: the first day at the left, today at the right', () => {
    const chart = chartOf(
      [
        { day: '2026-11-01', unitprice: 100 },
        { day: '2026-11-02', unitprice: 200 },
        { day: '2026-11-11', unitprice: 150 },
      ],
      SPAN,
    )
    const plot = chart.width - chart.left - chart.right
    const [first, second, last] = chart.points
    // 09-26 is day 0 of 89
    expect(first.x).toBeCloseTo(chart.left + (36 / 89) * plot)
    expect(second.x - first.x).toBeCloseTo(plot / 89)
    expect(last.x).toBeCloseTo(chart.left + (46 / 89) * plot)
    // y grows downwards, so the highest price has the smallest y.
    expect(second.y).toBeLessThan(last.y)
    expect(last.y).toBeLessThan(first.y)
    // Labels fall every 15 days from day 0; day 75 is 12-10 and day 90 is past the end, so the
    // last day gets a label of its own.
    expect(chart.xTicks.map((tick) => tick.label)).toEqual([
      '09-26',
      '10-11',
      '10-26',
      '11-10',
      '11-25',
      '12-10',
      '12-24',
    ])
    expect(chart.xTicks[0].x).toBe(chart.left)
    expect(chart.xTicks.at(-1)?.x).toBe(chart.width - chart.right)
  })

  it('leaves out a day outside the span', () => {
    const chart = chartOf(
      [
        { day: '2026-09-25', unitprice: 1 },
        { day: '2026-12-24', unitprice: 2 },
      ],
      SPAN,
    )
    expect(chart.points.map((point) => point.day)).toEqual(['2026-12-24'])
  })

  // For 1234 a quarter is 308.5, and the first of 100, 200, 500 to reach it is 500.
  it.each([
    [9, 5],
    [10, 5],
    [100, 50],
    [1234, 500],
    [0.3, 0.1],
    [7000, 2000],
  ])('steps a range of %d by %d', (range, step) => {
    expect(roundStep(range)).toBe(step)
  })

  // A flat 500 is widened by 100 each way, then stepped by 50; a flat 0 widens only upwards, since
  // the low end stops at zero.
  it.each([
    { prices: [9800, 10600, 12345], values: [9000, 10000, 11000, 12000, 13000] },
    { prices: [9.35, 9.8], values: [9.2, 9.4, 9.6, 9.8] },
    { prices: [500, 500], values: [400, 450, 500, 550, 600] },
    { prices: [0, 0], values: [0, 0.05, 0.1, 0.15, 0.2] },
  ])('labels the side in round steps covering $prices', ({ prices, values }) => {
    expect(priceAxis(prices).values).toEqual(values)
  })

  it('labels prices with ¥ and separators, and says day and price at each point', () => {
    const chart = chartOf(
      [
        { day: '2026-12-01', unitprice: 9800 },
        { day: '2026-12-24', unitprice: 12345.5 },
      ],
      SPAN,
    )
    expect(chart.yTicks.map((tick) => tick.label)).toEqual([
      '¥9,000',
      '¥10,000',
      '¥11,000',
      '¥12,000',
      '¥13,000',
    ])
    expect(chart.yTicks[0].y).toBe(chart.height - chart.bottom)
    expect(chart.yTicks.at(-1)?.y).toBe(chart.top)
    expect(chart.points.map((point) => point.text)).toEqual([
      '2026-12-01  ¥9,800.00',
      '2026-12-24  ¥12,345.50',
    ])
    for (const point of chart.points) expect(Number.isFinite(point.x) && Number.isFinite(point.y)).toBe(true)
  })
})
