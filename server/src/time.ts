const pad = (value: number) => String(value).padStart(2, '0')

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

// "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the app shows.
export function formatDateTime(ms: number): string {
  const date = new Date(ms)
  return `${dayOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

// The calendar day "YYYY-MM-DD" of a moment, in the server's local time.
export function formatDay(ms: number): string {
  return dayOf(new Date(ms))
}

// The calendar day before a "YYYY-MM-DD" day.
export function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return dayOf(new Date(year, month - 1, date - 1))
}
