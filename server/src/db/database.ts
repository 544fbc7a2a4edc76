import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { makePrivateFile, makePrivateFolder } from '../files.ts'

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
  for (const companion of [`${path}-wal`, `${path}-shm`]) if (existsSync(companion)) makePrivateFile(companion)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
