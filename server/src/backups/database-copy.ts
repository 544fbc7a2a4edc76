import Database from 'better-sqlite3'
import { open } from 'node:fs/promises'
import type { SqliteDatabase } from '../db/database.ts'
import { makePrivateFile } from '../files/stored-files.ts'

// The connection a backup copies from: the server's own (Storage.backup), or one a command opens.
export type DatabaseSource = Pick<SqliteDatabase, 'backup'>

// 1 MiB of 4 KiB pages a step: a few milliseconds, between which the server answers requests.
const FIRST_STEP_PAGES = 256
const MOST_PAGES = 0x7fffffff

// SQLite's online backup, in steps. A write through another connection (another process) starts the
// copy over; each time it does, the step doubles, so even a database written all the time is copied
// in the end, at worst in one step. Writes through the source connection itself go into the copy.
export async function copyDatabaseOnline(
  source: DatabaseSource,
  file: string,
  signal?: AbortSignal,
): Promise<void> {
  makePrivateFile(file)
  const flushing = await backgroundFlush(file)
  let pages = FIRST_STEP_PAGES
  let remainingBefore = Infinity
  try {
    await source.backup(file, {
      progress({ remainingPages }) {
        signal?.throwIfAborted()
        if (remainingPages >= remainingBefore) pages = Math.min(pages * 2, MOST_PAGES)
        remainingBefore = remainingPages
        flushing.step()
        return pages
      },
    })
  } finally {
    await flushing.end()
  }
  useRollbackJournal(file)
}

// The copy's last step commits, and its fsync would write out every page copied so far at once,
// holding up the server for a tenth of a second per 150 MB. Flushing the file from the thread pool as
// it grows leaves that last fsync little to do.
const FLUSH_EVERY_STEPS = 8

async function backgroundFlush(file: string): Promise<{ step(): void; end(): Promise<void> }> {
  const handle = await open(file, 'r')
  let steps = 0
  let flushed = Promise.resolve()
  return {
    step() {
      // A failing flush is not the backup's failure: the commit's own fsync reports a real one.
      if (++steps % FLUSH_EVERY_STEPS === 0)
        flushed = flushed.then(() => handle.datasync()).catch(() => undefined)
    },
    async end() {
      await flushed
      await handle.close()
    },
  }
}

// The copy leaves WAL mode, so it is one file that opens read-only with nothing beside it; the server
// turns WAL on again when it opens a restored database.
function useRollbackJournal(file: string): void {
  const db = new Database(file, { fileMustExist: true })
  try {
    db.pragma('journal_mode = DELETE')
  } finally {
    db.close()
  }
}

// A connection for a command to copy DATA_DIR/app.db from, beside a server that may be writing to it.
// Opened for writing but kept from it: only such a connection, closing as the last one, folds the
// WAL back into app.db and removes app.db-wal and app.db-shm (a read-only one leaves them behind).
export function openSourceDatabase(path: string): SqliteDatabase {
  const db = new Database(path, { fileMustExist: true })
  db.pragma('query_only = ON')
  return db
}
