import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { makePrivateFile, makePrivateFolder } from '../files/stored-files.ts'

export type SqliteDatabase = Database.Database

export const DATABASE_FILE = 'app.db'

// How long what a server holds in memory (the catalogue, who owns which token) is trusted against
// writes made by another process on the same database, such as the command line.
export const HELD_FRESH_MS = 1000

// WAL keeps readers off the writer's back; synchronous=FULL makes every commit reach the disk before
// the server answers, so an acknowledged write survives a kill or a power cut.
// The folder and the database files are readable by the server's user only.
export function openDatabase(dataDir: string): SqliteDatabase {
  makePrivateFolder(dataDir)
  const path = join(dataDir, DATABASE_FILE)
  makePrivateFile(path)
  for (const companion of [`${path}-wal`, `${path}-shm`])
    if (existsSync(companion)) makePrivateFile(companion)
  const db = new Database(path)
  countWrites(db)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

// A connection that only reads, for a worker thread beside the server's own connection. It sees every
// commit made before its read begins (WAL), so what it holds is checked against others' commits on
// every read, not once a HELD_FRESH_MS: an answer from the server's thread must show the writes the
// server acknowledged before it.
export function openReadOnlyDatabase(dataDir: string): SqliteDatabase {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true })
  countWrites(db)
  db.pragma('busy_timeout = 5000')
  checkedOnEveryRead.add(db)
  return db
}

const checkedOnEveryRead = new WeakSet<SqliteDatabase>()

// How long what a connection holds is trusted against others' commits.
export function heldFreshMs(db: SqliteDatabase): number {
  return checkedOnEveryRead.has(db) ? 0 : HELD_FRESH_MS
}

// While a server (or any program) has a WAL database open it holds a shared lock on it, idle or not,
// so an exclusive lock is refused at once.
export function databaseInUse(path: string): boolean {
  let db: Database.Database
  try {
    db = new Database(path, { fileMustExist: true, timeout: 0 })
  } catch {
    return false
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return false
  } catch (error) {
    return String((error as { code?: string }).code).startsWith('SQLITE_BUSY')
  } finally {
    db.close()
  }
}

// Writes run through each connection, so what the server holds in memory learns of a write of its
// own at once without asking SQLite (a statement per request) whether anything changed.
const writeCounts = new WeakMap<SqliteDatabase, { count: number }>()

type StatementCall = 'run' | 'get' | 'all' | 'iterate'
const STATEMENT_CALLS: StatementCall[] = ['run', 'get', 'all', 'iterate']

// Every statement that may write (INSERT … RETURNING answers rows too) and every exec counts.
function countWrites(db: SqliteDatabase): void {
  const writes = { count: 0 }
  const prepare = db.prepare.bind(db) as (...args: unknown[]) => Database.Statement
  db.prepare = ((...args: unknown[]) => {
    const statement = prepare(...args)
    if (!statement.readonly) {
      for (const call of STATEMENT_CALLS) {
        const run = (statement[call] as (...values: unknown[]) => unknown).bind(statement)
        statement[call] = ((...values: unknown[]) => {
          writes.count++
          return run(...values)
        }) as never
      }
    }
    return statement
  }) as SqliteDatabase['prepare']
  const exec = db.exec.bind(db)
  db.exec = (source: string) => {
    writes.count++
    return exec(source)
  }
  writeCounts.set(db, writes)
}

// How many writes this connection has run so far; only for connections opened by openDatabase.
export function writesThrough(db: SqliteDatabase): () => number {
  const writes = writeCounts.get(db)
  if (!writes) throw new Error('writes are counted only on connections opened by openDatabase')
  return () => writes.count
}
