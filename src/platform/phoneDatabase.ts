import { openDB, type IDBPDatabase } from 'idb'

// One IndexedDB database of the phone, opened on first use. Where there is none (a private window, an
// old browser) each use fails, and the next one tries again.
export function phoneDatabase<Schema = unknown>(
  name: string,
  upgrade: (db: IDBPDatabase<Schema>) => void,
): () => Promise<IDBPDatabase<Schema>> {
  let opened: Promise<IDBPDatabase<Schema>> | null = null
  return () => {
    // openDB throws at once where there is no IndexedDB; inside a promise that is one more failed use
    opened ??= Promise.resolve()
      .then(() => openDB<Schema>(name, 1, { upgrade }))
      .catch((error: unknown) => {
        opened = null
        throw error
      })
    return opened
  }
}
