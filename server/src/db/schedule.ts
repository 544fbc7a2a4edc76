import type { ScheduleFields, ScheduleRow } from '../../../shared/wire/orders.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from '../http/paging.ts'
import type { SqliteDatabase } from './database.ts'
import type { OrderScope } from './orders.ts'

// A schedule row as stored: its time in milliseconds.
export type StoredScheduleRow = Omit<ScheduleRow, 'createTime'> & { createTime: number }

export type NewScheduleRow = ScheduleFields & { orderId: number; createTime: number }

// Which entries a list answers: a page of them, those of one order number, or one by id.
export type ScheduleFilter = { page: PageRequest } | { orderNumber: string } | { id: number }

export interface ScheduleRepository {
  // Newest first, only the entries of orders in the scope.
  list(scope: OrderScope, filter: ScheduleFilter): Promise<Page<StoredScheduleRow>>
  add(entry: NewScheduleRow): Promise<number>
}

const COLUMNS: [keyof StoredScheduleRow, string][] = [
  ['id', 'schedule_rows.id'],
  ['orderNumber', 'orders.order_no'],
  ['name', 'schedule_rows.name'],
  ['materialNumber', 'schedule_rows.material_number'],
  ['specifications', 'schedule_rows.specifications'],
  ['materialStructure', 'schedule_rows.material_structure'],
  ['ordersGoodsNumber', 'schedule_rows.orders_goods_number'],
  ['amount', 'schedule_rows.amount'],
  ['returnAndResend', 'schedule_rows.return_and_resend'],
  ['quantityBeProduced', 'schedule_rows.quantity_be_produced'],
  ['productionProcess', 'schedule_rows.production_process'],
  ['sample', 'schedule_rows.sample'],
  ['remark', 'schedule_rows.remark'],
  ['createTime', 'schedule_rows.create_time'],
]
const SELECT = `SELECT ${COLUMNS.map(([name, column]) => `${column} AS ${name}`).join(', ')}
  FROM schedule_rows JOIN orders ON orders.id = schedule_rows.order_id`
const SCOPES = {
  all: '1 = 1',
  owner: 'orders.owner = @owner',
  customerAccount: 'orders.customer_account = @customerAccount',
}
const FILTERS = {
  page: '1 = 1',
  orderNumber: 'orders.order_no = @orderNumber',
  id: 'schedule_rows.id = @id',
}

type ScopeKind = keyof typeof SCOPES
type FilterKind = keyof typeof FILTERS

const scopeKind = (scope: OrderScope): ScopeKind => ('owner' in scope ? 'owner' : 'customerAccount' in scope ? 'customerAccount' : 'all')
const filterKind = (filter: ScheduleFilter): FilterKind => ('page' in filter ? 'page' : 'orderNumber' in filter ? 'orderNumber' : 'id')

export function sqliteSchedule(db: SqliteDatabase): ScheduleRepository {
  // One pair of statements per scope and filter; every value is bound.
  const statements = new Map<string, { rows: ReturnType<SqliteDatabase['prepare']>; count: ReturnType<SqliteDatabase['prepare']> }>()
  for (const scope of Object.keys(SCOPES) as ScopeKind[]) {
    for (const filter of Object.keys(FILTERS) as FilterKind[]) {
      const where = `WHERE ${SCOPES[scope]} AND ${FILTERS[filter]}`
      statements.set(`${scope}:${filter}`, {
        rows: db.prepare(`${SELECT} ${where} ORDER BY schedule_rows.id DESC LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) FROM schedule_rows JOIN orders ON orders.id = schedule_rows.order_id ${where}`).pluck(),
      })
    }
  }
  const insert = db.prepare(`INSERT INTO schedule_rows (order_id, name, material_number, specifications, material_structure,
    orders_goods_number, amount, return_and_resend, quantity_be_produced, production_process, sample, remark, create_time)
    VALUES (@orderId, @name, @materialNumber, @specifications, @materialStructure, @ordersGoodsNumber, @amount,
    @returnAndResend, @quantityBeProduced, @productionProcess, @sample, @remark, @createTime)`)

  return {
    async list(scope, filter) {
      const { rows, count } = statements.get(`${scopeKind(scope)}:${filterKind(filter)}`)!
      const { offset, limit } = 'page' in filter ? filter.page : { offset: 0, limit: -1 }
      const values = { ...scope, ...filter, offset, limit }
      return { rows: rows.all(values) as StoredScheduleRow[], total: Number(count.get(values)) }
    },
    async add(entry) {
      return Number(insert.run(entry).lastInsertRowid)
    },
  }
}
