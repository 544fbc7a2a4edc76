import { serverDay } from './api'

// The server's today, "YYYY-MM-DD" in the company's zone: prices are dated by it, and this computer's
// clock or zone may differ. Asked once per visit.
let asked: Promise<string> | undefined
export function today(): Promise<string> {
  asked ??= serverDay().catch((error) => {
    asked = undefined
    throw error
  })
  return asked
}

const pad = (value: number) => String(value).padStart(2, '0')

// The picker's day as "YYYY-MM-DD" (the picker gives local midnight of the day shown).
export const dayOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

// Days after the server's today cannot carry prices.
export const isAfter = (date: Date, day: string) => dayOf(date) > day
