import { Decimal } from 'decimal.js'

// Order amounts are exact decimal text: what a quote says, summed without binary rounding.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

// The amount a quote gives (`orderAmount`, as text or number); nothing readable counts 0.
export function amountOf(value: unknown): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!DECIMAL.test(text) && !/^[+-]?\d+(\.\d+)?e[+-]?\d+$/i.test(text)) return '0'
  return new Decimal(text).toFixed()
}

// The exact sum, answered with two decimals (half up).
export function sumAmounts(amounts: string[]): string {
  return amounts.reduce((sum, amount) => sum.plus(amount), new Decimal(0)).toFixed(2, Decimal.ROUND_HALF_UP)
}

// The leading whole number of a quantity as typed ("30000个" → 30000); none counts 0.
export function leadingNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^\d+/.exec(text)
  return match ? Math.min(Number(match[0]), Number.MAX_SAFE_INTEGER) : 0
}
