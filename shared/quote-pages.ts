// Which calculator page a recorded quote was priced on.
import { BAG_TYPES, calculatorPage, type CalculatorName } from './bag-types.js'

// The calculator's name in its page path, or null for a family this version has no calculator for. The
// server knows only whether the record holds the zipper cost, not the record itself.
export function calculatorOfFamily(family: string, holdsZipper: boolean): CalculatorName | null {
  const bags = BAG_TYPES.filter((bag) => bag.family === family)
  // a family of two bag types tells them apart by the zipper cost
  const bag = bags.length > 1 ? bags.find((each) => each.recordsZipper === holdsZipper) : bags[0]
  return bag?.calculator ?? null
}

export function calculatorOfQuote(family: string, record: Record<string, unknown>): CalculatorName | null {
  return calculatorOfFamily(family, 'zipperBag' in record)
}

// The calculator page that opens a recorded quote again, filled with its values and priced today.
export function quoteAgainPath(calculator: string, quoteId: number): string {
  return `/${calculatorPage(calculator)}?again=${quoteId}`
}
