/*
 * Reads and appends rows of business_rows through statements prepared once per connection. A page
 * read counts the rows first, because readNearerEnd takes the total and then tells its callback,
 * through oldestFirst, which of two opposite orderings to run.
 */
import type { BusinessFields, BusinessRow } from '../../../shared/wire/business.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { SqliteDatabase } from './database.ts'
import { readNearerEnd } from './nearer-end.ts'

// A row of the business department's list as stored: its time in milliseconds.
export type StoredBusinessRow = Omit<BusinessRow, 'createTime'> & { createTime: number }

export interface BusinessRepository {
  // Newest first.
  page(request: PageRequest): Promise<Page<StoredBusinessRow>>
  /**
   * Resolves to the id of the new row.
   */
  add(row: BusinessFields & { createTime: number }): Promise<number>
}

export function sqliteBusiness(db: SqliteDatabase): BusinessRepository {
  const ordered = (order: 'DESC' | 'ASC') =>
    db.prepare(`SELECT id, bussnies_info AS bussniesInfo, order_record AS orderRecord,
      product_quotation AS productQuotation, salesman, create_by AS createBy, remark, create_time AS createTime
      FROM business_rows ORDER BY id ${order} LIMIT ? OFFSET ?`)
  // Exact opposites, so a page far down one list sits near the start of the other: of 100 rows,
  // offset 90 with limit 10 newest first covers the same rows as offset 0 oldest first.
  const rows = { newest: ordered('DESC'), oldest: ordered('ASC') }
  const count = db.prepare('SELECT COUNT(*) FROM business_rows').pluck()
  // Bound by name from the row passed to add, so its keys must match these parameters.
  const insert = db.prepare(`INSERT INTO business_rows
    (bussnies_info, order_record, product_quotation, salesman, create_by, remark, create_time)
    VALUES (@bussniesInfo, @orderRecord, @productQuotation, @salesman, @createBy, @remark, @createTime)`)
  return {
    async page({ offset, limit }) {
      const total = Number(count.get())
      const found = readNearerEnd(
        total,
        { offset, limit },
        (page) =>
          (page.oldestFirst ? rows.oldest : rows.newest).all(page.limit, page.offset) as StoredBusinessRow[],
      )
      return { rows: found, total }
    },
    async add(row) {
      return Number(insert.run(row).lastInsertRowid)
    },
  }
}
