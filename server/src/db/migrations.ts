/*
 * Brings a database's schema up to the step list, with one schema_version row for each step run.
 * The recorded steps are checked against the list before any pending SQL runs, so a mismatched
 * history stops everything.
 */
import type { SqliteDatabase } from './database.ts'
import type { MigrationStep } from './migration-step.ts'
import { migrationSteps } from './schema/steps.ts'

export { migrationSteps }

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL DEFAULT (datetime('now'))
)`

interface AppliedStep {
  version: number
  name: string
}

function checkHistory(applied: AppliedStep[], steps: readonly MigrationStep[]): void {
  for (const row of applied) {
    // Versions count from 1: version 1 is steps[0].
    const step = steps[row.version - 1]
    if (!step) throw new Error(`Database is at schema version ${row.version}, newer than this server`)
    if (step.name !== row.name) {
      throw new Error(
        `Schema step ${row.version} is "${row.name}" in the database but "${step.name}" in this server`,
      )
    }
  }
}

// The last step the database went through; a small read that shows the database answers.
export function schemaStepOf(db: SqliteDatabase): number | null {
  // On an empty table max still gives one row, holding null.
  return (db.prepare('SELECT max(version) AS step FROM schema_version').get() as { step: number | null }).step
}

// Brings the database up to the last step; returns how many steps ran.
export function migrate(db: SqliteDatabase, steps: readonly MigrationStep[] = migrationSteps): number {
  db.exec(VERSION_TABLE)
  const applied = db
    .prepare('SELECT version, name FROM schema_version ORDER BY version')
    .all() as AppliedStep[]
  checkHistory(applied, steps)
  const record = db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)')
  // Relies on versions running from 1 without gaps: with 3 of 5 applied, index 0 here becomes
  // version 4.
  const pending = steps.slice(applied.length)
  pending.forEach((step, index) => {
    const version = applied.length + index + 1
    // A step and its row commit together; one that throws leaves neither and ends the loop.
    db.transaction(() => {
      db.exec(step.sql)
      record.run(version, step.name)
    })()
  })
  return pending.length
}
