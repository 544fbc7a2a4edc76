import { heldFreshMs, writesThrough, type SqliteDatabase } from './database.ts'

// Beyond this many held answers everything is forgotten, so varied keys cannot grow the memory.
const MAX_HELD = 10_000

// Reads that many requests repeat, held in memory by key. Any write through this connection forgets
// them all before the next read; a write by another process on the same database shows within
// HELD_FRESH_MS: that often SQLite is asked whether anyone else committed since, and only then is
// everything read again (a company-wide figure takes a large part of a second to read, and every
// other request would wait for it); a worker's read-only connection asks on every read. Nothing
// found is never held. `now` is a monotonic clock in milliseconds.
export function heldReads<T>(
  db: SqliteDatabase,
  now: () => number = () => performance.now(),
): (key: string, read: () => T | undefined) => T | undefined {
  const writes = writesThrough(db)
  const othersCommits = db.prepare('PRAGMA data_version').pluck()
  const freshMs = heldFreshMs(db)
  let held = new Map<string, T>()
  let heldWrites = -1
  let heldVersion: unknown
  let heldAt = 0

  function forgetAll(count: number, time: number): void {
    held = new Map()
    heldWrites = count
    heldVersion = othersCommits.get()
    heldAt = time
  }

  return function heldRead(key, read) {
    const count = writes()
    const time = now()
    if (count !== heldWrites || held.size >= MAX_HELD) forgetAll(count, time)
    else if (time - heldAt >= freshMs) {
      if (othersCommits.get() !== heldVersion) forgetAll(count, time)
      else heldAt = time
    }
    let found = held.get(key)
    if (found === undefined) {
      found = read()
      if (found !== undefined) held.set(key, found)
    }
    return found
  }
}
