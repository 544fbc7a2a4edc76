/*
 * Serves the audit log of the back office as filtered, sorted pages. The two optional days of the
 * query become a range of moments in the company's time zone, which goes to storage with the other
 * filters. On the way back, the time of an entry and the moments inside its before and after
 * records are turned into readable text, while storage keeps milliseconds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AuditEntry } from '../../../../shared/wire/accounts.ts'
import { formatInZone, startOfDay } from '../../clock.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { pageFromOne } from '../../http/paging.ts'
import { pageFields } from '../../../../shared/wire/envelope.ts'
import { wholeNumber } from '../../http/ids.ts'
import { AUDIT_SORTS } from '../../db/admin/audit.ts'
import { checkedDay, dayField, sortFields, sortOf } from './common.ts'

/**
 * An action is one lowercase word or two joined by a dot: "a" and "a.b" pass, "a." and "A" do not.
 */
const auditQuery = Type.Object({
  ...pageFields,
  ...sortFields(AUDIT_SORTS),
  action: Type.Optional(Type.String({ pattern: '^[a-z]+(\\.[a-z]+)?$', maxLength: 50 })),
  actorId: Type.Optional(wholeNumber()),
  targetId: Type.Optional(wholeNumber()),
  // a range of the company's days, both included
  from: Type.Optional(dayField),
  to: Type.Optional(dayField),
})

// A record's moments (createTime, shipTime …) are stored as milliseconds; the log shows them as the
// company's clock read them.
const MOMENT_FIELD = /Time$/

/**
 * Builds new arrays and objects at every depth and leaves the stored value as it was. Only a
 * number directly under a key ending in "Time" is formatted: a null shipTime stays null, and
 * numbers in an array under such a key stay numbers.
 */
function withReadableTimes(value: unknown, timeZone: string): unknown {
  if (Array.isArray(value)) return value.map((item) => withReadableTimes(item, timeZone))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      MOMENT_FIELD.test(key) && typeof field === 'number'
        ? formatInZone(field, timeZone)
        : withReadableTimes(field, timeZone),
    ]),
  )
}

/**
 * `after` is added to the day of the month without regard to its length: the 31st plus 1 is passed
 * on as day 32, so startOfDay has to carry it into the next month.
 */
function startOf(day: string, timeZone: string, after = 0): number {
  const [year, month, date] = checkedDay(day).split('-').map(Number)
  return startOfDay(year, month, date + after, timeZone)
}

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { audit } = app.storage.backOffice

  app.get('/audit', { schema: { querystring: auditQuery } }, async (request) => {
    const { action, actorId, targetId, from, to } = request.query
    const { timeZone } = app.settings
    // Days written year first with fixed width sort as text in calendar order. Equal days pass and
    // ask for that single day.
    if (from && to && from > to) throw badRequest('开始日期不能晚于结束日期')
    // `until` is the start of the day after `to`, so the last day is covered in full: from the 5th
    // to the 5th runs from the start of the 5th to the start of the 6th. Counting a calendar day
    // and not 24 hours keeps this right when the clocks change.
    const range = {
      from: from ? startOf(from, timeZone) : undefined,
      until: to ? startOf(to, timeZone, 1) : undefined,
    }
    const { rows, total } = await audit.page(
      { action, actorId, targetId, ...range },
      pageFromOne(request.query),
      sortOf(request.query),
    )
    const answer = (entry: (typeof rows)[number]): AuditEntry => ({
      ...entry,
      time: formatInZone(entry.time, timeZone),
      before: withReadableTimes(entry.before, timeZone),
      after: withReadableTimes(entry.after, timeZone),
    })
    return ok({ rows: rows.map(answer), total })
  })
}

export default auditRoutes
