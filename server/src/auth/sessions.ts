import { createHash, randomBytes } from 'node:crypto'
import type { Storage } from '../db/storage.ts'
import type { User } from '../db/users.ts'

const HOUR_MS = 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Hands out a fresh token; only its hash is stored.
export async function openSession(storage: Storage, userId: number, ttlHours: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await storage.tokens.purgeExpired(now)
  await storage.tokens.save(hashToken(token), userId, now + ttlHours * HOUR_MS, now)
  return token
}

export async function userOfToken(storage: Storage, token: string, now: number): Promise<User | undefined> {
  const userId = await storage.tokens.userIdOf(hashToken(token), now)
  return userId === undefined ? undefined : storage.users.findById(userId)
}

// "Authorization: Bearer <token>"; the bare token is accepted too.
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined
  const token = header.replace(/^Bearer\s+/i, '').trim()
  return token || undefined
}
