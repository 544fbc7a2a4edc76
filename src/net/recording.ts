import type { Envelope } from '../../shared/wire/envelope'
import type { QuoteRecord, RecordedQuote } from '../../shared/wire/quotes'
import { request } from './request'

// The operation that records a quote at `url`: the key made when 录单 was confirmed rides along, so a
// retry of the same recording is written once.
export const recordingAt = (url: string) => (record: QuoteRecord, key?: string) =>
  request<Envelope<RecordedQuote>>({ url, method: 'post', data: record, recordKey: key })
