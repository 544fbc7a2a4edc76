const pad = (value: number) => String(value).padStart(2, '0')

// "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the app shows.
export function formatDateTime(ms: number): string {
  const date = new Date(ms)
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
