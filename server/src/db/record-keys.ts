import type { SqliteDatabase } from './database.ts'

// A recording repeated with its key within this time answers the first recording again.
export const RECORD_KEY_DAYS = 30
const RECORD_KEY_MS = RECORD_KEY_DAYS * 24 * 60 * 60 * 1000

// The key an account sent with a recording, and a hash of what it recorded.
export interface RecordKey {
  account: number
  key: string
  bodyHash: string
}

export interface KeptRecording {
  bodyHash: string
  quoteId: number
  orderId: number
}

// Statements on the kept keys; they run inside the caller's savepoint.
export function recordKeys(db: SqliteDatabase) {
  const find = db.prepare(`SELECT body_hash AS bodyHash, quote_id AS quoteId, order_id AS orderId
    FROM record_keys WHERE account = ? AND key = ?`)
  const keep = db.prepare(`INSERT INTO record_keys (account, key, body_hash, quote_id, order_id, create_time)
    VALUES (@account, @key, @bodyHash, @quoteId, @orderId, @createTime)`)
  // An index range on the time: only the expired rows are touched.
  const prune = db.prepare('DELETE FROM record_keys WHERE create_time < ?')
  return {
    find: (key: RecordKey, now: number): KeptRecording | undefined => {
      prune.run(now - RECORD_KEY_MS)
      return find.get(key.account, key.key) as KeptRecording | undefined
    },
    keep: (key: RecordKey, recorded: { quoteId: number; orderId: number }, createTime: number): void => {
      keep.run({ ...key, ...recorded, createTime })
    },
  }
}
