// Checks a database file off the main thread: on a large database the integrity check takes seconds,
// and the server goes on answering meanwhile. Plain JavaScript, so it loads without a TypeScript loader.
import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'

const Database = createRequire(import.meta.url)('better-sqlite3')

// Opened for writing where the file allows it (SQLite falls back to reading only where it does not):
// a read-only connection leaves the CHECK rules of the schema out, and the integrity check with them.
// query_only keeps it from writing all the same.
const db = new Database(workerData.path, { fileMustExist: true })
try {
  db.pragma('query_only = ON')
  const integrity = db.pragma('integrity_check').map((row) => String(row.integrity_check))
  const tables = {}
  if (integrity.length === 1 && integrity[0] === 'ok') {
    const names = db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
      )
      .pluck()
      .all()
    for (const name of names)
      tables[name] = db
        .prepare(`SELECT count(*) FROM "${name.replaceAll('"', '""')}"`)
        .pluck()
        .get()
  }
  parentPort.postMessage({ integrity, tables })
} finally {
  db.close()
}
