import type { DayPrice } from '../../../shared/wire/catalogue'

export interface ChartPoint extends DayPrice {
  x: number
  y: number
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
  points: ChartPoint[]
  xTicks: Tick[]
  yTicks: Tick[]
}

const WIDTH = 640
const HEIGHT = 240
const LEFT = 56
const RIGHT = 16
const TOP = 16
const BOTTOM = 32
const DAY_MS = 86400000

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS

// The price range shown: the prices' own, widened a little so a flat line sits in the middle.
function priceRange(prices: number[]): [number, number] {
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  const pad = high > low ? (high - low) * 0.1 : Math.max(Math.abs(high) * 0.1, 1)
  return [Math.max(0, low - pad), high + pad]
}

function roundLabel(value: number): string {
  return String(Number(value.toPrecision(4)))
}

// Where each priced day sits: days along the bottom (first to last priced day), prices up the side.
export function chartOf(prices: DayPrice[]): Chart {
  const plotWidth = WIDTH - LEFT - RIGHT
  const plotHeight = HEIGHT - TOP - BOTTOM
  const chart: Chart = { width: WIDTH, height: HEIGHT, left: LEFT, right: RIGHT, points: [], xTicks: [], yTicks: [] }
  if (!prices.length) return chart
  const first = dayNumber(prices[0].day)
  const span = dayNumber(prices[prices.length - 1].day) - first
  const [low, high] = priceRange(prices.map((price) => price.unitprice))
  const xOf = (day: string) => LEFT + (span > 0 ? ((dayNumber(day) - first) / span) * plotWidth : plotWidth / 2)
  const yOf = (price: number) => TOP + (1 - (price - low) / (high - low)) * plotHeight
  chart.points = prices.map((price) => ({ ...price, x: xOf(price.day), y: yOf(price.unitprice) }))
  const labelled = span > 0 ? [prices[0], prices[Math.floor(prices.length / 2)], prices[prices.length - 1]] : [prices[0]]
  chart.xTicks = [...new Map(labelled.map((price) => [price.day, price])).values()].map((price) => ({
    label: price.day.slice(5),
    x: xOf(price.day),
    y: HEIGHT,
  }))
  chart.yTicks = [0, 0.5, 1].map((share) => {
    const value = low + share * (high - low)
    return { label: roundLabel(value), x: LEFT, y: yOf(value) }
  })
  return chart
}
