import { Decimal } from 'decimal.js'
import { AMOUNT_BOUNDS, NUMBER_TEXT_MAX, readAmount, readQuantity } from '../../../shared/numbers.ts'
import { badRequest } from '../http/envelope.ts'

// Order amounts are exact decimal text: what a quote says, summed without binary rounding.

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

// The amount a quote gives (`orderAmount`, as text or number); none counts 0, anything but a bounded
// non-negative decimal is refused, naming the field.
export function amountOf(value: unknown, field: string): string {
  if (isBlank(value)) return '0'
  const amount = readAmount(value)
  if (amount === undefined) throw badRequest(`参数错误：${field}不是有效的金额`)
  return amount
}

// The order quantity a quote gives (`orderNumber`, as typed); a text without a leading number counts 0.
export function quantityOf(value: unknown, field: string): number {
  const quantity = readQuantity(value)
  if (quantity === undefined) throw badRequest(`参数错误：${field}不是有效的数量`)
  return quantity
}

// A stored amount read back; one stored before amounts were bounded that is not one counts 0.
// Finer amounts than a quote may now send were stored before; they still count.
const STORED_BOUNDS = { ...AMOUNT_BOUNDS, decimals: NUMBER_TEXT_MAX }
export function storedAmount(amount: string | null): string {
  return readAmount(amount, STORED_BOUNDS) ?? '0'
}

// The exact sum, answered with two decimals (half up).
export function sumAmounts(amounts: (string | null)[]): string {
  return amounts.reduce((sum: Decimal, amount) => sum.plus(storedAmount(amount)), new Decimal(0)).toFixed(2, Decimal.ROUND_HALF_UP)
}
