import type { Quote } from '@/calc/types'

// What the salesman has put into a quote: every typed text and picked value of the form, and each row's
// materials (a row never given one holds nothing). The figures the server's records give (layer costs and
// thicknesses) are amounts, objects that follow from those choices, so they count as empty: a quote that
// only got its prices is unchanged.
export function quoteInput(quote: Quote): string {
  const form = Object.values(quote.dynamicFormData).map((value) => (typeof value === 'object' ? null : value))
  const rows = quote.dynamicLists
    .map((row) => [row.material, row.side?.material ?? null])
    .filter((materials) => materials.some(Boolean))
  return JSON.stringify([form, rows])
}
