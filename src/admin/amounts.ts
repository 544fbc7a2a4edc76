import type { FormItemRule } from 'element-plus'
import { readFigure } from '../../shared/numbers'

// A figure typed in a back-office form: empty is "no value", otherwise a number not below 0, read as the
// server reads it (full-width digits, thousands separators).
export function readAmount(text: string): number | null | undefined {
  const trimmed = text.trim()
  if (!trimmed) return null
  const figure = readFigure(trimmed)
  return figure === undefined ? undefined : Number(figure)
}

export const amountText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value)

export const AMOUNT_MESSAGE = '请输入不小于0的数字'

export function amountRule(required = false): FormItemRule {
  return {
    trigger: 'blur',
    validator: (_rule, value: string, callback) => {
      const amount = readAmount(value ?? '')
      if (amount === undefined) callback(new Error(AMOUNT_MESSAGE))
      else if (required && amount === null) callback(new Error('请输入数值'))
      else callback()
    },
  }
}
