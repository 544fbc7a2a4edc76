import type { SqliteDatabase } from './database.ts'

// Small facts about this installation (which seed steps ran, where the demo password came from).
export interface MetaRepository {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
}

export function sqliteMeta(db: SqliteDatabase): MetaRepository {
  const read = db.prepare('SELECT value FROM app_meta WHERE key = ?')
  const write = db.prepare(
    'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    async get(key) {
      return (read.get(key) as { value: string } | undefined)?.value
    },
    async set(key, value) {
      write.run(key, value)
    },
  }
}
