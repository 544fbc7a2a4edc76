/*
 * Serves the back office's list of business rows: it pages through them, adds, edits and removes
 * them, and logs each write. One table of field and column pairs shapes the SQL for reading,
 * searching, inserting and updating. A write and its audit entry share a transaction. Adding is
 * done here, while edits and removals go through auditedRecords, which reads the row, compares
 * versions and then calls back the statement given to it.
 */
import type { BusinessFields } from '../../../../shared/wire/business.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../page-request.ts'
import type { StoredBusinessRow } from '../business.ts'
import type { SqliteDatabase } from '../database.ts'
import { filteredPages } from '../filtered-pages.ts'
import type { ListSort } from '../list-order.ts'
import { auditedRecords, auditWriter, type Actor } from './audit.ts'
import type { ReadVersion, Stale } from './versions.ts'

export type VersionedBusinessRow = StoredBusinessRow & { version: number }

// What the office may sort the business list by.
export const BUSINESS_SORTS = { createTime: 'create_time' }

export interface BusinessAdminRepository {
  // Newest first unless sorted; `keyword` is part of any text field.
  page(
    keyword: string | undefined,
    request: PageRequest,
    sort?: ListSort,
  ): Promise<Page<VersionedBusinessRow>>
  add(actor: Actor, fields: BusinessFields): Promise<VersionedBusinessRow>
  // A change or removal made from an older `version` of the row writes nothing and answers it as it is now.
  update(
    actor: Actor,
    id: number,
    change: Partial<BusinessFields>,
    version?: ReadVersion,
  ): Promise<VersionedBusinessRow | Stale<VersionedBusinessRow> | undefined>
  delete(actor: Actor, id: number, version?: ReadVersion): Promise<boolean | Stale<VersionedBusinessRow>>
}

const BUSINESS_COLUMNS: [keyof BusinessFields, string][] = [
  ['bussniesInfo', 'bussnies_info'],
  ['orderRecord', 'order_record'],
  ['productQuotation', 'product_quotation'],
  ['salesman', 'salesman'],
  ['createBy', 'create_by'],
  ['remark', 'remark'],
]

const SELECT = `SELECT id, ${BUSINESS_COLUMNS.map(([field, column]) => `${column} AS ${field}`).join(', ')},
  create_time AS createTime, version FROM business_rows`
// A list kept by hand, tens of thousands of rows in five years: a keyword reads it whole.
const CONDITIONS = {
  keyword: `(${BUSINESS_COLUMNS.map(([, column]) => `instr(lower(${column}), lower(@keyword)) > 0`).join(' OR ')})`,
}

export function sqliteBusinessAdmin(db: SqliteDatabase): BusinessAdminRepository {
  const audit = auditWriter(db)
  const pages = filteredPages(db, {
    select: SELECT,
    table: 'business_rows',
    id: 'id',
    conditions: CONDITIONS,
    sorts: BUSINESS_SORTS,
    toRow: (row: VersionedBusinessRow) => row,
  })
  const byId = db.prepare(`${SELECT} WHERE id = ?`)
  const insert =
    db.prepare(`INSERT INTO business_rows (${BUSINESS_COLUMNS.map(([, column]) => column).join(', ')}, create_time)
    VALUES (${BUSINESS_COLUMNS.map(([field]) => `@${field}`).join(', ')}, @createTime)`)
  const change =
    db.prepare(`UPDATE business_rows SET ${BUSINESS_COLUMNS.map(([field, column]) => `${column} = @${field}`).join(', ')}
    WHERE id = @id`)
  const remove = db.prepare('DELETE FROM business_rows WHERE id = ?')
  const get = (id: number | bigint) => byId.get(id) as VersionedBusinessRow | undefined

  // Reading the new row back supplies its id and version, which the given fields lack. The create
  // time and the audit entry both take actor.time, so they agree.
  const add = db.transaction((actor: Actor, fields: BusinessFields) => {
    const after = get(
      insert.run({ ...fields, createTime: actor.time }).lastInsertRowid,
    ) as VersionedBusinessRow
    audit(actor, { action: 'business.add', target: 'business', targetId: after.id, before: null, after })
    return after
  })
  const audited = auditedRecords(db, 'business', get)
  const update = audited.edit('business.update', (before, fields: Partial<BusinessFields>) => {
    // The statement sets all six columns, so a partial change is laid over the row as read:
    // changing `remark` alone rewrites the other five with their old values. The id comes last so
    // that nothing in the change can point the write at another row.
    change.run({ ...before, ...fields, id: before.id })
  })
  const deleteRow = audited.remove('business.delete', (id) => remove.run(id))

  return {
    async page(keyword, request, sort) {
      return pages({ keyword }, request, sort)
    },
    async add(actor, fields) {
      return add(actor, fields)
    },
    async update(actor, id, fields, version) {
      // The transaction takes the version third and hands whatever follows it to the callback.
      return update(actor, id, version, fields)
    },
    async delete(actor, id, version) {
      return deleteRow(actor, id, version)
    },
  }
}
