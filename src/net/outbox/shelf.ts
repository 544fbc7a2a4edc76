import type { DBSchema } from 'idb'
import { phoneDatabase } from '@/platform/phoneDatabase'
import type { KeptRecord, NewKeptRecord, RecordShelf } from './keptRecord'

interface KeptRecordsDB extends DBSchema {
  records: { key: number; value: KeptRecord; indexes: { account: string } }
}

// Opened on first use, so pages that never record open nothing.
const database = phoneDatabase<KeptRecordsDB>('lt-kept-records', (db) => {
  db.createObjectStore('records', { keyPath: 'id', autoIncrement: true }).createIndex('account', 'account')
})

// The phone's shelf: IndexedDB outlives closing the app and restarting the browser. Ids grow with
// every record kept, and an index lists by account then id: oldest first.
export const phoneShelf: RecordShelf = {
  async list(account) {
    return (await database()).getAllFromIndex('records', 'account', account)
  },
  async add(record: NewKeptRecord) {
    await (await database()).add('records', record as KeptRecord)
  },
  async put(record) {
    await (await database()).put('records', record)
  },
  async remove(id) {
    await (await database()).delete('records', id)
  },
  async removeAccount(account) {
    const db = await database()
    const keys = await db.getAllKeysFromIndex('records', 'account', account)
    const tx = db.transaction('records', 'readwrite')
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done])
  },
}
