import type { QuoteAnswer, QuoteRecord, QuoteUpdate } from '../../../shared/wire/quotes.ts'
import type { StoredQuote } from '../db/quotes.ts'
import { formatInZone } from '../clock.ts'

// A record is at most this big on the wire; the route's body limit.
export const QUOTE_BODY_LIMIT = 64 * 1024

// Fields the server sets on the records it answers; a record sent back keeps none of them.
const SERVER_FIELDS = new Set(['id', 'createBy', 'createTime', 'updateTime'])

// The record to store: what the app sent, without the server's own fields.
export function storedRecord(body: QuoteRecord | QuoteUpdate): QuoteRecord {
  return Object.fromEntries(Object.entries(body).filter(([field]) => !SERVER_FIELDS.has(field)))
}

export function customerOf(record: QuoteRecord): string {
  return typeof record.customer === 'string' ? record.customer.trim() : ''
}

// A stored quote as the app reads it: the record it sent, with the server's own fields.
export function quoteAnswer(quote: StoredQuote, timeZone: string): QuoteAnswer {
  return {
    ...quote.record,
    id: quote.id,
    createBy: quote.createdByName,
    createTime: formatInZone(quote.createTime, timeZone),
    updateTime: quote.updateTime === null ? null : formatInZone(quote.updateTime, timeZone),
  }
}
