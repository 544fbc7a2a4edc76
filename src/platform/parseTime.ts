/**
 * Turns a server time into text by filling a pattern's placeholders from the date's local-time
 * fields, and gives null for empty or unreadable input.
 */
export const TIME_PATTERN = '{y}-{m}-{d} {h}:{i}:{s}'

// Server times arrive as "2026-12-22 08:05:09", ISO text, or epoch seconds / milliseconds.
function toDate(value: string | number | Date): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number' || /^\d+$/.test(value)) {
    const number = Number(value)
    // Ten digits count as epoch seconds: 1700000000 becomes 1700000000000, while a 13-digit value
    // passes as milliseconds.
    return new Date(String(Math.trunc(number)).length === 10 ? number * 1000 : number)
  }
  // Dashes become slashes only where there is no T, since ISO text needs its dashes to parse.
  const text = value.includes('T') ? value : value.replace(/-/g, '/')
  return new Date(text)
}

export function parseTime(
  value: string | number | Date | null | undefined,
  pattern = TIME_PATTERN,
): string | null {
  if (value === null || value === undefined || value === '') return null
  const date = toDate(value)
  if (!date || Number.isNaN(date.getTime())) return null
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return pattern.replace(/\{([ymdhisa])+\}/g, (_, key: string) => {
    if (key === 'a') return ['日', '一', '二', '三', '四', '五', '六'][fields.a]
    return String(fields[key]).padStart(2, '0')
  })
}
