import type { AuditEntry } from '../../../../shared/wire/accounts.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../page-request.ts'
import type { SqliteDatabase } from '../database.ts'
import { filteredPages } from '../filtered-pages.ts'
import type { ListSort } from '../list-order.ts'
import { AUDIT_FAMILY } from '../schema/lists.ts'
import { staleFor, type ReadVersion, type Stale } from './versions.ts'

// Who makes a change from the back office (or the command line, which has no account), and when.
export interface Actor {
  id: number | null
  name: string
  time: number
}

// An audit entry as stored: its time in milliseconds.
export type StoredAuditEntry = Omit<AuditEntry, 'time'> & { time: number }

// What one change writes: "family.verb" (material.add, user.role, order.ship …), its record, before and after.
export type Change = Pick<AuditEntry, 'action' | 'target' | 'targetId' | 'before' | 'after'>

export interface AuditFilter {
  // an exact action, or a family ("material") for all of its actions
  action?: string
  actorId?: number
  targetId?: number
  // moments in milliseconds: from (inclusive) and until (exclusive)
  from?: number
  until?: number
}

// What the office may sort the log by.
export const AUDIT_SORTS = { time: 'time' }

export interface AuditRepository {
  // Newest first unless sorted.
  page(filter: AuditFilter, request: PageRequest, sort?: ListSort): Promise<Page<StoredAuditEntry>>
}

// Writes one entry; called inside the transaction of the change it records, so neither lands alone.
export type AuditWriter = (actor: Actor, change: Change) => void

const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(withoutVersion(value))

// The log keeps what a record holds, not how many writes it has had.
function withoutVersion(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !('version' in value)) return value
  const { version: _version, ...record } = value
  return record
}

export function auditWriter(db: SqliteDatabase): AuditWriter {
  const insert =
    db.prepare(`INSERT INTO audit_log (time, actor_id, actor_name, action, target, target_id, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  return (actor, change) => {
    insert.run(
      actor.time,
      actor.id,
      actor.name,
      change.action,
      change.target,
      change.targetId,
      json(change.before),
      json(change.after),
    )
  }
}

// The entry's row: before and after as their JSON text.
type AuditColumns = Omit<StoredAuditEntry, 'before' | 'after'> & {
  before: string | null
  after: string | null
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

// An action is a family and one change ("order.ship"): a filter with a dot names one action, one
// without names a family, all of whose actions it finds (through the index of the family).
const CONDITIONS = {
  action: 'action = @action',
  family: `${AUDIT_FAMILY} = @family`,
  actorId: 'actor_id = @actorId',
  targetId: 'target_id = @targetId',
  from: 'time >= @from',
  until: 'time < @until',
}

// Sorted by time, the log walks its time index and keeps the entries a filter asks for.
const SORTED_CONDITIONS = {
  action: '+action = @action',
  family: `+${AUDIT_FAMILY} = @family`,
  actorId: '+actor_id = @actorId',
  targetId: '+target_id = @targetId',
}

const SELECT = `SELECT id, time, actor_id AS actorId, actor_name AS actorName, action, target,
  target_id AS targetId, before, after FROM audit_log`

export function sqliteAudit(db: SqliteDatabase): AuditRepository {
  const toRow = (row: AuditColumns): StoredAuditEntry => ({
    ...row,
    before: parsed(row.before),
    after: parsed(row.after),
  })
  const pages = filteredPages(db, {
    select: SELECT,
    table: 'audit_log',
    id: 'id',
    conditions: CONDITIONS,
    sorts: AUDIT_SORTS,
    sortedConditions: SORTED_CONDITIONS,
    toRow,
  })
  return {
    async page({ action, ...filter }, request, sort) {
      const named = action === undefined ? {} : action.includes('.') ? { action } : { family: action }
      return pages({ ...named, ...filter }, request, sort)
    },
  }
}

// The audited edits and removals of one record family, each with its entry in one transaction; one
// made from an older version of the record writes nothing and answers the record as it is now.
export function auditedRecords<T extends { version: number }>(
  db: SqliteDatabase,
  target: string,
  read: (id: number) => T | undefined,
) {
  const audit = auditWriter(db)
  return {
    // Undefined when there is no such record.
    edit<A extends unknown[]>(action: string, write: (before: T, ...args: A) => void) {
      return db.transaction(
        (actor: Actor, id: number, version: ReadVersion, ...args: A): T | Stale<T> | undefined => {
          const before = read(id)
          if (!before) return undefined
          const stale = staleFor(before, version)
          if (stale) return stale
          write(before, ...args)
          const after = read(id) as T
          audit(actor, { action, target, targetId: id, before, after })
          return after
        },
      )
    },
    // False when there is no such record.
    remove(action: string, remove: (id: number) => void) {
      return db.transaction((actor: Actor, id: number, version: ReadVersion): boolean | Stale<T> => {
        const before = read(id)
        if (!before) return false
        const stale = staleFor(before, version)
        if (stale) return stale
        remove(id)
        audit(actor, { action, target, targetId: id, before, after: null })
        return true
      })
    },
  }
}
