import type { SqliteDatabase } from './database.ts'

export interface HourlyCountRepository {
  // Counts one more for the user in this hour unless `limit` are already counted; answers whether it
  // was counted. One transaction, so parallel requests cannot slip past the limit. Earlier hours go.
  take(kind: string, userKey: string, hour: number, limit: number): boolean
}

export function sqliteHourlyCounts(db: SqliteDatabase): HourlyCountRepository {
  const forget = db.prepare('DELETE FROM hourly_counts WHERE hour < ?')
  const read = db
    .prepare('SELECT count FROM hourly_counts WHERE kind = ? AND user_key = ? AND hour = ?')
    .pluck()
  const count = db.prepare(
    'INSERT INTO hourly_counts (kind, user_key, hour, count) VALUES (?, ?, ?, 1) ON CONFLICT DO UPDATE SET count = count + 1',
  )
  const take = db.transaction((kind: string, userKey: string, hour: number, limit: number) => {
    forget.run(hour)
    if (((read.get(kind, userKey, hour) as number | undefined) ?? 0) >= limit) return false
    count.run(kind, userKey, hour)
    return true
  })
  return { take: (kind, userKey, hour, limit) => take(kind, userKey, hour, limit) }
}
