import type { SqliteDatabase } from './database.ts'

export interface LoginAttemptRepository {
  // Counts one attempt for the key unless `limit` attempts since `since` are already counted; answers
  // whether it was counted. One transaction, so parallel attempts cannot slip past the limit.
  take(key: string, since: number, limit: number, now: number): boolean
  clear(key: string): void
}

export function sqliteLoginAttempts(db: SqliteDatabase): LoginAttemptRepository {
  const forget = db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?')
  const count = db
    .prepare('SELECT count(*) AS n FROM login_attempts WHERE user_key = ? AND attempted_at > ?')
    .pluck()
  const insert = db.prepare('INSERT INTO login_attempts (user_key, attempted_at) VALUES (?, ?)')
  const clear = db.prepare('DELETE FROM login_attempts WHERE user_key = ?')
  const take = db.transaction((key: string, since: number, limit: number, now: number) => {
    forget.run(since)
    if ((count.get(key, since) as number) >= limit) return false
    insert.run(key, now)
    return true
  })
  return {
    take: (key, since, limit, now) => take(key, since, limit, now),
    clear: (key) => void clear.run(key),
  }
}
