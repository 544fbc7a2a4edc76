/*
 * Stores, revokes and purges login tokens in one table. The statements are prepared once per
 * connection, and each method runs one of them to completion before its promise settles.
 */
import type { SqliteDatabase } from './database.ts'

// Login tokens, kept only as their hashes; users.findByToken reads a token's owner.
export interface TokenRepository {
  save(tokenHash: string, userId: number, expiresAt: number, now: number): Promise<void>
  revoke(tokenHash: string): Promise<void>
  revokeAllOf(userId: number, keepTokenHash?: string): Promise<void>
  purgeExpired(now: number): Promise<void>
}

export function sqliteTokens(db: SqliteDatabase): TokenRepository {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  )
  const revokeOne = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const revokeUser = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
  // The bound is inclusive, matching findByToken, which accepts a token only while its expiry is
  // later than the time asked: one expiring at 1000 is refused, and purged, at 1000.
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')

  return {
    async save(tokenHash, userId, expiresAt, now) {
      insert.run(tokenHash, userId, expiresAt, now)
    },
    async revoke(tokenHash) {
      revokeOne.run(tokenHash)
    },
    async revokeAllOf(userId, keepTokenHash = '') {
      revokeUser.run(userId, keepTokenHash)
    },
    async purgeExpired(now) {
      purge.run(now)
    },
  }
}
