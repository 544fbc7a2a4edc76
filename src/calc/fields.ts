import { readField, type Amount, type FieldUnit } from './number'
import { quoteFieldLabel } from '../../shared/quote-fields'
import { bagTypeOf, type CalculatorName } from '../../shared/bag-types'
import type { BagLabels, BagType, QuoteForm, TypedField } from './types'

// The typed fields that hold a number, in the order the pages show them, each with its unit.
export type NumberField = Exclude<TypedField, 'customer'>

export const FIELD_UNITS: Record<NumberField, FieldUnit> = {
  width: 'cm',
  length: 'cm',
  thickness: 'si',
  thicknessSide: 'si',
  insertBotitom: 'cm',
  bagCost: 'yuan',
  zipperBag: 'yuan',
  transactionPrice_: 'yuan',
  orderNumber: 'bags',
  numberEditions: 'none',
  editionPrice: 'none',
  numberEditionsSide: 'none',
  editionPriceSide: 'none',
}

export const NUMBER_FIELDS = Object.keys(FIELD_UNITS) as NumberField[]

// What a typed field reads as, by its own unit; none while it is empty or not a number.
export function readTyped(form: QuoteForm, field: NumberField): Amount {
  return readField(form[field], FIELD_UNITS[field]).amount
}

// Why a typed field's text is not a number it takes ("请输入数字"), or ''.
export function typedProblem(form: QuoteForm, field: NumberField): string {
  return readField(form[field], FIELD_UNITS[field]).problem
}

// The labels that read otherwise on some pages, as the calculator's page shows them.
export function pageLabels(calculator: string): BagLabels {
  const label = (field: keyof BagLabels) => quoteFieldLabel(calculator, field)
  return {
    thickness: label('thickness'),
    solventless: label('solventless'),
    numberEditions: label('numberEditions'),
    editionPrice: label('editionPrice'),
    horizontalPrice: label('horizontalPrice'),
    totalFee: label('totalFee'),
  }
}

// A calculator's title, poster type and page, as its bag type names them.
export function bagIdentity(
  calculator: CalculatorName,
): Pick<BagType, 'name' | 'calculator' | 'posterType' | 'pagePath'> {
  const bag = bagTypeOf(calculator)
  return { name: bag.name, calculator, posterType: bag.caption, pagePath: `/${bag.page}` }
}
