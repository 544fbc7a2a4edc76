import { quoteFieldLabel } from '../../shared/quote-fields'
import { NUMBER_FIELDS, readTyped, typedProblem } from './fields'
import { recordProblem } from './quote'
import type { BagType, Quote, QuoteFigures } from './types'

export const UNPRICED = '报价未完成，不能录单'

// The fields a cost price needs first, in page order; the layers' materials after them.
const SIZE_NEEDED = ['width', 'length', 'thickness'] as const
const MATERIALS_NEEDED = ['materialOne', 'materialFour'] as const

// Why the quote has no transaction price yet, naming the first field that keeps it from one.
function pricingGap(quote: Quote, bag: BagType, figures: QuoteFigures): string | undefined {
  if (figures.transactionPrice_ !== null) return undefined
  const form = quote.dynamicFormData
  const label = (field: string) => quoteFieldLabel(bag.calculator, field)
  if (figures.costPrice !== null) return `${UNPRICED}：请选择${label('transactionPrice')}`
  const size = SIZE_NEEDED.find((field) => readTyped(form, field) === null)
  if (size) return `${UNPRICED}：请填写${label(size)}`
  const material = MATERIALS_NEEDED.find((field) => !form[field])
  return material ? `${UNPRICED}：请选择${label(material)}` : UNPRICED
}

// Before recording: the first thing that stops it, or undefined. A typed field that is no number comes
// first (its figures are empty), then the rows and the base layers, then a quote without a price.
// From then on every field in error shows its message.
export function recordStop(quote: Quote, bag: BagType, figures: QuoteFigures): string | undefined {
  const form = quote.dynamicFormData
  quote.fieldsChecked = true
  const field = NUMBER_FIELDS.find((candidate) => typedProblem(form, candidate))
  if (field) return `${quoteFieldLabel(bag.calculator, field)}：${typedProblem(form, field)}`
  return recordProblem(quote, figures) ?? pricingGap(quote, bag, figures)
}
