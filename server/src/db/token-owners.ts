import { HELD_FRESH_MS, type SqliteDatabase } from './database.ts'

export interface TokenOwner<T> {
  owner: T
  expiresAt: number
}

// Beyond this many held tokens everything is forgotten, so random tokens cannot grow the memory.
const MAX_HELD = 10_000

// Every request asks who owns its token, so the owners are held in memory. Any write by this
// connection (logout, a role or password change, a removed account) forgets them before the next
// lookup; a write by another process on the same database shows within HELD_FRESH_MS. Unknown
// tokens are never held. `now` is a monotonic clock in milliseconds; tests pass their own.
export function heldTokenOwners<T>(
  db: SqliteDatabase,
  read: (tokenHash: string) => TokenOwner<T> | undefined,
  now: () => number = () => performance.now(),
): (tokenHash: string) => TokenOwner<T> | undefined {
  const changes = db.prepare('SELECT total_changes()').pluck()
  let held = new Map<string, TokenOwner<T>>()
  let heldChanges = -1
  let heldAt = 0

  return function ownerOf(tokenHash) {
    const count = changes.get() as number
    const time = now()
    if (count !== heldChanges || time - heldAt > HELD_FRESH_MS || held.size >= MAX_HELD) {
      held = new Map()
      heldChanges = count
      heldAt = time
    }
    let found = held.get(tokenHash)
    if (!found) {
      found = read(tokenHash)
      if (found) held.set(tokenHash, found)
    }
    return found
  }
}
