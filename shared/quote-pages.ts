// Which calculator page a recorded quote was priced on. The three-side seal and its zipper bag record in
// one family; only the zipper bag's record holds the zipper cost.
export type QuoteFamily = 'sbf' | 'zbf' | 'bbf' | 'jm'

const PAGE_OF_FAMILY: Record<Exclude<QuoteFamily, 'sbf'>, string> = {
  zbf: 'middleBag',
  bbf: 'octagonalSeal',
  jm: 'rollFiml',
}

// The calculator's name in its page path, or null for a family this version has no calculator for.
export function calculatorOfQuote(family: string, record: Record<string, unknown>): string | null {
  if (family === 'sbf') return 'zipperBag' in record ? 'threeClosure' : 'threeSeal'
  return Object.hasOwn(PAGE_OF_FAMILY, family) ? PAGE_OF_FAMILY[family as keyof typeof PAGE_OF_FAMILY] : null
}

// The calculator page that opens a recorded quote again, filled with its values and priced today.
export function quoteAgainPath(calculator: string, quoteId: number): string {
  return `/pages/work/calculator/${calculator}/index?again=${quoteId}`
}
