/*
 * Stores pending captchas by uuid, each as an answer hash with an expiry time. Taking one also
 * deletes it, so a second take of the same uuid finds nothing. Expiry is not looked at on a take;
 * the caller gets expiresAt to judge by.
 */
import type { SqliteDatabase } from './database.ts'

export interface PendingCaptcha {
  answerHash: string
  expiresAt: number
}

export interface CaptchaRepository {
  add(uuid: string, captcha: PendingCaptcha): Promise<void>
  // Removes the captcha and returns it: each one serves a single attempt.
  take(uuid: string): Promise<PendingCaptcha | undefined>
  dropExpired(now: number): Promise<void>
  count(): Promise<number>
  dropOldest(): Promise<void>
}

interface Row {
  answer_hash: string
  expires_at: number
}

function pending(row: Row | undefined): PendingCaptcha | undefined {
  return row && { answerHash: row.answer_hash, expiresAt: row.expires_at }
}

export function sqliteCaptchas(db: SqliteDatabase): CaptchaRepository {
  const insert = db.prepare('INSERT INTO captchas (uuid, answer_hash, expires_at) VALUES (?, ?, ?)')
  const read = db.prepare('SELECT answer_hash, expires_at FROM captchas WHERE uuid = ?')
  const remove = db.prepare('DELETE FROM captchas WHERE uuid = ?')
  // The bound is inclusive: at now = 5000 a captcha expiring at 5000 goes and one at 5001 stays.
  const expire = db.prepare('DELETE FROM captchas WHERE expires_at <= ?')
  const size = db.prepare('SELECT count(*) AS n FROM captchas')
  // Oldest means soonest to expire, not first added; an empty table loses nothing.
  const oldest = db.prepare(
    'DELETE FROM captchas WHERE uuid = (SELECT uuid FROM captchas ORDER BY expires_at LIMIT 1)',
  )
  // The row is read before the delete, in one transaction; an unknown uuid gives undefined and
  // writes nothing.
  const takeOne = db.transaction((uuid: string) => {
    const row = read.get(uuid) as Row | undefined
    if (row) remove.run(uuid)
    return row
  })
  return {
    async add(uuid, captcha) {
      insert.run(uuid, captcha.answerHash, captcha.expiresAt)
    },
    async take(uuid) {
      return pending(takeOne(uuid))
    },
    async dropExpired(now) {
      expire.run(now)
    },
    async count() {
      return (size.get() as { n: number }).n
    },
    async dropOldest() {
      oldest.run()
    },
  }
}
