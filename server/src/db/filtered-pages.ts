import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'
import { flipped, orderByOf, type ListSort, type SortColumns } from './list-order.ts'
import { readNearerEnd } from './nearer-end.ts'

export interface FilteredList<Row> {
  // the SELECT and its FROM, without WHERE
  select: string
  // the table counted; every condition names only its columns
  table: string
  // the column the list is ordered by, newest first, and the tie of every sort
  id: string
  // each filter's condition over a bound value of the filter's own name (`status` binds @status)
  conditions: Record<string, string>
  // the columns it may be sorted by instead, each with an index that holds it
  sorts?: SortColumns
  // a filter's condition when the list is sorted by another column: tested on the rows the sort's
  // index walks, so SQLite does not read all the filter finds and sort it ("+column" uses no index)
  sortedConditions?: Record<string, string>
  // the sort key of a filter's own column, whose index serves both
  filterSorts?: Record<string, string>
  toRow: (columns: never) => Row
}

type Statement = ReturnType<SqliteDatabase['prepare']>

// The pages of a newest-first list narrowed by filters, or sorted by one of its sort columns. A
// filter's condition is in the statement only when the filter is given, so SQLite picks the index of
// what is asked (`@x IS NULL OR …` leaves it none to pick); one set of statements per combination and
// sort, made when first asked. The office pages
// through the same lists again and again, so pages are held until the next write.
export function filteredPages<Row>(db: SqliteDatabase, list: FilteredList<Row>) {
  const prepared = new Map<string, { newest: Statement; oldest: Statement; count: Statement }>()
  const held = heldReads<Page<Row>>(db)
  const sorts = list.sorts ?? {}

  function conditionOf(name: string, sort: ListSort | undefined): string {
    const walked = list.sortedConditions?.[name]
    return sort && walked && list.filterSorts?.[name] !== sort.by ? walked : list.conditions[name]
  }

  const countWhere = (given: string[]) =>
    given.length ? `WHERE ${given.map((name) => list.conditions[name]).join(' AND ')}` : ''

  function statementsOf(given: string[], sort: ListSort | undefined) {
    const key = `${given.join(' ')} ${sort ? `${sort.by} ${sort.direction}` : ''}`
    let statements = prepared.get(key)
    if (!statements) {
      const where = given.length ? `WHERE ${given.map((name) => conditionOf(name, sort)).join(' AND ')}` : ''
      const ordered = (orderBy: string) =>
        db.prepare(`${list.select} ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`)
      statements = {
        newest: ordered(orderByOf(sorts, list.id, sort, `${list.id} DESC`)),
        oldest: ordered(orderByOf(sorts, list.id, sort && flipped(sort), `${list.id} ASC`)),
        count: db.prepare(`SELECT COUNT(*) FROM ${list.table} ${countWhere(given)}`).pluck(),
      }
      prepared.set(key, statements)
    }
    return statements
  }

  // `values` holds the filters given; one left undefined is not a filter. Without `sort`, newest first.
  return (values: Record<string, unknown>, request: PageRequest, sort?: ListSort): Page<Row> => {
    const given = Object.keys(list.conditions).filter(
      (name) => values[name] !== undefined && values[name] !== null,
    )
    const bound = Object.fromEntries(given.map((name) => [name, values[name]]))
    const { newest, oldest, count } = statementsOf(given, sort)
    return held(
      `${JSON.stringify(bound)} ${JSON.stringify(sort ?? null)} ${request.offset} ${request.limit}`,
      () => {
        const total = Number(count.get(bound))
        const rows = readNearerEnd(
          total,
          request,
          (page) => (page.oldestFirst ? oldest : newest).all({ ...bound, ...page }) as never[],
        )
        return { rows: rows.map(list.toRow), total }
      },
    )!
  }
}
