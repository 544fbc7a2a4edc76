/*
 * Runs the SQLite storage layer against real database files in temporary directories. Tests get a
 * directory from fresh() and then either open a whole Storage, which afterEach closes, or a bare
 * connection, which they close themselves. Tests about visibility open two connections on the same
 * file, so that one plays another process and sees just what has been committed. Time in the tests
 * of held data is a variable moved by hand, so freshness windows pass without waiting.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/passwords.ts'
import { HELD_FRESH_MS, openDatabase, writesThrough } from '../src/db/database.ts'
import { groupCommit } from '../src/db/group-commit.ts'
import { heldReads } from '../src/db/held.ts'
import { migrate, migrationSteps } from '../src/db/migrations.ts'
import { orderInserter } from '../src/db/orders.ts'
import { runSeed } from '../src/db/seed.ts'
import type { SeedStep } from '../src/db/seed-step.ts'
import { demoSignInLines } from '../src/db/seeds/accounts.ts'
import { openStorage, type Storage } from '../src/db/storage.ts'
import { sqliteTokens } from '../src/db/tokens.ts'
import { sqliteUsers } from '../src/db/users.ts'
import { loadSettings } from '../src/settings.ts'
import { tempDir } from './helpers.ts'

const dirs: string[] = []
const opened: Storage[] = []
// splice(0) empties each list as it hands the entries over, so the next test does not close or
// remove them again. Storages close before their directories go, because some platforms refuse to
// delete files that are still open.
afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

function fresh(): string {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}

/**
 * Storages opened here are closed even when an expectation throws. Connections from openDatabase
 * are not tracked, so a test that makes one has to close it.
 */
function open(dir: string): Storage {
  const storage = openStorage(dir)
  opened.push(storage)
  return storage
}

describe('migrations', () => {
  it('run once, in order, and are recorded', () => {
    const db = openDatabase(fresh())
    const steps = [...migrationSteps, { name: 'extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }]
    expect(migrate(db, migrationSteps)).toBe(migrationSteps.length)
    // The result counts the steps run by this call: the earlier ones are already recorded, so just
    // the added one runs, and repeating the call gives 0.
    expect(migrate(db, steps)).toBe(1)
    expect(migrate(db, steps)).toBe(0)
    const versions = db.prepare('SELECT version, name FROM schema_version ORDER BY version').all()
    // Versions count from 1 while array positions count from 0, so the step at index 0 is recorded
    // as version 1.
    expect(versions).toEqual(steps.map((step, i) => ({ version: i + 1, name: step.name })))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('refuse a database whose history differs from the code', () => {
    const db = openDatabase(fresh())
    // The recorded history becomes one step longer than migrationSteps. The calls below then
    // differ from it first by a name in the same position, then by length, as when an older server
    // opens a newer database.
    migrate(db, [...migrationSteps, { name: 'extra', sql: 'SELECT 1' }])
    expect(() => migrate(db, [...migrationSteps, { name: 'renamed', sql: 'SELECT 1' }])).toThrow(
      /"extra" in the database/,
    )
    expect(() => migrate(db, migrationSteps)).toThrow(/newer than this server/)
    db.close()
  })

  it('leave nothing behind when a step fails', () => {
    const db = openDatabase(fresh())
    // The first statement is valid and takes effect before the unfinished second one throws, so
    // the table half can disappear only by rolling the step back.
    const broken = { name: 'broken', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' }
    expect(() => migrate(db, [...migrationSteps, broken])).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    // Zero shows that the valid steps ahead of the broken one stayed recorded; the failure undid
    // its own step alone.
    expect(migrate(db, migrationSteps)).toBe(0)
    db.close()
  })
})

describe('seed', () => {
  it('creates the demo accounts once, with the given password', async () => {
    const dir = fresh()
    const storage = open(dir)
    const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'demo-pass' })
    const report = await runSeed(storage, settings)
    expect(report).toMatchObject({
      ran: ['demo-accounts', 'demo-catalogue', 'demo-quotes', 'demo-records', 'demo-password-marks'],
      demoPassword: 'demo-pass',
      demoPasswordGenerated: false,
    })
    const accounts = await Promise.all(
      ['admin', 'demo', 'kehu'].map((name) => storage.users.findByName(name)),
    )
    expect(accounts.map((user) => [user?.userName, user?.role, user?.nickName, user?.phonenumber])).toEqual([
      ['admin', 'admin', '管理员', ''],
      ['demo', 'staff', '演示业务员', '13800000000'],
      ['kehu', 'customer', '演示客户', ''],
    ])
    // accounts keeps the order of the names asked for, so index 1 is demo. The stored credentials
    // hold a hash and salt, so the password is verified against them instead of being compared.
    expect(await verifyPassword('demo-pass', (await storage.users.credentialsOf(accounts[1]!.id))!)).toBe(
      true,
    )
    expect((await runSeed(storage, settings)).ran).toEqual([])
  })

  it('gives the demo salesman earlier quotes, newest first: one customer twice, one quote without a customer', async () => {
    const dir = fresh()
    const storage = open(dir)
    await runSeed(storage, loadSettings({ DATA_DIR: dir }))
    const demo = await storage.users.findByName('demo')
    const quotes = await storage.quotes.list('sbf', { author: demo!.id, limit: 10 })
    // A quote without a customer becomes null here, which lets the expected list show its exact
    // place in the order.
    expect(quotes.map((quote) => quote.record.customer ?? null)).toEqual([
      '鑫源食品',
      '华茂茶业',
      null,
      '鑫源食品',
    ])
    // The comparison is strict: two quotes with the same createTime would fail it, since their
    // order would then be left open.
    expect(
      quotes.every((quote, index) => index === 0 || quote.createTime < quotes[index - 1].createTime),
    ).toBe(true)
    const admin = await storage.users.findByName('admin')
    expect(await storage.quotes.list('sbf', { author: admin!.id, limit: 10 })).toEqual([])
  })

  it('generates a password when none is set, and later says so without showing it', async () => {
    const dir = fresh()
    const storage = open(dir)
    const settings = loadSettings({ DATA_DIR: dir })
    const first = await runSeed(storage, settings)
    expect(first.demoPasswordGenerated).toBe(true)
    // Twelve characters from an alphabet of 64 give 72 bits, and none of them needs escaping in a
    // shell or an address.
    expect(first.demoPassword).toMatch(/^[A-Za-z0-9_-]{12}$/)
    const admin = await storage.users.findByName('admin')
    expect(await verifyPassword(first.demoPassword!, (await storage.users.credentialsOf(admin!.id))!)).toBe(
      true,
    )
    expect((await demoSignInLines(storage, first)).join('\n')).toContain(first.demoPassword)
    // This second run finds its steps already done, so the sign-in lines must refer back to the
    // first start and name the command that sets a new password.
    const later = (await demoSignInLines(storage, await runSeed(storage, settings))).join('\n')
    expect(later).not.toContain(first.demoPassword)
    expect(later).toContain('generated and shown at the first start')
    expect(later).toContain('npm run user -- passwd NAME')
  })

  it('runs a step added later on an existing database, and only that one', async () => {
    const dir = fresh()
    const storage = open(dir)
    const settings = loadSettings({ DATA_DIR: dir })
    await runSeed(storage, settings)
    const ran: string[] = []
    // void drops the number push returns, so the step resolves to nothing.
    const later: SeedStep = { name: 'catalogue', run: async () => void ran.push('catalogue') }
    const { seedSteps } = await import('../src/db/seed.ts')
    // Date.now is passed just to reach the fourth parameter, the list of steps. The names already
    // recorded are skipped, which leaves the appended one.
    expect((await runSeed(storage, settings, Date.now, [...seedSteps, later])).ran).toEqual(['catalogue'])
    expect(ran).toEqual(['catalogue'])
  })
})

describe('durability', () => {
  it('keeps an acknowledged write when the process is killed right after', async () => {
    const dir = fresh()
    // JSON.stringify turns the path into a valid string literal, with backslashes escaped. The
    // child prints its word after create has resolved, and the interval keeps it alive until it is
    // killed.
    const script = `
      import { openStorage } from './server/src/db/storage.ts'
      const storage = openStorage(${JSON.stringify(dir)})
      await storage.users.create({ userName: 'survivor', credentials: { hash: 'aa', salt: 'bb' }, createTime: 1 })
      process.stdout.write('written\\n')
      setInterval(() => {}, 1000)
    `
    // tsx lets Node load the TypeScript sources, and the module input type allows the top-level
    // await. The script's relative import resolves against cwd, so that must be the directory
    // holding server/.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(import.meta.dirname, '../..'),
    })
    // An exit before the word arrives rejects with the code instead of hanging. The exit caused by
    // the kill below also calls reject, but a settled promise ignores it.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => String(chunk).includes('written') && resolve())
      child.on('exit', (code) => reject(new Error(`child exited early with ${code}`)))
    })
    // SIGKILL cannot be caught, so the child gets no chance to close its storage or flush
    // anything. The row must already be in the files by then.
    child.kill('SIGKILL')
    await new Promise((resolve) => child.on('close', resolve))
    const db = new Database(join(dir, 'app.db'))
    expect(db.prepare('SELECT user_name FROM users').all()).toEqual([{ user_name: 'survivor' }])
    db.close()
  })
})

describe('order numbers', () => {
  it('count on past a thousand a day, each day from its own first', () => {
    const db = openDatabase(fresh())
    migrate(db)
    const take = orderInserter(db)
    const order = (day: string) => ({
      day,
      customer: '甲',
      number: 1,
      amount: '1',
      owner: null,
      createTime: 1,
    })
    // pluck gives the bare column value instead of a row object.
    const numberOf = (id: number) => db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id)
    // One surrounding transaction makes the 998 inserts a single commit, which is much faster than
    // 998 separate ones.
    db.transaction(() => {
      for (let n = 0; n < 998; n++) take(order('20250601'))
    })()
    // With 998 orders stored the next is 999, and then the number grows a digit. As text,
    // LT202506011000 sorts before LT20250601999, so taking the greatest text would give 1000
    // twice; the third order, 1001, catches that.
    expect([999, 1000, 1001].map(() => numberOf(take(order('20250601'))))).toEqual([
      'LT20250601999',
      'LT202506011000',
      'LT202506011001',
    ])
    expect(numberOf(take(order('20250602')))).toBe('LT20250602001')
    expect(numberOf(take(order('20250531')))).toBe('LT20250531001')
    db.close()
  })
})

describe('writes arriving together', () => {
  function notes() {
    const dir = fresh()
    const db = openDatabase(dir)
    // The two constraints fail at different moments: a repeated text fails in its own insert,
    // while a missing person is noticed at commit because the reference is deferred.
    db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY);
      CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT UNIQUE, person INTEGER REFERENCES people (id) DEFERRABLE INITIALLY DEFERRED)`)
    const reader = new Database(join(dir, 'app.db'), { readonly: true })
    const stored = () => reader.prepare('SELECT text FROM notes ORDER BY id').pluck().all()
    return { db, reader, stored }
  }

  it('commit together, each taking back only itself when it fails', async () => {
    const { db, reader, stored } = notes()
    const seenByOthers: unknown[] = []
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)')
    // Before each insert the callback counts the rows the second connection can see, which shows
    // whether an earlier write of the group has been committed already.
    const add = groupCommit(db, (text: string) => {
      seenByOthers.push(stored().length)
      return Number(insert.run(text).lastInsertRowid)
    })
    const outcomes = await Promise.allSettled(['a', 'b', 'a', 'c'].map((text) => add(text)))
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ])
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    expect(stored()).toEqual(['a', 'b', 'c'])
    // Until the one commit, another connection saw none of them.
    expect(seenByOthers).toEqual([0, 0, 0, 0])
    // The failed second a used up no id: a, b and c hold 1 to 3, so d gets 4. It also shows that
    // the writer still works after a group with a failure.
    expect(await add('d')).toBe(4)
    reader.close()
    db.close()
  })

  it('all fail, and nothing is kept, when their commit fails', async () => {
    const { db, reader, stored } = notes()
    const insert = db.prepare('INSERT INTO notes (text, person) VALUES (?, ?)')
    const add = groupCommit(db, (text: string, person: number | null) => insert.run(text, person))
    // The missing person is found out only at the commit.
    const outcomes = await Promise.allSettled([add('a', null), add('b', 7)])
    // The first note is valid by itself, yet it shares the transaction with the second, so its
    // caller must not be told it was stored.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    expect(stored()).toEqual([])
    // SQLite leaves the transaction open when a deferred reference makes COMMIT fail. Without a
    // rollback the next group could not begin.
    expect(db.inTransaction).toBe(false)
    reader.close()
    db.close()
  })
})

describe('reads held in memory', () => {
  it('are read again past the freshness window only when another connection has committed', () => {
    const dir = fresh()
    const [mine, other] = [openDatabase(dir), openDatabase(dir)]
    mine.exec('CREATE TABLE notes (text TEXT)')
    let now = 0
    let reads = 0
    const held = heldReads<number>(mine, () => now)
    // The value is the number of real reads so far, so an unchanged result means the held value
    // was answered.
    const read = () => held('figures', () => ++reads)
    const later = () => (now += HELD_FRESH_MS + 1)
    read()
    later()
    read()
    later()
    expect(read()).toBe(1)
    other.exec("INSERT INTO notes VALUES ('a')")
    // Inside the window the other connection's commit goes unnoticed; an answer may lag behind it
    // by up to HELD_FRESH_MS.
    expect(read()).toBe(1)
    later()
    expect(read()).toBe(2)
    mine.prepare("INSERT INTO notes VALUES ('b')").run()
    // A write on the same connection drops the held value at once: the clock has not moved since
    // the last read.
    expect(read()).toBe(3)
    mine.close()
    other.close()
  })
})

describe('writes counted on a connection', () => {
  // Each row gives a name, a write and the least the counter must rise. It is a lower bound
  // because the counter may rise by more than the rows written, but a select must leave it exactly
  // where it was.
  it.each([
    ['an insert', (db: Database.Database) => db.prepare('INSERT INTO notes (text) VALUES (?)').run('a'), 1],
    [
      'an insert answering its row',
      (db: Database.Database) => db.prepare('INSERT INTO notes (text) VALUES (?) RETURNING id').get('b'),
      1,
    ],
    [
      'a plucked update',
      (db: Database.Database) => db.prepare('UPDATE notes SET text = ? RETURNING text').pluck().all('c'),
      1,
    ],
    ['an exec', (db: Database.Database) => db.exec("DELETE FROM notes WHERE text = 'z'"), 1],
    [
      'a transaction of two inserts',
      (db: Database.Database) =>
        db.transaction(() =>
          ['d', 'e'].map((text) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)),
        )(),
      2,
    ],
    ['a select', (db: Database.Database) => db.prepare('SELECT count(*) FROM notes').get(), 0],
  ])('%s counts as written', (_name, write, atLeast) => {
    const db = openDatabase(fresh())
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
    const writes = writesThrough(db)
    const before = writes()
    write(db)
    if (atLeast === 0) expect(writes()).toBe(before)
    else expect(writes() - before).toBeGreaterThanOrEqual(atLeast)
    db.close()
  })
})

describe('token owners held in memory', () => {
  const DAY = 24 * 60 * 60 * 1000

  // users and tokens share the connection mine, as within one server, while otherTokens and
  // otherUsers stand for a second process. The clock moved by hand drives the freshness window;
  // whether a token has expired depends on the time passed to findByToken.
  function twoConnections() {
    const dir = fresh()
    const [mine, other] = [openDatabase(dir), openDatabase(dir)]
    migrate(mine)
    let now = 0
    const clock = { advance: (ms: number) => (now += ms) }
    const users = sqliteUsers(mine, () => now)
    const closeBoth = () => (mine.close(), other.close())
    return {
      users,
      tokens: sqliteTokens(mine),
      otherTokens: sqliteTokens(other),
      otherUsers: sqliteUsers(other),
      clock,
      closeBoth,
    }
  }

  it('count this server’s own changes at once, and another process’s within the freshness window', async () => {
    const { users, tokens, otherTokens, otherUsers, clock, closeBoth } = twoConnections()
    // afterEach knows nothing of these connections, so finally closes them when an expectation
    // throws.
    try {
      const user = (await users.create({
        userName: 'zhang',
        role: 'staff',
        credentials: { hash: 'aa', salt: 'bb' },
        createTime: 1,
      }))!
      await tokens.save('t1', user.id, 10 * DAY, 0)
      expect((await users.findByToken('t1', 1))?.role).toBe('staff')
      await users.setRole(user.id, null)
      expect((await users.findByToken('t1', 1))?.role).toBeNull()
      await otherUsers.setRole(user.id, 'admin')
      await otherTokens.save('t2', user.id, 10 * DAY, 0)
      // Unknown tokens are never held, so a token issued elsewhere works at once.
      expect((await users.findByToken('t2', 1))?.role).toBe('admin')
      await otherTokens.revoke('t2')
      // The other process has revoked t2, but its owner was held by the lookup just before and
      // stays valid until the window has passed.
      expect(await users.findByToken('t2', 1)).toBeDefined()
      clock.advance(HELD_FRESH_MS + 1)
      expect(await users.findByToken('t2', 1)).toBeUndefined()
      await tokens.revoke('t1')
      expect(await users.findByToken('t1', 1)).toBeUndefined()
    } finally {
      closeBoth()
    }
  })

  it('never hand out an expired token’s owner, nor one a caller can change', async () => {
    const { users, tokens, closeBoth } = twoConnections()
    try {
      const user = (await users.create({
        userName: 'li',
        role: 'staff',
        credentials: { hash: 'aa', salt: 'bb' },
        createTime: 1,
      }))!
      await tokens.save('t', user.id, DAY, 0)
      const owner = (await users.findByToken('t', DAY - 1))!
      // The owner object is frozen, so assigning to it throws. If it could be changed, a caller
      // could alter the role that later lookups of the held entry hand out.
      expect(() => Object.assign(owner, { role: 'admin' })).toThrow(TypeError)
      // The lookup at DAY - 1 succeeded and the hand-moved clock stands still, so the held entry
      // is still fresh. Expiry must therefore be checked on each lookup, and the expiry time
      // itself already counts as expired.
      expect(await users.findByToken('t', DAY)).toBeUndefined()
    } finally {
      closeBoth()
    }
  })
})
