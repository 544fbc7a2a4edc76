/*
 * Prepares its SQLite statements once per database and answers pool customer reads and writes
 * through them. The field list builds the column lists of the select, insert and update, so the
 * three stay in step. Reads join the owner's account and pass through one mapper, and a page also
 * goes through the held reads.
 */
import type { PoolCustomer, PoolFields } from '../../../shared/wire/pool.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'
import { readNearerEnd } from './nearer-end.ts'
import { PERSON_NAME } from './orders.ts'

// The fields of a pool customer that a salesman edits, in their columns' order.
export const POOL_FIELDS: (keyof PoolFields)[] = [
  'name',
  'company_name',
  'contact_person',
  'contact_person_phonemunber',
  'phone',
  'sex',
  'position',
  'address',
  'address_two',
  'remark',
]

// A pool customer as stored: with the salesman who owns him, and its time in milliseconds.
export type StoredPoolCustomer = Omit<PoolCustomer, 'create_time'> & { create_time: number }

/**
 * The property names are the insert's bound parameters, so renaming one here means renaming it in
 * the SQL too.
 */
export type NewPoolCustomer = PoolFields & { owner: number; createdBy: number; createTime: number }

export interface PoolRepository {
  // Newest first.
  page(request: PageRequest): Promise<Page<StoredPoolCustomer>>
  get(id: number): Promise<StoredPoolCustomer | undefined>
  // How many customers a salesman owns, or the whole pool.
  count(owner?: number): Promise<number>
  add(customer: NewPoolCustomer): Promise<number>
  /**
   * Answers false when no customer has the id; saving unchanged values still answers true, since
   * SQLite counts the matched row.
   */
  update(id: number, fields: PoolFields, time: number): Promise<boolean>
  delete(id: number): Promise<boolean>
}

/**
 * The name comes from the account in owner, not from created_by. Columns carry their table's name
 * because users also has id, sex and create_time.
 */
const POOL_COLUMNS = `${POOL_FIELDS.map((field) => `pool_customers.${field}`).join(', ')}, pool_customers.id,
  pool_customers.owner, ${PERSON_NAME('users')} AS create_by_name, pool_customers.create_time`
/**
 * The left join keeps a customer whose owner has no account row; the name may then be null, which
 * toCustomer turns into an empty string.
 */
const FROM_POOL = 'FROM pool_customers LEFT JOIN users ON users.id = pool_customers.owner'

function toCustomer(
  row: Omit<StoredPoolCustomer, 'create_by_name'> & { create_by_name: string | null },
): StoredPoolCustomer {
  return { ...row, create_by_name: row.create_by_name ?? '' }
}

export function sqlitePool(db: SqliteDatabase): PoolRepository {
  const ordered = (order: 'DESC' | 'ASC') =>
    db.prepare(`SELECT ${POOL_COLUMNS} ${FROM_POOL} ORDER BY pool_customers.id ${order} LIMIT ? OFFSET ?`)
  const rows = { newest: ordered('DESC'), oldest: ordered('ASC') }
  const count = db.prepare('SELECT COUNT(*) FROM pool_customers').pluck()
  const countOwned = db.prepare('SELECT COUNT(*) FROM pool_customers WHERE owner = ?').pluck()
  const byId = db.prepare(`SELECT ${POOL_COLUMNS} ${FROM_POOL} WHERE pool_customers.id = ?`)
  const insert =
    db.prepare(`INSERT INTO pool_customers (${POOL_FIELDS.join(', ')}, owner, created_by, create_time)
    VALUES (${POOL_FIELDS.map((field) => `@${field}`).join(', ')}, @owner, @createdBy, @createTime)`)
  // Owner, created_by and create_time are left out, so an edit cannot move a customer to another
  // salesman.
  const change =
    db.prepare(`UPDATE pool_customers SET ${POOL_FIELDS.map((field) => `${field} = @${field}`).join(', ')},
    update_time = @time WHERE id = @id`)
  const remove = db.prepare('DELETE FROM pool_customers WHERE id = ?')
  // The whole team reads the same pool pages.
  const heldPage = heldReads<Page<StoredPoolCustomer>>(db)

  return {
    async page({ offset, limit }) {
      // Offset and limit are the whole key, "20 10" for ten rows after the first twenty; a new
      // filter would have to join it. The total is read inside, so it is held together with its
      // rows.
      return heldPage(`${offset} ${limit}`, () => {
        const total = Number(count.get())
        const found = readNearerEnd(
          total,
          { offset, limit },
          (page) =>
            (page.oldestFirst ? rows.oldest : rows.newest).all(
              page.limit,
              page.offset,
            ) as StoredPoolCustomer[],
        )
        return { rows: found.map(toCustomer), total }
      })!
    },
    async get(id) {
      const row = byId.get(id) as StoredPoolCustomer | undefined
      return row && toCustomer(row)
    },
    async count(owner) {
      // Tested against undefined, so an owner of 0 counts that owner's customers and not the whole
      // pool.
      return Number(owner === undefined ? count.get() : countOwned.get(owner))
    },
    async add(customer) {
      return Number(insert.run(customer).lastInsertRowid)
    },
    async update(id, fields, time) {
      // Id and time come after the spread, so a property of the same name in fields cannot replace
      // them.
      return change.run({ ...fields, id, time }).changes > 0
    },
    async delete(id) {
      return remove.run(id).changes > 0
    },
  }
}
