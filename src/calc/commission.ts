import type Decimal from 'decimal.js'
import { decimal, times, type Amount } from './number'

type Band = { lowest: Decimal; includesLowest: boolean; rate: Decimal }

function band(lowest: string, includesLowest: boolean, rate: string): Band {
  return { lowest: decimal(lowest), includesLowest, rate: decimal(rate) }
}

// Commission rate by profit ratio, highest band first. Each band runs from just above its lowest ratio
// up to and including the next band's lowest; only the top band starts at 0.95 itself.
export const COMMISSION_BANDS: readonly Band[] = [
  band('0.95', true, '0.5'),
  band('0.85', false, '0.45'),
  band('0.75', false, '0.4'),
  band('0.65', false, '0.35'),
  band('0.55', false, '0.3'),
  band('0.45', false, '0.25'),
  band('0.35', false, '0.2'),
  band('0.25', false, '0.15'),
  band('0.2', false, '0.1'),
  band('0', false, '0.1'),
]

export function commissionRate(ratio: Amount): Amount {
  if (ratio === null) return null
  const found = COMMISSION_BANDS.find((b) => ratio.gt(b.lowest) || (b.includesLowest && ratio.eq(b.lowest)))
  return found ? found.rate : null
}

// Profit per bag over the cost price; no ratio without a positive cost price.
export function profitRatio(cost: Amount, transaction: Amount): Amount {
  if (cost === null || transaction === null || cost.lte(0)) return null
  return decimal(transaction).minus(cost).div(cost)
}

// orderNumber × profit per bag × rate; empty whenever any part of it is missing.
export function commissionOrder(orderNumber: Amount, cost: Amount, transaction: Amount): Amount {
  const rate = commissionRate(profitRatio(cost, transaction))
  if (rate === null || cost === null || transaction === null) return null
  return times(orderNumber, decimal(transaction).minus(cost), rate)
}
