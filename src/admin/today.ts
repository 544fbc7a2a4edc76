// Today's date on this computer as the server writes days, "YYYY-MM-DD".
export function today(): string {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

// Days after today cannot carry prices.
export const isFutureDay = (date: Date) => date.getTime() > Date.now()
