import { hash, randomBytes } from 'node:crypto'
import type { Storage } from '../db/storage.ts'

const HOUR_MS = 60 * 60 * 1000

// A signed-in phone sends its token with every request, and hashing it costs more than the rest of
// the check; the hashes of tokens that lately opened a session are kept in memory (the database holds
// only hashes). Any other text a client sends is never kept: it could be anything, of any size.
const hashesOfSessions = new Map<string, string>()
const HASHES_KEPT = 10_000

export function hashToken(token: string): string {
  return hashesOfSessions.get(token) ?? hash('sha256', token)
}

// Called once a token has been found to own a session.
export function keepTokenHash(token: string, tokenHash: string): void {
  if (hashesOfSessions.has(token)) return
  if (hashesOfSessions.size >= HASHES_KEPT) hashesOfSessions.clear()
  hashesOfSessions.set(token, tokenHash)
}

// Hands out a fresh token; only its hash is stored.
export async function openSession(
  storage: Storage,
  userId: number,
  ttlHours: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await storage.tokens.purgeExpired(now)
  await storage.tokens.save(hashToken(token), userId, now + ttlHours * HOUR_MS, now)
  await storage.users.recordSignIn(userId, now)
  return token
}

const BEARER = /^Bearer\s+/i

// "Authorization: Bearer <token>"; the bare token is accepted too. The app always sends exactly
// "Bearer ", which skips the pattern on every request.
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined
  const token = (header.startsWith('Bearer ') ? header.slice(7) : header.replace(BEARER, '')).trim()
  return token || undefined
}
