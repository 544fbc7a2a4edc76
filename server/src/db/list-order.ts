// The orders a back office list may be sorted in. Each list names its sort keys and the fixed SQL of
// each; a client names only a key, so its text never reaches a statement. Ties fall to the record's
// id in the same direction, so equal rows keep one order from page to page, and one index of the
// sorted column (which holds the id after it) serves both directions.

export type SortDirection = 'asc' | 'desc'

export interface ListSort {
  // a key of the list's sort columns
  by: string
  direction: SortDirection
}

// key → the column (or expression) it sorts by, written as its index is
export type SortColumns = Readonly<Record<string, string>>

const FLIP: Record<SortDirection, SortDirection> = { asc: 'desc', desc: 'asc' }

// The ORDER BY of a sort with its tie on `id`; with no sort, the list's own order.
export function orderByOf(columns: SortColumns, id: string, sort: ListSort | undefined, own: string): string {
  if (!sort) return own
  if (!Object.hasOwn(columns, sort.by) || !Object.hasOwn(FLIP, sort.direction))
    throw new Error('no such sort')
  const direction = sort.direction.toUpperCase()
  return `${columns[sort.by]} ${direction}, ${id} ${direction}`
}

// The same order read from its other end.
export function flipped(sort: ListSort): ListSort {
  return { by: sort.by, direction: FLIP[sort.direction] }
}

// One statement per order asked for, made when first asked: `sql` places the ORDER BY.
export function sortedStatements<S>(
  prepare: (sql: string) => S,
  columns: SortColumns,
  id: string,
  own: string,
  sql: (orderBy: string) => string,
) {
  const made = new Map<string, S>()
  return (sort: ListSort | undefined): S => {
    const orderBy = orderByOf(columns, id, sort, own)
    let statement = made.get(orderBy)
    if (!statement) made.set(orderBy, (statement = prepare(sql(orderBy))))
    return statement
  }
}
