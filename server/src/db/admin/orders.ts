import type { ScheduleFields } from '../../../../shared/wire/orders.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../page-request.ts'
import type { SqliteDatabase } from '../database.ts'
import { filteredPages } from '../filtered-pages.ts'
import type { ListSort } from '../list-order.ts'
import { PERSON_NAME, type OrderStatus, type StoredOrder } from '../orders.ts'
import type { StoredScheduleRow } from '../schedule.ts'
import { auditedRecords, auditWriter, type Actor } from './audit.ts'
import { staleFor, type ReadVersion, type Stale } from './versions.ts'

export interface AdminOrder extends StoredOrder {
  // The name of the customer account following the order; empty when none does.
  customerAccountName: string
  version: number
}

export type VersionedScheduleRow = StoredScheduleRow & { version: number }

// An order after a change: undefined when there is none; the order as it is now when the change was
// made from an older version of it.
type OrderChange<R = never> = AdminOrder | Stale<AdminOrder> | R | undefined

export interface OrderFilter {
  // part of the order number or the customer
  keyword?: string
  status?: OrderStatus
  shipped?: boolean
}

// The account a customer order may be made out to: none, or a 客户 account.
export const NOT_A_CUSTOMER = 'not-a-customer'

// What the office may sort the orders by, each through an index of its own.
export const ORDER_SORTS = {
  orderNo: 'orders.order_no',
  customer: 'orders.customer',
  amount: 'CAST(orders.amount AS REAL)',
  status: 'orders.status',
  shipped: 'orders.ship_status',
  createTime: 'orders.create_time',
}

export interface OrderAdminRepository {
  // Newest first unless sorted.
  page(filter: OrderFilter, request: PageRequest, sort?: ListSort): Promise<Page<AdminOrder>>
  get(id: number): Promise<AdminOrder | undefined>
  // Each change made from an older `version` of its order or row writes nothing.
  setStatus(actor: Actor, id: number, status: OrderStatus, version?: ReadVersion): Promise<OrderChange>
  // Ships once; shipping a shipped order changes nothing and writes no entry.
  ship(actor: Actor, id: number, version?: ReadVersion): Promise<OrderChange>
  // Takes a shipping back: the flag and time cleared; an order not shipped changes nothing.
  unship(actor: Actor, id: number, version?: ReadVersion): Promise<OrderChange>
  setCustomerAccount(
    actor: Actor,
    id: number,
    account: number | null,
    version?: ReadVersion,
  ): Promise<OrderChange<typeof NOT_A_CUSTOMER>>
  // The order's schedule rows, newest first.
  scheduleOf(orderId: number): Promise<VersionedScheduleRow[]>
  addScheduleRow(
    actor: Actor,
    orderId: number,
    fields: ScheduleFields,
  ): Promise<VersionedScheduleRow | undefined>
  updateScheduleRow(
    actor: Actor,
    id: number,
    change: Partial<ScheduleFields>,
    version?: ReadVersion,
  ): Promise<VersionedScheduleRow | Stale<VersionedScheduleRow> | undefined>
  deleteScheduleRow(
    actor: Actor,
    id: number,
    version?: ReadVersion,
  ): Promise<boolean | Stale<VersionedScheduleRow>>
}

/**
 * An order as SQLite returns it: the flag is a number, and a name is null when its LEFT JOIN finds
 * no user.
 */
type OrderRow = Omit<AdminOrder, 'shipped' | 'ownerName' | 'customerAccountName'> & {
  shipped: 0 | 1
  ownerName: string | null
  customerAccountName: string | null
}

const SELECT_ORDER = `SELECT orders.id, orders.order_no AS orderNo, orders.customer, orders.number, orders.amount,
  orders.status, orders.ship_status AS shipped, orders.ship_time AS shipTime, orders.owner,
  ${PERSON_NAME('owners')} AS ownerName, orders.customer_account AS customerAccount,
  ${PERSON_NAME('accounts')} AS customerAccountName, orders.create_time AS createTime, orders.version
  FROM orders LEFT JOIN users AS owners ON owners.id = orders.owner
  LEFT JOIN users AS accounts ON accounts.id = orders.customer_account`

// A keyword of three characters or more is found through the order search's trigrams; a shorter one
// has no trigram and is looked for in every order.
const CONDITIONS = {
  search: 'orders.id IN (SELECT rowid FROM orders_search WHERE orders_search MATCH @search)',
  keyword:
    '(instr(lower(orders.order_no), lower(@keyword)) > 0 OR instr(lower(orders.customer), lower(@keyword)) > 0)',
  status: 'orders.status = @status',
  shipped: 'orders.ship_status = @shipped',
}
const TRIGRAM = 3
/**
 * The unary plus keeps SQLite from using an index on that column for the condition, which leaves
 * the planner free to walk the index of the sort instead.
 */
const SORTED_CONDITIONS = {
  search: '+orders.id IN (SELECT rowid FROM orders_search WHERE orders_search MATCH @search)',
  status: '+orders.status = @status',
  shipped: '+orders.ship_status = @shipped',
}
/**
 * Each filter here tests the same column that the sort of that name orders by.
 */
const FILTER_SORTS = { status: 'status', shipped: 'shipped' }

// The keyword as the search's one phrase: every character as typed, a quote doubled. A NUL would end
// the phrase unterminated, so such a keyword is looked for the plain way.
function searchOf(keyword: string | undefined): { search?: string; keyword?: string } {
  if (keyword === undefined) return {}
  // Spreading counts code points, not UTF-16 units, so an emoji counts as one character. "AB" has
  // two and goes to the plain lookup.
  if ([...keyword].length < TRIGRAM || keyword.includes('\0')) return { keyword }
  // Example: 12"x has four characters and becomes "12""x", which the search reads as one literal
  // phrase, not as query operators.
  return { search: `"${keyword.replaceAll('"', '""')}"` }
}

// The schedule's fields and their columns.
const SCHEDULE_COLUMNS: [keyof ScheduleFields, string][] = [
  ['name', 'name'],
  ['materialNumber', 'material_number'],
  ['specifications', 'specifications'],
  ['materialStructure', 'material_structure'],
  ['ordersGoodsNumber', 'orders_goods_number'],
  ['amount', 'amount'],
  ['returnAndResend', 'return_and_resend'],
  ['quantityBeProduced', 'quantity_be_produced'],
  ['productionProcess', 'production_process'],
  ['sample', 'sample'],
  ['remark', 'remark'],
]

const SELECT_SCHEDULE = `SELECT schedule_rows.id, orders.order_no AS orderNumber,
  ${SCHEDULE_COLUMNS.map(([field, column]) => `schedule_rows.${column} AS ${field}`).join(', ')},
  schedule_rows.create_time AS createTime, schedule_rows.version, schedule_rows.order_id AS orderId
  FROM schedule_rows JOIN orders ON orders.id = schedule_rows.order_id`

type ScheduleColumns = VersionedScheduleRow & { orderId: number }

function toOrder(row: OrderRow): AdminOrder {
  return {
    ...row,
    shipped: row.shipped === 1,
    ownerName: row.ownerName ?? '',
    customerAccountName: row.customerAccountName ?? '',
  }
}

export function sqliteOrderAdmin(db: SqliteDatabase): OrderAdminRepository {
  const audit = auditWriter(db)
  const pages = filteredPages(db, {
    select: SELECT_ORDER,
    table: 'orders',
    id: 'orders.id',
    conditions: CONDITIONS,
    sorts: ORDER_SORTS,
    sortedConditions: SORTED_CONDITIONS,
    filterSorts: FILTER_SORTS,
    toRow: toOrder,
  })
  const byId = db.prepare(`${SELECT_ORDER} WHERE orders.id = ?`)
  const status = db.prepare('UPDATE orders SET status = ? WHERE id = ?')
  const ship = db.prepare('UPDATE orders SET ship_status = 1, ship_time = ? WHERE id = ? AND ship_status = 0')
  const unship = db.prepare(
    'UPDATE orders SET ship_status = 0, ship_time = NULL WHERE id = ? AND ship_status = 1',
  )
  const customerAccount = db.prepare('UPDATE orders SET customer_account = ? WHERE id = ?')
  const roleOf = db.prepare('SELECT role FROM users WHERE id = ?').pluck()

  const scheduleRows = db.prepare(
    `${SELECT_SCHEDULE} WHERE schedule_rows.order_id = ? ORDER BY schedule_rows.id DESC`,
  )
  const scheduleById = db.prepare(`${SELECT_SCHEDULE} WHERE schedule_rows.id = ?`)
  const insertSchedule =
    db.prepare(`INSERT INTO schedule_rows (order_id, ${SCHEDULE_COLUMNS.map(([, column]) => column).join(', ')}, create_time)
    VALUES (@orderId, ${SCHEDULE_COLUMNS.map(([field]) => `@${field}`).join(', ')}, @createTime)`)
  const updateSchedule = db.prepare(`UPDATE schedule_rows SET
    ${SCHEDULE_COLUMNS.map(([field, column]) => `${column} = @${field}`).join(', ')} WHERE id = @id`)
  const deleteSchedule = db.prepare('DELETE FROM schedule_rows WHERE id = ?')

  const get = (id: number) => {
    const row = byId.get(id) as OrderRow | undefined
    return row && toOrder(row)
  }
  const getEntry = (id: number | bigint): VersionedScheduleRow | undefined => {
    const row = scheduleById.get(id) as ScheduleColumns | undefined
    if (!row) return undefined
    const { orderId: _orderId, ...entry } = row
    return entry
  }
  const fieldsOf = (entry: StoredScheduleRow): ScheduleFields =>
    Object.fromEntries(SCHEDULE_COLUMNS.map(([field]) => [field, entry[field]])) as unknown as ScheduleFields

  // One change of an order and its audit entry, in one transaction; a write that changed nothing writes no entry.
  function orderChange<A extends unknown[], R extends boolean | typeof NOT_A_CUSTOMER>(
    action: string,
    write: (before: AdminOrder, ...args: A) => R,
  ) {
    return db.transaction(
      (actor: Actor, id: number, version: ReadVersion, ...args: A): OrderChange<Exclude<R, boolean>> => {
        const before = get(id)
        if (!before) return undefined
        const stale = staleFor(before, version)
        if (stale) return stale
        const done = write(before, ...args)
        if (done === NOT_A_CUSTOMER) return done as Exclude<R, boolean>
        const after = get(id) as AdminOrder
        if (done) audit(actor, { action, target: 'order', targetId: id, before, after })
        return after
      },
    )
  }

  const setStatus = orderChange(
    'order.status',
    (before, next: OrderStatus) => before.status !== next && status.run(next, before.id).changes > 0,
  )
  const shipNow = orderChange('order.ship', (before, time: number) => ship.run(time, before.id).changes > 0)
  const unshipNow = orderChange('order.unship', (before) => unship.run(before.id).changes > 0)
  const setAccount = orderChange('order.customer', (before, account: number | null) => {
    if (account !== null && roleOf.get(account) !== 'customer') return NOT_A_CUSTOMER
    return before.customerAccount !== account && customerAccount.run(account, before.id).changes > 0
  })

  const addRow = db.transaction((actor: Actor, orderId: number, fields: ScheduleFields) => {
    if (!get(orderId)) return undefined
    const id = insertSchedule.run({ ...fields, orderId, createTime: actor.time }).lastInsertRowid
    const after = getEntry(id) as VersionedScheduleRow
    audit(actor, { action: 'schedule.add', target: 'schedule', targetId: after.id, before: null, after })
    return after
  })
  const scheduleRecords = auditedRecords(db, 'schedule', getEntry)
  const updateRow = scheduleRecords.edit('schedule.update', (before, change: Partial<ScheduleFields>) => {
    updateSchedule.run({ ...fieldsOf(before), ...change, id: before.id })
  })
  const deleteRow = scheduleRecords.remove('schedule.delete', (id) => deleteSchedule.run(id))

  return {
    async page(filter, request, sort) {
      const shipped = filter.shipped === undefined ? undefined : filter.shipped ? 1 : 0
      return pages({ ...searchOf(filter.keyword), status: filter.status, shipped }, request, sort)
    },
    async get(id) {
      return get(id)
    },
    async setStatus(actor, id, next, version) {
      return setStatus(actor, id, version, next)
    },
    async ship(actor, id, version) {
      return shipNow(actor, id, version, actor.time)
    },
    async unship(actor, id, version) {
      return unshipNow(actor, id, version)
    },
    async setCustomerAccount(actor, id, account, version) {
      return setAccount(actor, id, version, account)
    },
    async scheduleOf(orderId) {
      return (scheduleRows.all(orderId) as ScheduleColumns[]).map(({ orderId: _orderId, ...entry }) => entry)
    },
    async addScheduleRow(actor, orderId, fields) {
      return addRow(actor, orderId, fields)
    },
    async updateScheduleRow(actor, id, change, version) {
      return updateRow(actor, id, version, change)
    },
    async deleteScheduleRow(actor, id, version) {
      return deleteRow(actor, id, version)
    },
  }
}
