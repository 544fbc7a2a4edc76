import { isMailAddress } from '../../shared/account'
import type { MailSummary as SentSummary } from '../../shared/wire/quotes'
import { showAmount } from './number'
import type { BagType, Quote, QuoteFigures } from './types'

// The summary as a calculator builds it: every field, as the page shows it.
export type MailSummary = { [Field in keyof SentSummary]-?: string }

export function mailSummary(
  quote: Quote,
  bag: BagType,
  figures: QuoteFigures = bag.figures(quote, bag),
): MailSummary {
  const form = quote.dynamicFormData
  return {
    customer: form.customer,
    length: form.length,
    width: form.width,
    thickness: form.thickness,
    MOQ: showAmount(quote.qdl),
    marketPrice: showAmount(figures.marketPrice),
    createBy: quote.user?.nickName ?? '',
    phonenumber: quote.user?.phonenumber ?? '',
    calculator: bag.calculator,
  }
}

export const MAIL_EMPTY = '请输入邮箱地址'
export const MAIL_MALFORMED = '邮箱格式不正确'

// The error toast for an address that cannot be sent to, or null when it can.
export function mailAddressProblem(address: string): string | null {
  const text = address.trim()
  if (text === '') return MAIL_EMPTY
  return isMailAddress(text) ? null : MAIL_MALFORMED
}
