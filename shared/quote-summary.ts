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

export function bagTypeName(calculator: string | null): string | null {
  return calculator !== null && Object.hasOwn(BAG_TYPE_NAMES, calculator) ? BAG_TYPE_NAMES[calculator] : null
}

// Width and length in cm, thickness in 丝, each as typed.
export function quoteSizeText(width: string, length: string, thickness: string): string {
  return `${width} （CM）* ${length} （CM）* * ${thickness}（C）`
}
