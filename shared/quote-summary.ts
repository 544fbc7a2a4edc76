// How a recorded quote is summed up in a line: its bag type's name and its size, the way the app's
// quotation poster writes them.

import { findBagType } from './bag-types.js'

// What a calculator's prices are for; null for a calculator this version has none for.
export function priceUnitOf(calculator: string | null | undefined): string | null {
  return findBagType(calculator)?.priceUnit ?? null
}

export function bagTypeName(calculator: string | null): string | null {
  return findBagType(calculator)?.name ?? null
}

// Width and length in cm, thickness in 丝, each as typed.
export function quoteSizeText(width: string, length: string, thickness: string): string {
  return `${width} （CM）* ${length} （CM）* * ${thickness}（C）`
}
