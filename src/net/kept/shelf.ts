import { openDB, type IDBPDatabase } from 'idb'
import type { Envelope } from '../../../shared/wire/envelope'

// An answer the phone kept, with when it was fetched (epoch ms).
export type KeptAnswer = { answer: Envelope<unknown>; at: number }

// Where kept answers live; the calculators price from it when the server cannot be reached.
export interface KeptShelf {
  read(key: string): Promise<KeptAnswer | undefined>
  write(key: string, kept: KeptAnswer): Promise<void>
  clear(): Promise<void>
}

const DATABASE = 'lt-kept'
export const KEPT_STORE = 'answers'

let opened: Promise<IDBPDatabase> | null = null

function database(): Promise<IDBPDatabase> {
  // openDB throws at once where there is no IndexedDB; inside a promise that is one more failed read
  opened ??= Promise.resolve()
    .then(() => openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(KEPT_STORE) }))
    .catch((error: unknown) => {
      // no IndexedDB (a private window, an old browser): the next call tries again
      opened = null
      throw error
    })
  return opened
}

// The phone's IndexedDB; a browser without one keeps nothing and the app works online as before.
export const indexedShelf: KeptShelf = {
  read: (key) => database().then((db) => db.get(KEPT_STORE, key) as Promise<KeptAnswer | undefined>),
  write: (key, kept) => database().then((db) => db.put(KEPT_STORE, kept, key).then(() => undefined)),
  clear: () => database().then((db) => db.clear(KEPT_STORE)),
}
