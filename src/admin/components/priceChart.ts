import type { DayPrice } from '../../../shared/wire/catalogue'
import { yuan } from '../money'

export interface ChartPoint extends DayPrice {
  x: number
  y: number
  // what its tooltip says: the day and the price
  text: string
}

export interface Tick {
  label: string
  x: number
  y: number
}

export interface Chart {
  width: number
  height: number
  left: number
  right: number
  top: number
  bottom: number
  points: ChartPoint[]
  xTicks: Tick[]
  yTicks: Tick[]
}

// The days the chart spans: `days` of them, ending with `to` ("YYYY-MM-DD").
export interface ChartSpan {
  to: string
  days: number
}

const WIDTH = 640
const HEIGHT = 240
const LEFT = 72
const RIGHT = 16
const TOP = 24
const BOTTOM = 32
const DAY_MS = 86400000
// About this many steps up the side; a label every this many days along the bottom.
const PRICE_STEPS = 4
const DAY_STEP = 15

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS
const dayOfNumber = (number: number) => new Date(number * DAY_MS).toISOString().slice(0, 10)

// A step of 1, 2 or 5 times a power of ten, about a `steps`th of the range.
export function roundStep(range: number, steps = PRICE_STEPS): number {
  if (!(range > 0)) return 1
  const rough = range / steps
  const power = 10 ** Math.floor(Math.log10(rough))
  const step = [1, 2, 5, 10].find((factor) => factor * power >= rough) ?? 10
  return step * power
}

// The prices shown up the side: from a round step at or below the lowest price to one at or above the
// highest, so every label is a round number; a flat line gets a step either side.
export function priceAxis(prices: number[]): { low: number; high: number; step: number; values: number[] } {
  let low = Math.min(...prices)
  let high = Math.max(...prices)
  if (high === low) {
    const step = roundStep(Math.max(Math.abs(high), 1) / 5, 1)
    low = Math.max(0, low - step)
    high += step
  }
  const step = roundStep(high - low)
  const from = Math.floor(low / step) * step
  const to = Math.ceil(high / step) * step
  const values: number[] = []
  for (let value = from; value <= to + step / 2; value += step) values.push(Number(value.toPrecision(12)))
  return { low: from, high: values[values.length - 1], step, values }
}

// A price as the side reads it: thousands separated, no decimals a round step does not need.
function priceLabel(value: number, step: number): string {
  const decimals = step >= 1 ? 0 : Math.min(4, Math.ceil(-Math.log10(step)))
  return yuan(value, decimals)
}

// Where each priced day sits: the span's days along the bottom (the first at the left, `to` at the
// right, whether priced or not), prices up the side in round steps.
export function chartOf(prices: DayPrice[], span: ChartSpan): Chart {
  const plotWidth = WIDTH - LEFT - RIGHT
  const plotHeight = HEIGHT - TOP - BOTTOM
  const chart: Chart = {
    width: WIDTH,
    height: HEIGHT,
    left: LEFT,
    right: RIGHT,
    top: TOP,
    bottom: BOTTOM,
    points: [],
    xTicks: [],
    yTicks: [],
  }
  const last = dayNumber(span.to)
  const first = last - (span.days - 1)
  const xOf = (day: number) =>
    LEFT + (span.days > 1 ? ((day - first) / (span.days - 1)) * plotWidth : plotWidth / 2)
  for (let day = first; day <= last; day += DAY_STEP)
    chart.xTicks.push({ label: dayOfNumber(day).slice(5), x: xOf(day), y: HEIGHT })
  if (chart.xTicks[chart.xTicks.length - 1].x < xOf(last))
    chart.xTicks.push({ label: span.to.slice(5), x: xOf(last), y: HEIGHT })
  const shown = prices.filter((price) => dayNumber(price.day) >= first && dayNumber(price.day) <= last)
  if (!shown.length) return chart
  const axis = priceAxis(shown.map((price) => price.unitprice))
  const yOf = (price: number) => TOP + (1 - (price - axis.low) / (axis.high - axis.low)) * plotHeight
  chart.points = shown.map((price) => ({
    ...price,
    x: xOf(dayNumber(price.day)),
    y: yOf(price.unitprice),
    text: `${price.day}  ${yuan(price.unitprice)}`,
  }))
  chart.yTicks = axis.values.map((value) => ({ label: priceLabel(value, axis.step), x: LEFT, y: yOf(value) }))
  return chart
}
