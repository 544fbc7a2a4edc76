import type { ScheduleFields, ScheduleRow } from '../../../shared/wire/orders.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'
import { readNearerEnd } from './nearer-end.ts'
import type { OrderScope } from './orders.ts'

// A schedule row as stored: its time in milliseconds.
export type StoredScheduleRow = Omit<ScheduleRow, 'createTime'> & { createTime: number }

export type NewScheduleRow = ScheduleFields & { orderId: number; createTime: number }

// Which entries a list answers: a page of the orders, each by its latest entry (only those whose latest
// entry is at that stage, when one is given); every entry of one order number; or one entry by id.
export type ScheduleFilter = { page: PageRequest; stage?: number } | { orderNumber: string } | { id: number }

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
const FROM = 'FROM schedule_rows JOIN orders ON orders.id = schedule_rows.order_id'
const SELECT = `SELECT ${COLUMNS.map(([name, column]) => `${column} AS ${name}`).join(', ')} ${FROM}`
const SCOPES = {
  all: '1 = 1',
  owner: 'orders.owner = @owner',
  customerAccount: 'orders.customer_account = @customerAccount',
}
// An order's latest entry is the one no later entry of the same order follows; an order's place in
// production is what its latest entry says.
const LATEST = `NOT EXISTS (SELECT 1 FROM schedule_rows AS later
  WHERE later.order_id = schedule_rows.order_id AND later.id > schedule_rows.id)`
const STAGE = (column: string) => `${column} = @stage AND ${LATEST}`
const FILTERS = {
  page: LATEST,
  stage: STAGE('schedule_rows.production_process'),
  orderNumber: 'orders.order_no = @orderNumber',
  id: 'schedule_rows.id = @id',
}

type ScopeKind = keyof typeof SCOPES
type FilterKind = keyof typeof FILTERS

// One account's orders are few beside the company's entries of a stage: the stage is tested on the
// entries of his orders ("+" keeps SQLite from walking the stage's index instead).
function conditionOf(scope: ScopeKind, filter: FilterKind): string {
  return filter === 'stage' && scope !== 'all' ? STAGE('+schedule_rows.production_process') : FILTERS[filter]
}

const scopeKind = (scope: OrderScope): ScopeKind =>
  'owner' in scope ? 'owner' : 'customerAccount' in scope ? 'customerAccount' : 'all'
function filterKind(filter: ScheduleFilter): FilterKind {
  if ('page' in filter) return filter.stage === undefined ? 'page' : 'stage'
  return 'orderNumber' in filter ? 'orderNumber' : 'id'
}

// The values a filter binds: none of a page's own (its offset and limit are bound apart).
function filterValues(filter: ScheduleFilter): Record<string, unknown> {
  if (!('page' in filter)) return filter
  return filter.stage === undefined ? {} : { stage: filter.stage }
}

export function sqliteSchedule(db: SqliteDatabase): ScheduleRepository {
  // One set of statements per scope and filter; every value is bound. The page is found among the
  // entries' ids first (the indexes hold them), and only its own entries are read whole.
  type Statement = ReturnType<SqliteDatabase['prepare']>
  const statements = new Map<string, { newest: Statement; oldest: Statement; count: Statement }>()
  for (const scope of Object.keys(SCOPES) as ScopeKind[]) {
    for (const filter of Object.keys(FILTERS) as FilterKind[]) {
      const where = `WHERE ${SCOPES[scope]} AND ${conditionOf(scope, filter)}`
      const ordered = (order: 'DESC' | 'ASC') =>
        db.prepare(`${SELECT} WHERE schedule_rows.id IN
          (SELECT schedule_rows.id ${FROM} ${where} ORDER BY schedule_rows.id ${order} LIMIT @limit OFFSET @offset)
          ORDER BY schedule_rows.id ${order}`)
      // Every entry has its order (the foreign key), so counting them all needs no join.
      const counted =
        scope === 'all' && filter !== 'orderNumber'
          ? `FROM schedule_rows WHERE ${FILTERS[filter]}`
          : `${FROM} ${where}`
      statements.set(`${scope}:${filter}`, {
        newest: ordered('DESC'),
        oldest: ordered('ASC'),
        count: db.prepare(`SELECT COUNT(*) ${counted}`).pluck(),
      })
    }
  }
  // Every salesman opens his schedule again and again.
  const heldList = heldReads<Page<StoredScheduleRow>>(db)
  const insert =
    db.prepare(`INSERT INTO schedule_rows (order_id, name, material_number, specifications, material_structure,
    orders_goods_number, amount, return_and_resend, quantity_be_produced, production_process, sample, remark, create_time)
    VALUES (@orderId, @name, @materialNumber, @specifications, @materialStructure, @ordersGoodsNumber, @amount,
    @returnAndResend, @quantityBeProduced, @productionProcess, @sample, @remark, @createTime)`)

  return {
    async list(scope, filter) {
      const kind = `${scopeKind(scope)}:${filterKind(filter)}`
      const { newest, oldest, count } = statements.get(kind)!
      const request = 'page' in filter ? filter.page : { offset: 0, limit: -1 }
      const values = { ...scope, ...filterValues(filter) }
      return heldList(`${kind} ${JSON.stringify(values)} ${request.offset} ${request.limit}`, () => {
        const total = Number(count.get(values))
        const rows = readNearerEnd(
          total,
          request,
          (page) => (page.oldestFirst ? oldest : newest).all({ ...values, ...page }) as StoredScheduleRow[],
        )
        return { rows, total }
      })!
    },
    async add(entry) {
      return Number(insert.run(entry).lastInsertRowid)
    },
  }
}
