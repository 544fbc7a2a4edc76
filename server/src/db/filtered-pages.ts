import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from '../http/paging.ts'
import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'
import { readNearerEnd } from './nearer-end.ts'

export interface FilteredList<Row> {
  // the SELECT and its FROM, without WHERE
  select: string
  // the table counted; every condition names only its columns
  table: string
  // the column the list is ordered by, newest first
  id: string
  // each filter's condition over a bound value of the filter's own name (`status` binds @status)
  conditions: Record<string, string>
  toRow: (columns: never) => Row
}

type Statement = ReturnType<SqliteDatabase['prepare']>

// The pages of a newest-first list narrowed by filters. A filter's condition is in the statement only
// when the filter is given, so SQLite picks the index of what is asked (`@x IS NULL OR …` leaves it
// none to pick); one set of statements per combination, made when first asked. The office pages
// through the same lists again and again, so pages are held until the next write.
export function filteredPages<Row>(db: SqliteDatabase, list: FilteredList<Row>) {
  const prepared = new Map<string, { newest: Statement; oldest: Statement; count: Statement }>()
  const held = heldReads<Page<Row>>(db)

  function statementsOf(given: string[]) {
    const key = given.join(' ')
    let statements = prepared.get(key)
    if (!statements) {
      const where = given.length ? `WHERE ${given.map((name) => list.conditions[name]).join(' AND ')}` : ''
      const ordered = (order: 'DESC' | 'ASC') => db.prepare(`${list.select} ${where} ORDER BY ${list.id} ${order} LIMIT @limit OFFSET @offset`)
      statements = { newest: ordered('DESC'), oldest: ordered('ASC'), count: db.prepare(`SELECT COUNT(*) FROM ${list.table} ${where}`).pluck() }
      prepared.set(key, statements)
    }
    return statements
  }

  // `values` holds the filters given; one left undefined is not a filter.
  return (values: Record<string, unknown>, request: PageRequest): Page<Row> => {
    const given = Object.keys(list.conditions).filter((name) => values[name] !== undefined && values[name] !== null)
    const bound = Object.fromEntries(given.map((name) => [name, values[name]]))
    const { newest, oldest, count } = statementsOf(given)
    return held(`${JSON.stringify(bound)} ${request.offset} ${request.limit}`, () => {
      const total = Number(count.get(bound))
      const rows = readNearerEnd(total, request, (page) => (page.oldestFirst ? oldest : newest).all({ ...bound, ...page }) as never[])
      return { rows: rows.map(list.toRow), total }
    })!
  }
}
