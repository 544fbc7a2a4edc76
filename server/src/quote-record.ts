import type { QuoteRecord, QuoteScalar, StoredQuote } from './db/quotes.ts'
import { badRequest } from './http.ts'
import { formatDateTime } from './time.ts'

// A record is at most this big on the wire; the route's body limit.
export const QUOTE_BODY_LIMIT = 64 * 1024

const FIELD_NAME = /^(?!__proto__$)[A-Za-z_][A-Za-z0-9_]{0,63}$/
const FIELDS_MAX = 200
const TEXT_MAX = 1000
// The extra-layer values: material, cost and thickness of each row, one flat list.
const LIST_FIELD = 'domains'
const LIST_MAX = 600
// Fields the server sets on the records it answers; a record sent back keeps none of them.
const SERVER_FIELDS = new Set(['id', 'createBy', 'createTime', 'updateTime'])

function isScalar(value: unknown): value is QuoteScalar {
  if (value === null || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.length <= TEXT_MAX
}

function checkedValue(field: string, value: unknown): QuoteScalar | QuoteScalar[] {
  if (isScalar(value)) return value
  if (field === LIST_FIELD && Array.isArray(value) && value.length <= LIST_MAX && value.every(isScalar)) return value
  throw badRequest(`参数错误：${field}取值不正确`)
}

// The record as the app sent it, when it is a flat object of plain values (and the one list `domains`).
export function checkedQuoteRecord(body: unknown): QuoteRecord {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('参数错误：报价记录格式不正确')
  const entries = Object.entries(body).filter(([field]) => !SERVER_FIELDS.has(field))
  if (entries.length > FIELDS_MAX) throw badRequest('参数错误：报价记录字段过多')
  const record: QuoteRecord = {}
  for (const [field, value] of entries) {
    if (!FIELD_NAME.test(field)) throw badRequest('参数错误：报价记录字段名不正确')
    record[field] = checkedValue(field, value)
  }
  return record
}

export function customerOf(record: QuoteRecord): string {
  return typeof record.customer === 'string' ? record.customer.trim() : ''
}

// A stored quote as the app reads it: the record it sent, with the server's own fields.
export function quoteAnswer(quote: StoredQuote) {
  return {
    ...quote.record,
    id: quote.id,
    createBy: quote.createdByName,
    createTime: formatDateTime(quote.createTime),
    updateTime: quote.updateTime === null ? null : formatDateTime(quote.updateTime),
  }
}
