import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { QuoteRecord } from '../../../shared/wire/quotes.ts'
import type { QuoteFamily } from '../../../shared/bag-types.ts'
import type { RecordKey } from '../db/record-keys.ts'
import { badRequest } from '../http/envelope.ts'

export const RECORD_KEY_HEADER = 'idempotency-key'
// A UUID as the app makes it, or any other short token of letters, digits, "-" and "_".
const RECORD_KEY = /^[A-Za-z0-9_-]{8,128}$/
export const BAD_RECORD_KEY = 'Idempotency-Key 格式不正确'
export const RECORD_KEY_REUSED = '该录单请求已提交过，内容不同'

// The recording's key from its header, if it carries one, with what the recording would store.
export function recordKeyOf(
  request: FastifyRequest,
  account: number,
  bag: QuoteFamily,
  record: QuoteRecord,
): RecordKey | undefined {
  const raw = request.headers[RECORD_KEY_HEADER]
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !RECORD_KEY.test(raw)) throw badRequest(BAD_RECORD_KEY)
  const bodyHash = createHash('sha256')
    .update(JSON.stringify([bag, record]))
    .digest('base64url')
  return { account, key: raw, bodyHash }
}
