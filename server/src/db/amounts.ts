import { Decimal } from 'decimal.js'
import { AMOUNT_BOUNDS, NUMBER_TEXT_MAX, readAmount } from '../../../shared/numbers.ts'

// Order amounts are stored as exact decimal text and summed without binary rounding.

// A stored amount read back; one stored before amounts were bounded that is not one counts 0.
// Finer amounts than a quote may now send were stored before; they still count.
const STORED_BOUNDS = { ...AMOUNT_BOUNDS, decimals: NUMBER_TEXT_MAX }
export function storedAmount(amount: string | null): string {
  return readAmount(amount, STORED_BOUNDS) ?? '0'
}

// The exact sum, answered with two decimals (half up).
export function sumAmounts(amounts: (string | null)[]): string {
  return amounts
    .reduce((sum: Decimal, amount) => sum.plus(storedAmount(amount)), new Decimal(0))
    .toFixed(2, Decimal.ROUND_HALF_UP)
}
