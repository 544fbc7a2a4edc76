import { hash, randomBytes } from 'node:crypto'
import type { Storage } from '../db/storage.ts'

const HOUR_MS = 60 * 60 * 1000

export function hashToken(token: string): string {
  return hash('sha256', token)
}

// Hands out a fresh token; only its hash is stored.
export async function openSession(storage: Storage, userId: number, ttlHours: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await storage.tokens.purgeExpired(now)
  await storage.tokens.save(hashToken(token), userId, now + ttlHours * HOUR_MS, now)
  return token
}

// "Authorization: Bearer <token>"; the bare token is accepted too.
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined
  const token = header.replace(/^Bearer\s+/i, '').trim()
  return token || undefined
}
