import type { QuoteRecord } from '../../../shared/wire/quotes'

// A recording the server has not answered yet, kept on the phone with the key it was first sent with.
export interface KeptRecord {
  // given by the shelf in the order records are kept: the oldest has the lowest
  id: number
  // the signed-in account it was priced under; only that account's token ever sends it
  account: string
  // the recording's path and its key
  url: string
  key: string
  record: QuoteRecord
  // what the list shows: the calculator's title, the customer, when it was kept (ms since the epoch)
  bagName: string
  customer: string
  keptAt: number
  // the server's message when it refused the record; a refused record is sent again only by hand
  refused?: string
}

export type NewKeptRecord = Omit<KeptRecord, 'id'>

// Where kept records live. The phone's is IndexedDB (shelf.ts); the rules of sending do not care.
export interface RecordShelf {
  // the account's records, oldest first
  list(account: string): Promise<KeptRecord[]>
  add(record: NewKeptRecord): Promise<void>
  put(record: KeptRecord): Promise<void>
  remove(id: number): Promise<void>
  removeAccount(account: string): Promise<void>
}
