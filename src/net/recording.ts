import type { Envelope } from '../../shared/wire/envelope'
import type { QuoteRecord, RecordedQuote } from '../../shared/wire/quotes'
import { request } from './request'

// A recording of a quote: the key made when 录单 was confirmed rides along, so a retry of the same
// recording is written once. A kept recording is sent again at its path, hence `url`.
export type Recording = ((record: QuoteRecord, key?: string) => Promise<Envelope<RecordedQuote>>) & {
  readonly url: string
}

// Sent by the phone on its own, the recording tells the user nothing itself.
// Sent from 录单, a recording that finds no server, or finds the sign-in expired, is kept on the phone,
// which says so itself.
export const sendRecording = (url: string, record: QuoteRecord, key?: string, quiet = false) =>
  request<Envelope<RecordedQuote>>({
    url,
    method: 'post',
    data: record,
    recordKey: key,
    quiet,
    keptWhenSignedOut: true,
  })

// The operation that records a quote at `url`.
export const recordingAt = (url: string): Recording =>
  Object.assign((record: QuoteRecord, key?: string) => sendRecording(url, record, key), { url })
