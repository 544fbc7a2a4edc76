/*
 * Pins the points where the server figures change their wording or their verdict: an age or a size
 * moving to a larger unit, and a backup growing old enough to need a look.
 */
import { describe, expect, it } from 'vitest'
import type { Health } from '../../shared/wire/health'
import { ageText, backupNeedsLook, spaceText } from './serverState'

const backup = (fields: Partial<Health['backup']>): Health['backup'] => ({
  newestAt: '2025-06-01 12:00:00',
  ageSeconds: 0,
  everyHours: 24,
  lastAutomaticFailed: false,
  ...fields,
})

describe('the server state on the back office home', () => {
  // Ages round down within their unit, so one second short of 24 hours is still 23, but 0 s is
  // raised to one minute.
  it.each([
    [0, '1 分钟前'],
    [59 * 60, '59 分钟前'],
    [3600, '1 小时前'],
    [23 * 3600 + 3599, '23 小时前'],
    [2 * 86400 + 5, '2 天前'],
  ])('tells an age of %i s as %s', (seconds, text) => {
    expect(ageText(seconds)).toBe(text)
  })

  it.each([
    [null, '无法读取'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [88_473_665_536, '82.4 GB'],
  ])('tells %j free bytes as %s', (bytes, text) => {
    expect(spaceText(bytes)).toBe(text)
  })

  // The limit itself still passes: at 24 h intervals 172800 s is fine and 172801 s is not. An
  // interval of 0 or a null age ends the check before any comparison.
  it.each([
    { case: 'a fresh backup', fields: { ageSeconds: 3600 }, look: false },
    { case: 'one just within two intervals', fields: { ageSeconds: 48 * 3600 }, look: false },
    { case: 'one older than two intervals', fields: { ageSeconds: 48 * 3600 + 1 }, look: true },
    { case: 'two intervals of 6 h', fields: { everyHours: 6, ageSeconds: 13 * 3600 }, look: true },
    { case: 'a failed last backup', fields: { ageSeconds: 60, lastAutomaticFailed: true }, look: true },
    { case: 'automatic backups off', fields: { everyHours: 0, ageSeconds: 90 * 86400 }, look: false },
    { case: 'no backup yet', fields: { newestAt: null, ageSeconds: null }, look: false },
  ])('wants a look at the backups for $case: $look', ({ fields, look }) => {
    expect(backupNeedsLook(backup(fields))).toBe(look)
  })
})
