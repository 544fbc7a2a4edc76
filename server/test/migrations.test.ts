/*
 * Guards the ordered list of schema steps against changes that would break databases already in
 * use. shippedDatabase runs just the steps named in SHIPPED in a temporary folder; tests go on
 * from there with migrate or openStorage and compare the names recorded in schema_version with the
 * list. Others inspect the list itself and the source files behind it. Where a test opens the
 * folder again, it closes the earlier handle first.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type SqliteDatabase } from '../src/db/database.ts'
import type { MigrationStep } from '../src/db/migration-step.ts'
import { migrate, migrationSteps } from '../src/db/migrations.ts'
import { openStorage } from '../src/db/storage.ts'
import { tempDir } from './helpers.ts'

// The steps databases in use have run, by name and in the order they ran them.
const SHIPPED = [
  'accounts',
  'captchas',
  'catalogue',
  'quotes',
  'orders',
  'customer-pool',
  'schedule',
  'business',
  'login-attempts',
  'account-states',
  'audit-log',
  'materials-by-name',
]

const SCHEMA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../src/db/schema')
const MIGRATIONS_FILE = resolve(SCHEMA_DIR, '../migrations.ts')

const dirs: string[] = []
// splice(0) empties the list while returning it, so a folder is removed once and not again after
// later tests.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function fresh(): string {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}

// A database as a server of the shipped steps left it, with one account in it.
function shippedDatabase(): { dir: string; db: SqliteDatabase } {
  const dir = fresh()
  const db = openDatabase(dir)
  const shipped = migrationSteps.slice(0, SHIPPED.length)
  // Checked before anything runs: a changed list fails here by name instead of building a database
  // with a different history.
  expect(shipped.map((step) => step.name)).toEqual(SHIPPED)
  migrate(db, shipped)
  db.prepare(
    "INSERT INTO users (user_name, password_hash, password_salt, create_time) VALUES ('lisi', 'h', 's', 1)",
  ).run()
  return { dir, db }
}

function history(db: SqliteDatabase): string[] {
  return (db.prepare('SELECT name FROM schema_version ORDER BY version').all() as { name: string }[]).map(
    (row) => row.name,
  )
}

function schemaFiles(): string[] {
  return readdirSync(SCHEMA_DIR).filter((file) => file.endsWith('.ts'))
}

/**
 * One item with a text name and sql is enough, so a list mixed with other values is caught too.
 */
function looksLikeSteps(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.some((item) => typeof item?.name === 'string' && typeof item?.sql === 'string')
  )
}

function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8')
  // Paths are resolved against the importing file, so '../migrations.ts' in a schema file gives
  // MIGRATIONS_FILE. Package names turn into paths that do not equal it and so do not count.
  return [...source.matchAll(/from '([^']+)'/g)].map((match) => resolve(dirname(file), match[1]))
}

describe('the ordered list of schema steps', () => {
  it('starts with the shipped steps, by name and in order', () => {
    expect(migrationSteps.slice(0, SHIPPED.length).map((step) => step.name)).toEqual(SHIPPED)
    const names = migrationSteps.map((step) => step.name)
    expect(new Set(names).size).toBe(names.length)
  })

  // A list per family meant a step added to one family took the place of the next family's first step.
  it('is the only list: the family files hold SQL, not step lists to append to', async () => {
    const lists: string[] = []
    for (const file of schemaFiles().filter((file) => file !== 'steps.ts')) {
      // import() needs a file URL here, because an absolute Windows path is not a valid specifier.
      const exported: Record<string, unknown> = await import(pathToFileURL(join(SCHEMA_DIR, file)).href)
      for (const [name, value] of Object.entries(exported))
        if (looksLikeSteps(value)) lists.push(`${file}: ${name}`)
    }
    expect(lists).toEqual([])
  })

  it('is not imported back by the files it is built from', () => {
    const files = schemaFiles().map((file) => join(SCHEMA_DIR, file))
    const cyclic = files.filter((file) => importsOf(file).includes(MIGRATIONS_FILE))
    expect(cyclic).toEqual([])
  })
})

describe('a database made by the shipped steps', () => {
  it('opens with the current list and keeps its data', () => {
    const { dir, db } = shippedDatabase()
    db.close()
    // Opening the storage runs the steps the database still lacks, as the history read below
    // confirms.
    openStorage(dir).close()
    const reopened = openDatabase(dir)
    expect(history(reopened)).toEqual(migrationSteps.map((step) => step.name))
    expect(reopened.prepare('SELECT user_name FROM users').all()).toEqual([{ user_name: 'lisi' }])
    reopened.close()
  })

  it('runs a step appended at the end once', () => {
    const { db } = shippedDatabase()
    const later: MigrationStep = {
      name: 'delivery-notes',
      sql: 'CREATE TABLE delivery_notes (id INTEGER PRIMARY KEY)',
    }
    const steps = [...migrationSteps, later]
    // migrate returns the number of steps it ran. The 12 shipped ones are recorded already, so a
    // list of 14 would give 2; the second call finds nothing left and gives 0.
    expect(migrate(db, steps)).toBe(steps.length - SHIPPED.length)
    expect(migrate(db, steps)).toBe(0)
    expect(history(db)).toEqual(steps.map((step) => step.name))
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'delivery_notes'").get()).toEqual({
      name: 'delivery_notes',
    })
    db.close()
  })

  it.each([
    {
      what: 'a step slipped in behind its family',
      // Inserted at index 1, the new step becomes number 2 and pushes captchas to 3, while the
      // database has captchas recorded as 2.
      steps: () => [
        migrationSteps[0],
        { name: 'account-notes', sql: 'SELECT 1' },
        ...migrationSteps.slice(1),
      ],
      refusal: 'Schema step 2 is "captchas" in the database but "account-notes" in this server',
    },
    {
      what: 'a shipped step renamed',
      steps: () =>
        migrationSteps.map((step) => (step.name === 'audit-log' ? { ...step, name: 'audit' } : step)),
      refusal: 'Schema step 11 is "audit-log" in the database but "audit" in this server',
    },
  ])('is refused where the list names $what', ({ steps, refusal }) => {
    const { db } = shippedDatabase()
    const before = history(db)
    expect(() => migrate(db, steps())).toThrow(refusal)
    // A refusal must leave the record as it was, with no later step of the list added to it.
    expect(history(db)).toEqual(before)
    db.close()
  })
})

describe('the captcha hashes step', () => {
  it('removes the captchas a server kept in the clear, and keeps no answer column', () => {
    const { dir, db } = shippedDatabase()
    // Written straight into the old table, which has its answer column until openStorage runs the
    // later steps.
    db.prepare("INSERT INTO captchas (uuid, answer, expires_at) VALUES ('u1', '1234', 1)").run()
    db.close()
    const storage = openStorage(dir)
    storage.close()
    const after = openDatabase(dir)
    const columns = (
      after.prepare('SELECT name FROM pragma_table_info(?)').all('captchas') as { name: string }[]
    ).map((row) => row.name)
    const rows = after.prepare('SELECT count(*) AS n FROM captchas').get() as { n: number }
    after.close()
    expect([columns, rows.n]).toEqual([['uuid', 'answer_hash', 'expires_at'], 0])
  })
})
