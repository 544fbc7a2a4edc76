// Which calculator page a recorded quote was priced on. The three-side seal and its zipper bag record in
// one family; only the zipper bag's record holds the zipper cost.
export type QuoteFamily = 'sbf' | 'zbf' | 'bbf' | 'jm'

const PAGE_OF_FAMILY: Record<Exclude<QuoteFamily, 'sbf'>, string> = {
  zbf: 'middleBag',
  bbf: 'octagonalSeal',
  jm: 'rollFiml',
}

// The calculator's name in its page path, or null for a family this version has no calculator for. The
// server knows only whether the record holds the zipper cost, not the record itself.
export function calculatorOfFamily(family: string, holdsZipper: boolean): string | null {
  if (family === 'sbf') return holdsZipper ? 'threeClosure' : 'threeSeal'
  return Object.hasOwn(PAGE_OF_FAMILY, family) ? PAGE_OF_FAMILY[family as keyof typeof PAGE_OF_FAMILY] : null
}

export function calculatorOfQuote(family: string, record: Record<string, unknown>): string | null {
  return calculatorOfFamily(family, 'zipperBag' in record)
}

// The calculator page that opens a recorded quote again, filled with its values and priced today.
export function quoteAgainPath(calculator: string, quoteId: number): string {
  return `/pages/work/calculator/${calculator}/index?again=${quoteId}`
}
