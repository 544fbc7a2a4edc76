// The one clock: every time the server writes as text, every "today" and the months and years the sales
// figures count are on the calendar of the company's zone (TIME_ZONE), whatever zone the machine runs in.

export interface CalendarDay {
  year: number
  month: number
  day: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  return format
}

function wallClock(
  ms: number,
  timeZone: string,
): CalendarDay & { hour: number; minute: number; second: number } {
  const parts = Object.fromEntries(
    formatIn(timeZone)
      .formatToParts(new Date(ms))
      .map((part) => [part.type, Number(part.value)]),
  )
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

export function calendarDayOf(ms: number, timeZone: string): CalendarDay {
  const { year, month, day } = wallClock(ms, timeZone)
  return { year, month, day }
}

// How far the zone's wall clock is ahead of UTC at that moment.
function offsetAt(ms: number, timeZone: string): number {
  const clock = wallClock(ms, timeZone)
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

// The moment the zone's clock shows that time of that day; days and months past their end roll over
// (month 13 is January of the next year).
export function momentInZone(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute)
  let guess = wall - offsetAt(wall, timeZone)
  // A second look settles the offset when a daylight-saving change lies between the two moments.
  guess = wall - offsetAt(guess, timeZone)
  return guess
}

// The moment the zone's clock shows midnight starting that day.
export function startOfDay(year: number, month: number, day: number, timeZone: string): number {
  return momentInZone(year, month, day, 0, 0, timeZone)
}

export interface Period {
  from: number
  // exclusive
  to: number
}

export function monthOf(ms: number, timeZone: string): Period {
  const { year, month } = calendarDayOf(ms, timeZone)
  return { from: startOfDay(year, month, 1, timeZone), to: startOfDay(year, month + 1, 1, timeZone) }
}

export function yearOf(ms: number, timeZone: string): Period {
  const { year } = calendarDayOf(ms, timeZone)
  return { from: startOfDay(year, 1, 1, timeZone), to: startOfDay(year + 1, 1, 1, timeZone) }
}

// "YYYYMMDD" of the zone's calendar, as order numbers carry it.
export function compactDay(ms: number, timeZone: string): string {
  const { year, month, day } = calendarDayOf(ms, timeZone)
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`
}

const pad = (value: number) => String(value).padStart(2, '0')

// Zone offsets change only on quarter hours, so one look-up serves every moment of a quarter hour;
// lists format a time per row, and asking Intl each time would cost more than the rest of the answer.
const QUARTER_HOUR_MS = 15 * 60 * 1000
const OFFSETS_HELD = 10000
const offsets = new Map<string, number>()

function heldOffset(ms: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(ms / QUARTER_HOUR_MS)}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    if (offsets.size >= OFFSETS_HELD) offsets.clear()
    offset = offsetAt(ms, timeZone)
    offsets.set(key, offset)
  }
  return offset
}

// "YYYY-MM-DD HH:mm:ss" on the zone's clock, the form the app shows.
export function formatInZone(ms: number, timeZone: string): string {
  const wall = new Date(ms + heldOffset(ms, timeZone))
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
}

// "YYYY-MM-DD" of the zone's calendar: the day prices are dated by and "today" is.
export function dayInZone(ms: number, timeZone: string): string {
  return formatInZone(ms, timeZone).slice(0, 10)
}

// The calendar day before a "YYYY-MM-DD" day (a calendar's arithmetic, the same in every zone).
export function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10)
}
