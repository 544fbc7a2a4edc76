/*
 * Builds the lists that pickers offer: fixed yes/no, percentage and length choices, and catalogue
 * lists made from records.
 */
import type { Choice } from './types'

// A picker entry; every catalogue list starts with "无选择", whose value is empty.
export type Option = { text: string; value: Choice }

export const NO_CHOICE: Option = { text: '无选择', value: null }

/**
 * An undefined record list still gives the "无选择" entry, so a material can be cleared.
 */
export function catalogueOptions<T>(records: T[] | undefined, field: keyof T): Option[] {
  const entries = (records ?? []).map((record) => {
    const value = record[field] as unknown as string | number
    return { text: String(value), value }
  })
  return [NO_CHOICE, ...entries]
}

export const range: Option[] = [
  { text: '无', value: 0 },
  { text: '有', value: 1 },
]

/**
 * Runs from 5% to 100%; index 6 gives 35.
 */
export const rangePrice: Option[] = Array.from({ length: 20 }, (_, index) => {
  const percent = (index + 1) * 5
  return { text: `${percent}%`, value: percent }
})

export const horizontalPrice: Option[] = [550, 650, 750, 850, 950, 1050].map((length) => ({
  text: String(length),
  value: length,
}))
