/*
 * Checks the date functions of clock.ts against fixed UTC instants and against Intl. Months and
 * years are compared as the UTC instants of the zone's own midnights, and formatted times with
 * what Intl shows for the same instant.
 */
import { describe, expect, it } from 'vitest'
import { compactDay, formatInZone, monthOf, yearOf } from '../src/clock.ts'

const iso = (ms: number) => new Date(ms).toISOString()

describe('calendar in a time zone', () => {
  it.each([
    // Shanghai: 1 June 00:30 local is still 31 May in UTC
    {
      zone: 'Asia/Shanghai',
      at: Date.UTC(2025, 4, 31, 16, 30),
      month: ['2025-05-31T16:00:00.000Z', '2025-06-30T16:00:00.000Z'],
      day: '20250601',
    },
    {
      zone: 'Asia/Shanghai',
      at: Date.UTC(2025, 4, 31, 15, 59),
      month: ['2025-04-30T16:00:00.000Z', '2025-05-31T16:00:00.000Z'],
      day: '20250531',
    },
    // New York: March starts in winter time and ends in summer time
    {
      zone: 'America/New_York',
      at: Date.UTC(2025, 2, 15, 12),
      month: ['2025-03-01T05:00:00.000Z', '2025-04-01T04:00:00.000Z'],
      day: '20250315',
    },
    {
      zone: 'UTC',
      at: Date.UTC(2025, 11, 31, 23, 59),
      month: ['2025-12-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
      day: '20251231',
    },
  ])('$zone at $at: month $month, day $day', ({ zone, at, month, day }) => {
    // `to` is the first instant of the next month, not the last of this one. In New York March
    // runs from 05:00Z to 04:00Z, 743 hours instead of 744, so adding 31 days to `from` would miss
    // it.
    const period = monthOf(at, zone)
    expect([iso(period.from), iso(period.to)]).toEqual(month)
    expect(compactDay(at, zone)).toBe(day)
  })

  it("counts a year from the zone's New Year", () => {
    const year = yearOf(Date.UTC(2025, 5, 1), 'Asia/Shanghai')
    expect([iso(year.from), iso(year.to)]).toEqual(['2024-12-31T16:00:00.000Z', '2025-12-31T16:00:00.000Z'])
  })

  it.each(['Asia/Shanghai', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe'])(
    'formats times in %s as its clock shows them, through the daylight-saving changes',
    (zone) => {
      const clock = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
      // The step of 37 minutes and 17 ms gives about 14,200 instants a year, at shifting minutes,
      // seconds and milliseconds, on both sides of each clock change.
      for (let ms = Date.UTC(2025, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 37 * 60 * 1000 + 17) {
        expect(formatInZone(ms, zone)).toBe(clock.format(ms))
      }
    },
  )
})
