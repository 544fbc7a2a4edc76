import { readAmount, readQuantity } from '../../../shared/numbers.ts'
import { badRequest } from '../http/envelope.ts'

// The figures a quote gives, read within bounds; order amounts stay exact decimal text.

const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

// The amount a quote gives (`orderAmount`, as text or number); none counts 0, anything but a bounded
// non-negative decimal is refused, naming the field by its label on the page.
export function amountOf(value: unknown, label: string): string {
  if (isBlank(value)) return '0'
  const amount = readAmount(value)
  if (amount === undefined) throw badRequest(`参数错误：${label}不是有效的金额`)
  return amount
}

// The order quantity a quote gives (`orderNumber`, as typed); a text without a leading number counts 0.
export function quantityOf(value: unknown, label: string): number {
  const quantity = readQuantity(value)
  if (quantity === undefined) throw badRequest(`参数错误：${label}不是有效的数量`)
  return quantity
}
