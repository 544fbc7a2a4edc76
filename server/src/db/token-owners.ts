import type { SqliteDatabase } from './database.ts'
import { heldReads } from './held.ts'

export interface TokenOwner<T> {
  owner: T
  expiresAt: number
}

// Every request asks who owns its token, so the owners are held in memory. Any write by this
// connection (logout, a role or password change, a removed account) forgets them before the next
// lookup; a write by another process on the same database shows within HELD_FRESH_MS. Unknown
// tokens are never held. `now` is a monotonic clock in milliseconds; tests pass their own.
export function heldTokenOwners<T>(
  db: SqliteDatabase,
  read: (tokenHash: string) => TokenOwner<T> | undefined,
  now: () => number = () => performance.now(),
): (tokenHash: string) => TokenOwner<T> | undefined {
  const held = heldReads<TokenOwner<T>>(db, now)
  return (tokenHash) => held(tokenHash, () => read(tokenHash))
}
