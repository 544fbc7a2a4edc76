import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { PriceDay } from '../../../../shared/wire/catalogue.ts'
import { currentUser } from '../../auth/guard.ts'
import { hasInvisibleCharacters } from '../../auth/user-names.ts'
import type { Actor } from '../../db/admin/audit.ts'
import type { ListSort, SortColumns } from '../../db/list-order.ts'
import { dayInZone } from '../../clock.ts'
import { AppError, badRequest } from '../../http/envelope.ts'
import { pageFields } from '../../../../shared/wire/envelope.ts'
import { wholeNumber } from '../../http/ids.ts'

// The queries and checks the back office routes share.

export const KEYWORD_MAX = 100

// A page of a list, counted from 1, optionally narrowed by a keyword.
export const searchPageFields = {
  ...pageFields,
  keyword: Type.Optional(Type.String({ maxLength: KEYWORD_MAX })),
}
export const searchPageQuery = Type.Object(searchPageFields)

export const idParams = Type.Object({ id: wholeNumber() })

// The version of its row a change or removal was made from, as the office read it. A write without
// one is taken as before; the back office always sends it.
export const versionQuery = Type.Object({ version: Type.Optional(wholeNumber()) })

export const STALE_ROW = '该记录已被他人修改，请刷新后再改'

// A write made from an older version of its row: nothing was written, and the row as it is now goes
// back, so the office can show it beside what was typed.
export function staleAnswer(reply: FastifyReply, current: unknown): FastifyReply {
  return reply.code(409).send({ code: 409, msg: STALE_ROW, data: current })
}

// The sort a list may be asked for: one of its own keys (anything else is refused, naming the
// field) and a direction, ascending unless said.
export function sortFields(columns: SortColumns) {
  return {
    orderBy: Type.Optional(Type.Union(Object.keys(columns).map((key) => Type.Literal(key)))),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  }
}

export function sortOf(query: { orderBy?: string; order?: 'asc' | 'desc' }): ListSort | undefined {
  return query.orderBy === undefined ? undefined : { by: query.orderBy, direction: query.order ?? 'asc' }
}

// A keyword of spaces only searches for nothing in particular.
export function keywordOf(query: { keyword?: string }): string | undefined {
  const keyword = query.keyword?.trim()
  return keyword ? keyword : undefined
}

// The administrator making a change, and when.
export function actorOf(app: FastifyInstance, request: FastifyRequest): Actor {
  const user = currentUser(request)
  return { id: user.id, name: user.userName, time: app.clock() }
}

export function notFound(msg: string): AppError {
  return new AppError(404, msg)
}

// A name as typed, trimmed, in one Unicode form, without control characters.
export function checkedName(name: string, what: string): string {
  const trimmed = name.trim().normalize('NFC')
  if (!trimmed) throw badRequest(`${what}不能为空`)
  if (hasInvisibleCharacters(trimmed)) throw badRequest(`${what}不能包含控制字符`)
  return trimmed
}

// A calendar day of prices, counted as the app's price lists count them.
export const dayField = PriceDay

export function todayOf(app: FastifyInstance): string {
  return dayInZone(app.clock(), app.settings.timeZone)
}

// A day that exists on the calendar (no 2025-02-30).
export function checkedDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const real = new Date(Date.UTC(year, month - 1, date))
  if (real.getUTCFullYear() !== year || real.getUTCMonth() !== month - 1 || real.getUTCDate() !== date) {
    throw badRequest('日期不正确')
  }
  return day
}

// A day prices may be written for: today or earlier, since the app shows a later day only when it comes
// and the catalogue's unit prices follow only today's.
export function checkedPriceDay(app: FastifyInstance, day: string | undefined): string {
  const today = todayOf(app)
  if (day === undefined) return today
  checkedDay(day)
  if (day > today) throw badRequest('日期不能晚于今天')
  return day
}

// The day `count` days before a "YYYY-MM-DD" day.
export function daysBefore(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date - count)).toISOString().slice(0, 10)
}
