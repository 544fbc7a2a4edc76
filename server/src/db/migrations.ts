import type { SqliteDatabase } from './database.ts'
import { accountSteps } from './schema/accounts.ts'
import { captchaSteps } from './schema/captchas.ts'
import { catalogueSteps } from './schema/catalogue.ts'
import { quoteSteps } from './schema/quotes.ts'
import { recordSteps } from './schema/records.ts'
import { loginAttemptSteps } from './schema/login-attempts.ts'
import { adminSteps } from './schema/admin.ts'

// One step of the schema. Steps run once, in list order; a step is never edited after release,
// a change is a new step at the end.
export interface MigrationStep {
  name: string
  sql: string
}

// Record families append their steps here, after the ones already shipped.
export const migrationSteps: MigrationStep[] = [...accountSteps, ...captchaSteps, ...catalogueSteps, ...quoteSteps, ...recordSteps, ...loginAttemptSteps, ...adminSteps]

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL DEFAULT (datetime('now'))
)`

interface AppliedStep {
  version: number
  name: string
}

function checkHistory(applied: AppliedStep[], steps: MigrationStep[]): void {
  for (const row of applied) {
    const step = steps[row.version - 1]
    if (!step) throw new Error(`Database is at schema version ${row.version} (${row.name}), newer than this server`)
    if (step.name !== row.name) {
      throw new Error(`Schema step ${row.version} is "${row.name}" in the database but "${step.name}" in this server`)
    }
  }
}

// Brings the database up to the last step; returns how many steps ran.
export function migrate(db: SqliteDatabase, steps: MigrationStep[] = migrationSteps): number {
  db.exec(VERSION_TABLE)
  const applied = db.prepare('SELECT version, name FROM schema_version ORDER BY version').all() as AppliedStep[]
  checkHistory(applied, steps)
  const record = db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)')
  const pending = steps.slice(applied.length)
  pending.forEach((step, index) => {
    const version = applied.length + index + 1
    db.transaction(() => {
      db.exec(step.sql)
      record.run(version, step.name)
    })()
  })
  return pending.length
}
