// How a recorded quote is summed up in a line: its bag type's name and its size, the way the app's
// quotation poster writes them.

// The bag type a calculator page prices, by the calculator's name in its page path.
export const BAG_TYPE_NAMES: Readonly<Record<string, string>> = {
  threeSeal: '三边封',
  threeClosure: '三边封拉链',
  middleBag: '中封袋',
  octagonalSeal: '八边封',
  rollFiml: '卷膜',
}

// What a calculator's prices are for: one bag, or a kilogram of film, which is sold by weight.
export const BAG_PRICE_UNITS: Readonly<Record<string, string>> = {
  threeSeal: '元/个',
  threeClosure: '元/个',
  middleBag: '元/个',
  octagonalSeal: '元/个',
  rollFiml: '元/kg',
}

// null for a calculator this version has none for.
export function priceUnitOf(calculator: string | null | undefined): string | null {
  return typeof calculator === 'string' && Object.hasOwn(BAG_PRICE_UNITS, calculator) ? BAG_PRICE_UNITS[calculator] : null
}

export function bagTypeName(calculator: string | null): string | null {
  return calculator !== null && Object.hasOwn(BAG_TYPE_NAMES, calculator) ? BAG_TYPE_NAMES[calculator] : null
}

// Width and length in cm, thickness in 丝, each as typed.
export function quoteSizeText(width: string, length: string, thickness: string): string {
  return `${width} （CM）* ${length} （CM）* * ${thickness}（C）`
}
