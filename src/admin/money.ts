// Money as the office reads it: "¥" and thousands separators, always the same number of decimals.
const formats = new Map<number, Intl.NumberFormat>()

export function yuan(value: number | string | null | undefined, decimals = 2): string {
  if (value === null || value === undefined || value === '') return ''
  const amount = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(amount)) return String(value)
  let format = formats.get(decimals)
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    })
    formats.set(decimals, format)
  }
  return `¥${format.format(amount)}`
}

// The unit the catalogue's film prices are in, named once on a page that shows them.
export const PRICE_UNIT = '元/吨'
