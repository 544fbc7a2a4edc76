/*
 * Checks that parseTime turns text, epoch numbers and a Date into the same local time, fills a
 * given pattern, and returns null where no time can be read.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from './parseTime'

describe('parseTime', () => {
  // Months count from zero, so 0 is January. The milliseconds are zero, so rounding down to epoch
  // seconds loses nothing.
  const local = new Date(2026, 0, 5, 8, 7, 9)
  it.each([
    ['server text', '2026-01-05 08:07:09', '2026-01-05 08:07:09'],
    ['epoch milliseconds', local.getTime(), '2026-01-05 08:07:09'],
    ['epoch seconds', Math.floor(local.getTime() / 1000), '2026-01-05 08:07:09'],
    ['epoch as text', String(local.getTime()), '2026-01-05 08:07:09'],
    ['a date', local, '2026-01-05 08:07:09'],
  ])('formats %s', (_, value, expected) => {
    expect(parseTime(value)).toBe(expected)
  })

  it('follows the pattern and pads each field', () => {
    expect(parseTime('2026-12-22 18:42:07', '{y}/{m}/{d}')).toBe('2026/12/22')
    expect(parseTime('2026-03-04 05:06:07', '{h}:{i}:{s}')).toBe('05:06:07')
  })

  it.each([null, undefined, '', 'not a time'])('gives nothing for %s', (value) => {
    expect(parseTime(value)).toBeNull()
  })
})
