import type { AuditEntry } from '../../../../shared/wire/accounts.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../../http/paging.ts'
import type { SqliteDatabase } from '../database.ts'

// Who makes a change from the back office, and when.
export interface Actor {
  id: number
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
}

export interface AuditRepository {
  // Newest first.
  page(filter: AuditFilter, request: PageRequest): Promise<Page<StoredAuditEntry>>
}

// Writes one entry; called inside the transaction of the change it records, so neither lands alone.
export type AuditWriter = (actor: Actor, change: Change) => void

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

export function auditWriter(db: SqliteDatabase): AuditWriter {
  const insert = db.prepare(`INSERT INTO audit_log (time, actor_id, actor_name, action, target, target_id, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  return (actor, change) => {
    insert.run(actor.time, actor.id, actor.name, change.action, change.target, change.targetId, json(change.before), json(change.after))
  }
}

// The entry's row: before and after as their JSON text.
type AuditColumns = Omit<StoredAuditEntry, 'before' | 'after'> & { before: string | null; after: string | null }

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

// Every filter is a fixed condition over a bound value; a filter not given matches everything.
const WHERE = `WHERE (@action IS NULL OR action = @action OR action LIKE @family ESCAPE '\\')
  AND (@actorId IS NULL OR actor_id = @actorId) AND (@targetId IS NULL OR target_id = @targetId)`

const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export function sqliteAudit(db: SqliteDatabase): AuditRepository {
  const rows = db.prepare(`SELECT id, time, actor_id AS actorId, actor_name AS actorName, action, target,
    target_id AS targetId, before, after FROM audit_log ${WHERE} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare(`SELECT COUNT(*) FROM audit_log ${WHERE}`).pluck()
  return {
    async page(filter, { offset, limit }) {
      const values = {
        action: filter.action ?? null,
        family: filter.action === undefined ? null : `${likeLiteral(filter.action)}.%`,
        actorId: filter.actorId ?? null,
        targetId: filter.targetId ?? null,
      }
      const found = rows.all({ ...values, offset, limit }) as AuditColumns[]
      return {
        rows: found.map((row) => ({ ...row, before: parsed(row.before), after: parsed(row.after) })),
        total: Number(count.get(values)),
      }
    },
  }
}

// The audited edits and removals of one record family, each with its entry in one transaction.
export function auditedRecords<T>(db: SqliteDatabase, target: string, read: (id: number) => T | undefined) {
  const audit = auditWriter(db)
  return {
    // Undefined when there is no such record.
    edit<A extends unknown[]>(action: string, write: (before: T, ...args: A) => void) {
      return db.transaction((actor: Actor, id: number, ...args: A): T | undefined => {
        const before = read(id)
        if (!before) return undefined
        write(before, ...args)
        const after = read(id) as T
        audit(actor, { action, target, targetId: id, before, after })
        return after
      })
    },
    // False when there is no such record.
    remove(action: string, remove: (id: number) => void) {
      return db.transaction((actor: Actor, id: number): boolean => {
        const before = read(id)
        if (!before) return false
        remove(id)
        audit(actor, { action, target, targetId: id, before, after: null })
        return true
      })
    },
  }
}
