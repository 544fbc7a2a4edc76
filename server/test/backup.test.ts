/*
 * Exercises backing up, pruning, restoring, scheduling and configuring backups against SQLite
 * files and folders on disk, mostly through a test server that writes quotes. A typical test
 * records quotes, turns the server into a plan with planFor, makes a backup, and then reads the
 * resulting folder with a connection of its own instead of trusting the reported result. The
 * command functions are called in-process with a captured output and judged by exit code and text;
 * child processes serve only where another user or a mounted disk is needed. Time comes from the
 * server's adjustable clock where a test needs exact moments, and from real timers in the interval
 * test. Servers, folders and open handles are collected in three module-level lists that are
 * emptied after each test.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { rename } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBackup } from '../src/backups/check-backup.ts'
import { runBackupCommand, runRestoreCommand } from '../src/backups/commands.ts'
import { byteSize } from '../src/backups/report.ts'
import { restoreBackup } from '../src/backups/restore.ts'
import { openSourceDatabase, type DatabaseSource } from '../src/backups/database-copy.ts'
import { listBackups, pruneBackups } from '../src/backups/folders.ts'
import { makeBackup, type BackupPlan } from '../src/backups/make-backup.ts'
import { MANIFEST_FILE, type Manifest } from '../src/backups/manifest.ts'
import { nextBackupDue, startServerBackups } from '../src/backups/schedule.ts'
import { backupStatus } from '../src/backups/status.ts'
import { hashPassword } from '../src/passwords.ts'
import { openStorage } from '../src/db/storage.ts'
import { storePoster } from '../src/files/images.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { TINY_PNG, call, seedCatalogue, signIn, startServer, tempDir, type TestServer } from './helpers.ts'

/**
 * Two levels above this test's folder. Child processes run from here, because the script path in
 * BACKUP_CLI is relative to it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Arguments for the node executable, not a whole command: callers put process.execPath in front.
 * The tsx import lets node run the TypeScript file directly.
 */
const BACKUP_CLI = ['--import', 'tsx', 'server/src/backups/backup-cli.ts']

const servers: TestServer[] = []
const dirs: string[] = []
const closers: (() => void)[] = []
// The order matters: connections and schedules go first because they use a server's database, then
// the servers, and last the folders that held their files. splice(0) empties each list while
// handing over its items, so nothing is closed a second time after the next test. The closers are
// not awaited.
afterEach(async () => {
  closers.splice(0).forEach((close) => close())
  for (const server of servers.splice(0)) await server.close()
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

/**
 * Registers the folder for removal before handing it out, so a test that fails half way still
 * leaves nothing behind. Tests that need a path which does not exist yet join a name below it.
 */
function fresh(): string {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}

interface QuotingServer {
  server: TestServer
  headers: Record<string, string>
}

/**
 * The server is put on the cleanup list before seeding and signing in, so it is closed even if one
 * of those steps throws. The returned headers carry the sign-in and go with each later quote.
 */
async function quotingServer(env: Record<string, string> = {}): Promise<QuotingServer> {
  const server = await startServer(env)
  servers.push(server)
  await seedCatalogue(server)
  return { server, headers: await signIn(server, 'wang', 'staff') }
}

// Records one quote (and the order it opens); answers whether the server acknowledged it.
async function recordQuote({ server, headers }: QuotingServer, customer: string): Promise<boolean> {
  const answer = await call(server, {
    method: 'POST',
    url: '/api/yf/sbf',
    headers,
    payload: { customer, width: '20', length: '30', thickness: '10', materialOne: 'PET 12μ' },
  })
  // Success is read from the `code` field in the body, not from the HTTP status.
  return answer.json().code === 200
}

/**
 * Sends the quotes one after another and returns just the names that were acknowledged. A refused
 * quote shortens the list instead of throwing, so a test that needs an exact number has to check
 * the length itself.
 */
async function recordQuotes(quoting: QuotingServer, prefix: string, count: number): Promise<string[]> {
  const customers: string[] = []
  for (let i = 0; i < count; i++) {
    const customer = `${prefix}-${i}`
    if (await recordQuote(quoting, customer)) customers.push(customer)
  }
  return customers
}

function planFor(
  server: TestServer,
  backupDir: string,
  keep = 14,
  source: DatabaseSource = server.storage,
): BackupPlan {
  // The plan points at the server's live folder and, unless told otherwise, at its own open
  // connection.
  return {
    source,
    dataDir: server.dir,
    backupDir,
    keep,
    timeZone: server.settings.timeZone,
    // Read at each call, not copied once, so a test that moves server.clock.now also moves the
    // time that an existing plan sees.
    clock: () => server.clock.now,
  }
}

function readBackup<T>(folder: string, read: (db: Database.Database) => T): T {
  // Works on any folder with an app.db, which the restore tests use to read data folders too.
  // fileMustExist makes a missing database an error, where SQLite could otherwise create an empty
  // one and hide the loss.
  const db = new Database(join(folder, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    // The callback must finish its reading synchronously and return plain values, because the
    // connection is closed as soon as it returns or throws.
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Being a set, it drops repeated names. Comparing its size with a row count therefore works only
 * while the tests give each quote a different customer.
 */
const customersIn = (folder: string) =>
  new Set(readBackup(folder, (db) => db.prepare('SELECT customer FROM quotes').pluck().all() as string[]))

/**
 * Collects normal and error lines in one list, in the order they were written. text() joins what
 * has arrived so far, so it must be called after the command has ended.
 */
function output() {
  const lines: string[] = []
  return {
    lines,
    out: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
    text: () => lines.join('\n'),
  }
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

// What a data folder holds: every path below it with its file's checksum.
function snapshot(folder: string): Record<string, string> {
  // A folder that does not exist gives the same result as an empty one; tests that care about the
  // difference use existsSync.
  if (!existsSync(folder)) return {}
  const entries: Record<string, string> = {}
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name)
    // Keys are relative to the folder, so snapshots taken of two different places can be compared,
    // such as a data folder and the one it was moved to. Folders get a fixed word as their value,
    // which makes an added or lost empty folder show up as well.
    entries[path.slice(folder.length)] = entry.isFile() ? sha(path) : 'folder'
  }
  return entries
}

describe('a backup while the server writes', () => {
  it.each([
    { source: "the server's own connection", open: (server: TestServer) => server.storage },
    {
      source: 'a connection of its own, as npm run backup opens',
      // This opens a second connection to the same app.db while the server goes on writing through
      // its own.
      open: (server: TestServer) => openSourceDatabase(join(server.dir, 'app.db')),
    },
  ])('through $source is consistent and holds every write acknowledged before it began', async ({ open }) => {
    const quoting = await quotingServer()
    const { server } = quoting
    // Some megabytes, so the copy takes many steps and writes land between them.
    const filler = new Database(join(server.dir, 'app.db'))
    // 3000 rows of 4000 random bytes make about 12 MB. One transaction around the loop means one
    // commit instead of 3000.
    filler.exec('CREATE TABLE filler (bytes BLOB)')
    filler.transaction(() => {
      for (let i = 0; i < 3000; i++) filler.prepare('INSERT INTO filler VALUES (randomblob(4000))').run()
    })()
    filler.close()
    const before = await recordQuotes(quoting, 'before', 20)
    expect(before).toHaveLength(20)

    const source = open(server)
    // The server closes its own storage, so only a connection opened for this test is registered
    // here.
    if (source !== server.storage) closers.push(() => (source as Database.Database).close())
    let finished = false
    // Deliberately not awaited: the backup runs while the loop below writes. The flag is set in
    // finally, so a failing backup also ends the loop, and its error surfaces at the later await.
    const backup = makeBackup(planFor(server, fresh(), 14, source)).finally(() => (finished = true))
    const during: string[] = []
    for (let i = 0; !finished; i++) {
      if (await recordQuote(quoting, `during-${i}`)) during.push(`during-${i}`)
      // Yields one turn of the event loop between quotes, so that the backup gets to run its next
      // step in the same process.
      await new Promise((resolve) => setImmediate(resolve))
    }
    const { folder } = await backup
    // Without at least one write acknowledged while the backup ran, the checks below would say
    // nothing about concurrency. Which of these quotes reached the copy is left open, since either
    // outcome is correct.
    expect(during.length).toBeGreaterThan(0)

    const manifest = await checkBackup(folder)
    const stored = customersIn(folder)
    // Comparing the list of missing names with an empty list, instead of a boolean, makes a
    // failure name the lost quotes.
    expect(before.filter((customer) => !stored.has(customer))).toEqual([])
    // Each quote opens its order in one transaction: a consistent copy has no quote without it.
    const orphans = readBackup(folder, (db) =>
      db
        .prepare(
          'SELECT count(*) FROM quotes WHERE id NOT IN (SELECT quote_id FROM orders WHERE quote_id IS NOT NULL)',
        )
        .pluck()
        .get(),
    )
    expect(orphans).toBe(0)
    // The recorded count has to describe the copy. The live table may already hold more rows by
    // now, so a count taken there could differ from what the copy stores.
    expect(manifest.tables.quotes).toBe(stored.size)
    expect(manifest.tables.filler).toBe(3000)
  })
})

describe('keeping backups', () => {
  // Three backups are made a minute apart. With keep 1 only the third remains, with keep 2 the
  // second and third; the failing fourth attempt must then leave exactly those.
  it.each([1, 2])('keeps the newest %i and never removes one when a backup fails', async (keep) => {
    const quoting = await quotingServer()
    const { server } = quoting
    const backupDir = fresh()
    const names: string[] = []
    for (let i = 0; i < 3; i++) {
      await recordQuotes(quoting, `round-${i}`, 1)
      names.push(basename((await makeBackup(planFor(server, backupDir, keep))).folder))
      // Moves the clock so that the three backups have distinct start times, on which both their
      // names and their order depend.
      server.clock.now += 60_000
    }
    const kept = names.slice(-keep)
    expect((await listBackups(backupDir)).map((backup) => backup.name)).toEqual(kept)

    // A backup that fails half way, after the database is copied: the posters are not a folder.
    writeFileSync(join(server.dir, 'posters'), 'not a folder')
    await expect(makeBackup(planFor(server, backupDir, keep))).rejects.toThrow(/ENOTDIR/)
    // The whole listing is compared, so the failed attempt may not leave an unfinished folder
    // behind either.
    expect(readdirSync(backupDir).sort()).toEqual([...kept].sort())
    // Presence is not enough: each survivor is also checked against its own record.
    for (const name of kept) await checkBackup(join(backupDir, name))
  })

  it('orders backups by when they began and leaves unfinished ones alone until abandoned', async () => {
    const quoting = await quotingServer()
    const backupDir = fresh()
    // Berlin turns its clocks back at 03:00 on 26 October 2025: 02:40 summer time, then 02:20 winter time.
    const plan = { ...planFor(quoting.server, backupDir), timeZone: 'Europe/Berlin' }
    // 00:40 UTC is 02:40 at UTC+2, and 01:20 UTC is 02:20 at UTC+1. The later backup thus gets the
    // name that sorts first, so ordering by name would swap the two and pruning would delete the
    // newer one.
    const first = basename((await makeBackup({ ...plan, clock: () => Date.UTC(2025, 9, 26, 0, 40) })).folder)
    const second = basename((await makeBackup({ ...plan, clock: () => Date.UTC(2025, 9, 26, 1, 20) })).folder)
    expect([first.slice(0, 15), second.slice(0, 15)]).toEqual(['20251026-024000', '20251026-022000'])
    // Its modification time is the present moment, so it counts as a backup possibly still being
    // written, whatever the date in its name says.
    mkdirSync(join(backupDir, '.unfinished-20251026-030000-aaaaaa'))
    const abandoned = join(backupDir, '.unfinished-20251001-000000-bbbbbb')
    mkdirSync(abandoned)
    // Two days back by the real clock, not the test clock, because the folder's age is taken from
    // the file system.
    utimesSync(abandoned, new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000))

    expect((await listBackups(backupDir)).map((backup) => backup.name)).toEqual([first, second])
    // The result names only the finished backup that was pruned. The abandoned folder goes too, as
    // the next listing shows, but is not reported.
    expect(await pruneBackups(backupDir, 1)).toEqual([first])
    expect(readdirSync(backupDir).sort()).toEqual(['.unfinished-20251026-030000-aaaaaa', second].sort())
  })
})

describe('room for a backup', () => {
  const filesIn = (folder: string) =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
  // Adds up file lengths only; folders and disk block rounding count for nothing. The simulated
  // disk and the expected sizes both use this measure, so they agree with each other.
  const bytesIn = (folder: string) => filesIn(folder).reduce((sum, path) => sum + statSync(path).size, 0)
  // A disk of its own for BACKUP_DIR, `spare` backups of room beyond what it holds now.
  const diskWithRoom = (backupDir: string, spare: number, backupBytes: number) => {
    // The capacity is fixed once, while free space is worked out at each call, so deleting a
    // backup raises it. With three backups of 100 bytes and spare 0.5, capacity is 350 and free
    // space 50; once one is removed, 150 bytes are free and the next backup fits.
    const capacity = bytesIn(backupDir) + Math.round(spare * backupBytes)
    return async (folder: string) => capacity - bytesIn(folder)
  }

  // `count` backups, oldest first; `grow` adds a mail of that many bytes before each after the first.
  async function backups(count: number, grow = 0) {
    // Three backups may stay, so with the counts used here making them prunes none of them.
    const quoting = await quotingServer({ BACKUP_DIR: join(fresh(), 'backups'), BACKUP_KEEP: '3' })
    const { server } = quoting
    await recordQuotes(quoting, 'kept', 2)
    mkdirSync(join(server.dir, 'outbox'))
    const names: string[] = []
    for (let i = 0; i < count; i++) {
      // The first backup gets no extra mail, and mails stay in the outbox, so with `grow` set each
      // later backup is larger than the one before by about that many bytes.
      if (i && grow)
        writeFileSync(join(server.dir, 'outbox', `20250601-120506-00a${i}.eml`), Buffer.alloc(grow, 0x61))
      names.push(basename((await makeBackup(planFor(server, server.settings.backupDir, 3))).folder))
      server.clock.now += 60_000
    }
    const backup = (name: string) => join(server.settings.backupDir, name)
    return {
      server,
      names,
      backup,
      // Runs the real command with only the free-space question replaced. Text is taken after the
      // command settles, so it is complete.
      run: (freeSpace: (folder: string) => Promise<number>) => {
        const { out, text } = output()
        return runBackupCommand([], server.settings, out, () => server.clock.now, freeSpace).then((code) => ({
          code,
          text: text(),
        }))
      },
    }
  }

  // Each case starts with three backups and ends with three, the new one included. In the first
  // case the oldest is pruned after the new backup is written, so no line about making room
  // appears. In the second it must go beforehand. In the third the newest cannot be read, so it is
  // given up first and both older good ones stay.
  it.each([
    { case: 'room for one more', spare: 1.5, broken: false, madeRoom: [], kept: [1, 2] },
    { case: 'room once the oldest is gone', spare: 0.5, broken: false, madeRoom: [0], kept: [1, 2] },
    { case: 'the newest record unreadable', spare: 0.5, broken: true, madeRoom: [2], kept: [0, 1] },
  ])(
    'with $case removes the oldest first as needed, never the newest good one',
    async ({ spare, broken, madeRoom, kept }) => {
      const { server, names, backup, run } = await backups(3)
      // A lone brace is not valid JSON, so this backup's record cannot be parsed although its
      // other files are intact.
      if (broken) writeFileSync(join(backup(names[2]), MANIFEST_FILE), '{')
      // The size is taken from the middle backup, which none of the cases damages.
      const { code, text } = await run(
        diskWithRoom(server.settings.backupDir, spare, bytesIn(backup(names[1]))),
      )
      // The second argument is shown when the assertion fails, so the command's own output
      // explains an unexpected exit code.
      expect(code, text).toBe(0)
      const left = readdirSync(server.settings.backupDir)
      expect(kept.map((i) => names[i]).every((name) => left.includes(name))).toBe(true)
      expect(left).toHaveLength(3)
      if (madeRoom.length)
        expect(text).toContain(`removed   ${madeRoom.map((i) => names[i]).join(', ')} first, to make room`)
      else expect(text).not.toContain('to make room')
    },
  )

  it('fails before it starts, saying how much is missing, when even the older ones would not make room', async () => {
    // Only the second backup holds the mail of 100,000 bytes, so removing the first frees far less
    // than another backup like the second needs.
    const { server, names, backup, run } = await backups(2, 100_000)
    const size = bytesIn(backup(names[1]))
    const older = bytesIn(backup(names[0]))
    const free = 30_000
    // A spare of 1 times 30,000 leaves exactly 30,000 bytes free. The newest backup is about
    // 100,000 bytes larger than the older one, so after counting both the free space and the older
    // backup roughly 70,000 bytes are still missing.
    const { code, text } = await run(diskWithRoom(server.settings.backupDir, 1, free))
    expect(code).toBe(1)
    expect(text).toBe(
      `Backup failed: no room for another backup in ${server.settings.backupDir}: the last one took ${byteSize(size)}, ${byteSize(free)} is free ` +
        `and removing the older backup would free ${byteSize(older)}; ${byteSize(size - free - older)} is missing. ` +
        `Nothing was removed: the older backups are kept in ${server.settings.backupDir}.`,
    )
    // The shortage is worked out before anything is deleted, so both backups must still be there.
    expect(readdirSync(server.settings.backupDir).sort()).toEqual([...names].sort())
  })
})

describe('permissions', () => {
  it('makes backup folders 0700 and their files 0600, and restores them so', async () => {
    const quoting = await quotingServer()
    const { server } = quoting
    await storePoster(server.dir, TINY_PNG)
    mkdirSync(join(server.dir, 'outbox'))
    // Mail and poster are made readable for others on purpose. Had the backup merely carried the
    // modes over, they would arrive as 0644 and the check below would fail.
    writeFileSync(join(server.dir, 'outbox', '20250601-120506-00aa.eml'), 'Subject: hi\r\n\r\nhi\r\n', {
      mode: 0o644,
    })
    for (const name of readdirSync(join(server.dir, 'posters')))
      chmodSync(join(server.dir, 'posters', name), 0o644)
    const backupDir = join(fresh(), 'backups')
    const { folder } = await makeBackup(planFor(server, backupDir))
    // Neither this folder nor the backup folder exists yet, so the commands create both and their
    // own modes are tested along with the contents.
    const restored = join(fresh(), 'data')
    const { out, text } = output()
    expect(await runRestoreCommand([folder], loadSettings({ DATA_DIR: restored }), out), text()).toBe(0)

    const modes = (root: string) =>
      [root, ...readdirSync(root, { recursive: true }).map((name) => join(root, String(name)))].map(
        (path) => {
          // Keeps only the nine permission bits and pairs them with what the kind of entry should
          // have. The root itself is in the list as well.
          const status = statSync(path)
          return {
            path,
            mode: (status.mode & 0o777).toString(8),
            wanted: status.isDirectory() ? '700' : '600',
          }
        },
      )
    const backupModes = modes(backupDir)
    // Makes sure that the poster and the mail are really among the paths. Without this, a backup
    // that left them out would pass the mode check with less to look at.
    expect(backupModes.filter(({ path }) => path.endsWith('.png') || path.endsWith('.eml'))).toHaveLength(2)
    // Mismatches are filtered out and compared with an empty list, so a failure shows the path
    // with its actual and wanted mode.
    expect(backupModes.filter(({ mode, wanted }) => mode !== wanted)).toEqual([])
    expect(modes(restored).filter(({ mode, wanted }) => mode !== wanted)).toEqual([])
  })
})

describe('ownership', () => {
  // Every path below a folder, the folder too, as uid:gid.
  const owners = (root: string) =>
    new Set(
      [root, ...readdirSync(root, { recursive: true }).map((name) => join(root, String(name)))].map(
        (path) => {
          // Collapsing the owners into a set lets one comparison cover the whole tree: a single
          // entry means that everything belongs to the same user and group.
          const status = statSync(path)
          return `${status.uid}:${status.gid}`
        },
      ),
    )

  // Only root can give files to someone else. The optional call covers platforms where
  // process.getuid does not exist; there the test is skipped.
  it.skipIf(process.getuid?.() !== 0)(
    'of what a command run as root makes is the owner of DATA_DIR',
    async () => {
      const quoting = await quotingServer()
      await recordQuotes(quoting, 'kept', 1)
      const { folder } = await makeBackup(planFor(quoting.server, fresh()))
      const dataDir = join(fresh(), 'data')
      const storage = openStorage(dataDir)
      // Closed before ownership changes, so that no database file is created as root after the
      // loop has run.
      storage.close()
      await storePoster(dataDir, TINY_PNG)
      // The parent is handed over too, because the last part of this test creates a new data
      // folder beside this one and expects it to take the parent's owner.
      chownSync(join(dataDir, '..'), 1000, 1000)
      for (const path of [
        dataDir,
        ...readdirSync(dataDir, { recursive: true }).map((name) => join(dataDir, String(name))),
      ])
        chownSync(path, 1000, 1000)
      const settings = loadSettings({ DATA_DIR: dataDir })

      const backup = output()
      expect(await runBackupCommand([], settings, backup.out), backup.text()).toBe(0)
      expect(owners(dataDir)).toEqual(new Set(['1000:1000']))
      expect(backup.text()).toContain(
        "run as uid 0, not as DATA_DIR's owner: what this command made was given to 1000:1000",
      )

      const restore = output()
      expect(await runRestoreCommand([folder, '--force'], settings, restore.out), restore.text()).toBe(0)
      // The backups folder written a moment ago stays in place instead of being moved aside with
      // the old data. The sorted listing puts the replaced- folder last, so the pattern can stand
      // at a fixed position although the rest of its name varies.
      expect(readdirSync(dataDir).sort()).toEqual([
        'app.db',
        'avatars',
        'backups',
        'outbox',
        'posters',
        expect.stringMatching(/^replaced-/),
      ])
      expect(owners(dataDir)).toEqual(new Set(['1000:1000']))
      expect(restore.text()).toContain('was given to 1000:1000')

      // Restored into a folder still to be made, it is made for the owner of the folder it goes in.
      const made = join(dataDir, '..', 'new-data')
      expect(await runRestoreCommand([folder], loadSettings({ DATA_DIR: made }), output().out)).toBe(0)
      expect(owners(made)).toEqual(new Set(['1000:1000']))
    },
  )

  // Whoever runs the test created this folder and so owns it, root included, which leaves nothing
  // to hand over.
  it('is left alone when the command runs as the owner', async () => {
    const dataDir = fresh()
    openStorage(dataDir).close()
    const { out, text } = output()
    expect(await runBackupCommand([], loadSettings({ DATA_DIR: dataDir }), out), text()).toBe(0)
    expect(text()).not.toContain('owner')
    expect(owners(dataDir)).toEqual(new Set([`${process.getuid!()}:${process.getgid!()}`]))
  })
})

describe('restore', () => {
  // The backup holds three quotes and one poster. The damage tests rely on both: one expects a
  // count of 3, others pick the single poster. The backup sits outside the server's own folder.
  async function backupOfServer(): Promise<{ folder: string; customers: string[] }> {
    const quoting = await quotingServer()
    const customers = await recordQuotes(quoting, 'kept', 3)
    await storePoster(quoting.server.dir, TINY_PNG)
    const { folder } = await makeBackup(planFor(quoting.server, fresh()))
    return { folder, customers }
  }

  // A data folder in use before the restore: one account and one poster of its own.
  async function dataFolderWithData(): Promise<string> {
    const dataDir = fresh()
    const storage = openStorage(dataDir)
    await storage.users.create({
      userName: 'only-here',
      nickName: 'only-here',
      role: null,
      credentials: await hashPassword('secret1'),
      createTime: 1,
    })
    // The restore refuses a database that another program holds open, so this connection has to be
    // gone before the folder is used.
    storage.close()
    await storePoster(dataDir, TINY_PNG)
    return dataDir
  }

  it('refuses a data folder that holds data, and with --force moves that data aside', async () => {
    const { folder, customers } = await backupOfServer()
    const dataDir = await dataFolderWithData()
    const settings = loadSettings({ DATA_DIR: dataDir })
    const before = snapshot(dataDir)

    const refused = output()
    expect(await runRestoreCommand([folder], settings, refused.out)).toBe(1)
    expect(refused.text()).toMatch(/already holds data \(app\.db, posters\).*--force/)
    // A refusal must come before the first change, so checksums are compared and not just names.
    expect(snapshot(dataDir)).toEqual(before)

    const forced = output()
    expect(await runRestoreCommand([folder, '--force'], settings, forced.out), forced.text()).toBe(0)
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('replaced-'))
    expect(aside).toHaveLength(1)
    // Everything the folder held is in the folder it was moved to, unchanged.
    const moved = snapshot(join(dataDir, aside[0]))
    // One-way on purpose: each earlier path must be present with the same checksum, while extra
    // entries in the set-aside folder would not matter.
    expect(Object.entries(before).every(([path, hash]) => moved[path] === hash)).toBe(true)
    const storage = openStorage(dataDir)
    closers.push(() => storage.close())
    // The account existed only in the replaced database. Finding it here would mean that the old
    // data was still in use or had been mixed with the restored data.
    expect(await storage.users.findByName('only-here')).toBeFalsy()
    expect([...customersIn(dataDir)].sort()).toEqual(customers.sort())
    expect(readdirSync(join(dataDir, 'posters'))).toEqual(readdirSync(join(folder, 'posters')))
    expect(forced.text()).toContain(`now in ${join(dataDir, aside[0])}`)
  })

  // What a reader leaves when it closes a database in WAL mode without writing to it: the last
  // commit only in app.db-wal, and app.db-shm, with no program holding them.
  function leaveWalBehind(dataDir: string, userName: string): void {
    const writer = new Database(join(dataDir, 'app.db'))
    // Without this the writer could copy its commit from the WAL into app.db by itself, and the
    // row would no longer exist only in app.db-wal.
    writer.pragma('wal_autocheckpoint = 0')
    writer
      .prepare(
        "INSERT INTO users (user_name, nick_name, password_hash, password_salt, create_time) VALUES (?, ?, 'x', 'x', 1)",
      )
      .run(userName, userName)
    const reader = new Database(join(dataDir, 'app.db'), { readonly: true })
    // The read makes the reader really attach to the WAL. Opening alone may not touch the files
    // yet.
    reader.prepare('SELECT count(*) FROM users').get()
    // The closing order is the point. The last connection to close normally copies the WAL into
    // app.db and deletes it; here the writer is not the last, and the reader, which is, cannot
    // write. Closing them the other way round would leave no -wal file.
    writer.close()
    reader.close()
  }

  it('npm run backup leaves no -wal or -shm in DATA_DIR', async () => {
    const dataDir = await dataFolderWithData()
    const { out, text } = output()
    expect(await runBackupCommand([], loadSettings({ DATA_DIR: dataDir }), out), text()).toBe(0)
    // The exact listing also shows that backups go into the data folder when BACKUP_DIR is not
    // set.
    expect(readdirSync(dataDir).sort()).toEqual(['app.db', 'backups', 'posters'])
  })

  it('with --force over a database whose -wal and -shm were left behind moves it aside whole', async () => {
    const { folder, customers } = await backupOfServer()
    const dataDir = await dataFolderWithData()
    leaveWalBehind(dataDir, 'only-in-wal')
    // Confirms that the leftovers really exist, since the rest of the test would prove nothing
    // without them.
    expect(readdirSync(dataDir).sort()).toEqual(['app.db', 'app.db-shm', 'app.db-wal', 'posters'])

    const { out, text } = output()
    expect(
      await runRestoreCommand([folder, '--force'], loadSettings({ DATA_DIR: dataDir }), out),
      text(),
    ).toBe(0)
    const aside = join(
      dataDir,
      readdirSync(dataDir).find((name) => name.startsWith('replaced-'))!,
    )
    const kept = readBackup(aside, (db) =>
      db.prepare('SELECT user_name FROM users ORDER BY user_name').pluck().all(),
    )
    // The second name was only in the WAL, so it appears here only if app.db-wal was moved
    // together with app.db. Losing or separating that file would silently drop the last commit.
    expect(kept).toEqual(['only-here', 'only-in-wal'])
    expect([...customersIn(dataDir)].sort()).toEqual(customers.sort())
    expect(
      readdirSync(dataDir)
        .filter((name) => !name.startsWith('replaced-'))
        .sort(),
    ).toEqual(['app.db', 'avatars', 'outbox', 'posters'])
  })

  // A move that fails where `fails` says, as a disk giving out would; every other move is a rename.
  const failingMove = (fails: (from: string, to: string) => boolean) => async (from: string, to: string) => {
    // Throws before anything is renamed, so a failing move leaves both its source and its target
    // as they were.
    if (fails(from, to))
      throw Object.assign(new Error(`EIO: i/o error, rename '${from}' -> '${to}'`), { code: 'EIO' })
    await rename(from, to)
  }
  // These three predicates tell the directions of a move apart by path: a .restoring- folder holds
  // the backup's parts on their way in, a replaced- folder receives the old data. This one matches
  // a named part going from staging into the data folder.
  const intoDataDir = (name: string) => (from: string, to: string) =>
    basename(to) === name && from.includes('.restoring-')
  // Matches old data being moved aside. Its way back does not match, because then the replaced-
  // folder is in the source path, so putting things back still works.
  const intoSetAside = (name: string) => (_from: string, to: string) =>
    basename(to) === name && to.includes('replaced-')
  // Matches a part of the backup being taken out of the data folder again, which happens only
  // while a failed restore is being undone.
  const outOfDataDir = (name: string) => (from: string, to: string) =>
    basename(from) === name && to.includes('.restoring-')

  // The cases fail at different depths: after the old data has been set aside, half way through
  // setting it aside, and with no old data at all. In each, the moves already made have to be
  // reversed.
  it.each([
    {
      step: "moving the backup's posters in",
      data: true,
      fails: intoDataDir('posters'),
      holds: 'it holds app.db, posters',
    },
    {
      step: 'moving the posters aside',
      data: true,
      fails: intoSetAside('posters'),
      holds: 'it holds app.db, posters',
    },
    {
      step: "moving the backup's posters into an empty folder",
      data: false,
      fails: intoDataDir('posters'),
      holds: 'it holds no data',
    },
  ])(
    'that fails $step puts back what it moved and says what DATA_DIR holds',
    async ({ data, fails, holds }) => {
      const { folder } = await backupOfServer()
      const dataDir = data ? await dataFolderWithData() : fresh()
      const before = snapshot(dataDir)
      // Calls restoreBackup directly instead of the command, because the failing move is handed in
      // through the plan.
      const plan = {
        backup: folder,
        dataDir,
        force: true,
        clock: Date.now,
        timeZone: 'Asia/Shanghai',
        move: failingMove(fails),
      }
      await expect(restoreBackup(plan)).rejects.toThrow(`EIO: i/o error`)
      // The second run starts from what the first one left behind, so it also shows that a failed
      // restore can simply be tried again. The end of the message must match what the folder holds
      // at that point.
      await expect(restoreBackup(plan)).rejects.toThrow(new RegExp(`; ${dataDir} is as it was: ${holds}$`))
      // Equality covers added entries as well, so no staging or replaced- folder may remain.
      expect(snapshot(dataDir)).toEqual(before)
    },
  )

  it('that cannot put everything back says where each part is', async () => {
    const { folder } = await backupOfServer()
    const dataDir = await dataFolderWithData()
    const before = snapshot(dataDir)
    // Two failures are combined. The backup's app.db gets in, its posters do not, and then app.db
    // cannot be taken out again. The old data therefore has to stay in the replaced- folder, since
    // its place is still occupied.
    const fails = (from: string, to: string) =>
      intoDataDir('posters')(from, to) || outOfDataDir('app.db')(from, to)
    const plan = {
      backup: folder,
      dataDir,
      force: true,
      clock: Date.now,
      timeZone: 'Asia/Shanghai',
      move: failingMove(fails),
    }
    // Turns an unexpected success into an empty string, which fails the pattern below instead of
    // passing unnoticed.
    const failure = await restoreBackup(plan).then(
      () => '',
      (error: Error) => error.message,
    )
    const aside = join(
      dataDir,
      readdirSync(dataDir).find((name) => name.startsWith('replaced-'))!,
    )
    expect(failure).toMatch(/^EIO: .*posters'; putting back what was moved failed too \(EIO: .*app\.db'\): /)
    expect(failure).toContain(
      `${dataDir} now holds app.db from the backup; app.db, posters of the data it held are in ${aside}`,
    )
    // What could not be put back must at least be complete, so the set-aside folder is compared
    // with the full earlier state.
    expect(snapshot(aside)).toEqual(before)
    expect(readdirSync(dataDir).sort()).toEqual(['app.db', basename(aside)].sort())
  })

  it('refuses, even with --force, a database a running server holds open', async () => {
    const { folder } = await backupOfServer()
    const dataDir = await dataFolderWithData()
    // Stands in for the running server: an open storage on the very database that the restore
    // would replace.
    const storage = openStorage(dataDir)
    closers.push(() => storage.close())
    const before = snapshot(dataDir)
    const { out, text } = output()
    expect(await runRestoreCommand([folder, '--force'], loadSettings({ DATA_DIR: dataDir }), out)).toBe(1)
    expect(text()).toMatch(/open in another program.*stop it first/)
    expect(readdirSync(dataDir).filter((name) => name.startsWith('replaced-'))).toEqual([])
    // The holder's connection must go on working after the refusal, not just the files stay in
    // place.
    expect(await storage.users.findByName('only-here')).toBeTruthy()
    // Only the paths are compared here, not the checksums, so changed bytes in the files of the
    // open database do not count.
    expect(Object.keys(snapshot(dataDir))).toEqual(Object.keys(before))
  })

  type Damage = (folder: string) => void
  // Lets a test change the parsed record in place and writes it back, leaving the rest of the
  // backup as it is.
  const editManifest = (folder: string, edit: (manifest: Manifest) => void) => {
    const manifest = JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as Manifest
    edit(manifest)
    writeFileSync(join(folder, MANIFEST_FILE), JSON.stringify(manifest))
  }
  const poster = (folder: string) => join(folder, 'posters', readdirSync(join(folder, 'posters'))[0])
  const overwrite = (path: string, at: number, bytes: Buffer) => {
    // Mode r+ writes into the existing file without emptying it, so a patch that ends before the
    // end of the file keeps its length. Only the contents then give the damage away.
    const file = openSync(path, 'r+')
    writeSync(file, bytes, 0, bytes.length, at)
    closeSync(file)
  }
  // The record rewritten to match a changed app.db, so only reading the database can tell.
  const matchRecord = (folder: string) =>
    editManifest(folder, (manifest) => {
      // Just the checksum is replaced and the recorded size stays, so this suits damage that does
      // not change the length of app.db.
      const file = manifest.files.find((entry) => entry.path === 'app.db')!
      file.sha256 = sha(join(folder, 'app.db'))
    })
  const corruptPage: Damage = (folder) => {
    // Covers bytes 4096 to 8191, which is the second page at SQLite's default page size of 4096.
    // The header in the first page stays whole, so the file still looks like a database.
    overwrite(join(folder, 'app.db'), 4096, Buffer.alloc(4096, 0x5a))
    matchRecord(folder)
  }
  // Rows that count alike but break a rule of the schema: only PRAGMA integrity_check finds it.
  const brokenRule: Damage = (folder) => {
    const db = new Database(join(folder, 'app.db'))
    // Without this setting SQLite would reject the update below, as its status value breaks the
    // CHECK constraint on orders.
    db.pragma('ignore_check_constraints = ON')
    db.prepare('UPDATE orders SET status = 99').run()
    // Closed before the checksum is taken, so the record describes the file in its final state.
    db.close()
    matchRecord(folder)
  }
  // Each entry damages a copy of a good backup in one way and names the message expected for it.
  // Together they reach the separate layers of the check: the record itself, presence, size and
  // checksum of files, the integrity of the database, and its row counts.
  const damages: { damage: string; apply: Damage; message: RegExp }[] = [
    {
      damage: 'app.db cut short',
      apply: (folder) => truncateSync(join(folder, 'app.db'), 8192),
      message: /app\.db .*has changed/,
    },
    {
      damage: 'one byte of app.db changed',
      // The length stays the same, so a comparison of sizes would miss this; the checksum has to
      // catch it.
      apply: (folder) => overwrite(join(folder, 'app.db'), 5000, Buffer.from([0xff])),
      message: /has changed/,
    },
    {
      damage: 'a damaged page its record agrees with',
      apply: corruptPage,
      message: /integrity check|cannot be read as a database/,
    },
    {
      damage: 'an order breaking a rule, its record agreeing',
      apply: brokenRule,
      message: /fails its integrity check: CHECK constraint failed in orders/,
    },
    {
      damage: 'rows the record counted otherwise',
      // The backup has three quotes, so the record now claims four. The database is untouched and
      // its checksum still matches, which leaves the row count as the only disagreement.
      apply: (folder) => editManifest(folder, (manifest) => (manifest.tables.quotes += 1)),
      message: /quotes 4 ≠ 3/,
    },
    {
      damage: 'a poster missing',
      apply: (folder) => rmSync(poster(folder)),
      message: /posters\/.*is missing/,
    },
    {
      damage: 'a poster changed',
      apply: (folder) => writeFileSync(poster(folder), 'changed'),
      message: /posters\/.*has changed/,
    },
    {
      damage: 'no record',
      apply: (folder) => rmSync(join(folder, MANIFEST_FILE)),
      message: /no backup\.json/,
    },
    {
      damage: 'a record naming a file outside the backup',
      // The path climbs out of the backup folder. The record is refused as a whole instead of
      // being reported as having a missing file, which would mean that the path had been followed.
      apply: (folder) =>
        editManifest(folder, (manifest) =>
          manifest.files.push({ path: '../../escaped', bytes: 1, sha256: '0'.repeat(64) }),
        ),
      message: /does not describe a backup/,
    },
  ]

  it.each(damages)('refuses a backup with $damage before it touches DATA_DIR', async ({ apply, message }) => {
    const { folder } = await backupOfServer()
    // The copy keeps the backup's folder name, so the damage is the only thing that sets it apart
    // from a good one.
    const damaged = join(fresh(), basename(folder))
    cpSync(folder, damaged, { recursive: true })
    apply(damaged)
    const dataDir = await dataFolderWithData()
    const before = snapshot(dataDir)
    // Taken after the damage is done, since it serves to show that the checks themselves change
    // nothing.
    const backupBefore = snapshot(damaged)
    const empty = join(fresh(), 'not-yet')

    // Tries both a folder in use with --force, where a late refusal would already have moved data,
    // and a folder that does not exist, where it would have created one.
    for (const [target, args] of [
      [dataDir, [damaged, '--force']],
      [empty, [damaged]],
    ] as const) {
      const { out, text } = output()
      expect(await runRestoreCommand([...args], loadSettings({ DATA_DIR: target }), out)).toBe(1)
      expect(text()).toMatch(/^Restore refused: the backup is damaged: /)
      expect(text()).toMatch(message)
    }
    expect(snapshot(dataDir)).toEqual(before)
    expect(existsSync(empty)).toBe(false)
    const check = output()
    // The separate check command has to reach the same verdict as the restore, with the same
    // message.
    expect(await runBackupCommand(['--check', damaged], loadSettings({ DATA_DIR: dataDir }), check.out)).toBe(
      1,
    )
    expect(check.text()).toMatch(message)
    // Checking reads only.
    expect(snapshot(damaged)).toEqual(backupBefore)
  })
})

describe('the scheduled backup', () => {
  // A chunk may hold several log lines, and a trailing newline gives an empty piece, which is
  // dropped before parsing. A line must lie whole within one chunk to be parsed.
  const logLines = (server: TestServer) =>
    server.logs
      .flatMap((chunk) => chunk.split('\n'))
      .filter(Boolean)
      .map((line) => JSON.parse(line))

  async function until(condition: () => boolean, what: string): Promise<void> {
    // Polls every 50 ms. After 20 seconds it throws an error that names what was awaited, which
    // says more than the bare timeout of the test.
    const deadline = Date.now() + 20_000
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
      await sleep(50)
    }
  }

  it('backs up every interval, logs a failure at error level and tries again at the next one', async () => {
    const dir = fresh()
    const blocker = join(dir, 'blocked')
    // BACKUP_DIR lies below this path, so while it is a plain file the backup folder cannot be
    // made and each try fails.
    writeFileSync(blocker, 'a file where the backup folder should be')
    // 0.0002 h: a backup about every 0.7 s
    const quoting = await quotingServer({
      LOG_LEVEL: 'info',
      BACKUP_EVERY_HOURS: '0.0002',
      BACKUP_DIR: join(blocker, 'backups'),
      BACKUP_KEEP: '2',
    })
    const { server } = quoting
    const schedule = startServerBackups(server.settings, server.storage, server.app.log)!
    // A backstop in case an assertion throws before the explicit stop further down. In a passing
    // run stop is called twice.
    closers.push(() => void schedule.stop())
    const failures = () =>
      logLines(server).filter(
        (line) => line.level === 50 && /^backup failed: .*is not a folder/.test(line.msg),
      )
    // One failure would only show the first try; the second shows that the schedule goes on after
    // it.
    await until(() => failures().length >= 2, 'two failed tries')
    expect(failures()[0].msg).toMatch(/the older backups are kept, the next try is in 0\.0002 h/)

    // With the file gone the backup folder can be created, so the next try succeeds without
    // restarting the schedule.
    rmSync(blocker)
    await recordQuotes(quoting, 'scheduled', 1)
    const written = () =>
      logLines(server).filter((line) => line.level === 30 && line.msg === 'backup written and checked')
    // Three, although two are kept: the first may have begun before the quote was recorded. By the
    // third it has been pruned, so both remaining backups must hold the quote.
    await until(() => written().length >= 3, 'three backups')
    // Awaited before listing, so that no backup is being written or pruned while the folder is
    // read.
    await schedule.stop()
    const backups = await listBackups(server.settings.backupDir)
    expect(backups).toHaveLength(2)
    for (const { folder } of backups) expect(customersIn(folder).has('scheduled-0')).toBe(true)

    const count = written().length
    // Two seconds span more than two intervals of 0.72 s, so a schedule that was still alive would
    // have written again.
    await sleep(2000)
    expect(written().length).toBe(count)
  }, 30_000)

  const HOUR = 3_600_000
  // The company clock's moment (Asia/Shanghai, UTC+8) as UTC: June 2025, day and hour.
  const shanghai = (day: number, hour: number, minute = 0) => Date.UTC(2025, 5, day, hour - 8, minute)

  // Unless a case says otherwise, now is 12:00 on 1 June in Shanghai. With no backup the due time
  // is now; a last one dated 9 June is not trusted, which gives now plus 24 hours. With BACKUP_AT
  // it is the first such time strictly after the last backup: 01:00 leads to 02:30 the same day,
  // 02:30 exactly to the next day. In the Berlin case 02:30 on 27 October is winter time, so 01:30
  // UTC. Hours below 8 become negative in Date.UTC and roll back a day.
  it.each([
    { case: 'nothing yet', last: undefined, rule: { everyHours: 24 }, due: shanghai(1, 12) },
    { case: 'a day after the last', last: shanghai(1, 3), rule: { everyHours: 24 }, due: shanghai(2, 3) },
    {
      case: 'half an hour after',
      last: shanghai(1, 11, 45),
      rule: { everyHours: 0.5 },
      due: shanghai(1, 12, 15),
    },
    {
      case: 'a last one dated ahead of the clock',
      last: shanghai(9, 0),
      rule: { everyHours: 24 },
      due: shanghai(2, 12),
    },
    {
      case: 'BACKUP_AT later the same day',
      last: shanghai(1, 1),
      rule: { everyHours: 24, at: { hour: 2, minute: 30 } },
      due: shanghai(1, 2, 30),
    },
    {
      case: 'BACKUP_AT the next day',
      last: shanghai(1, 2, 30),
      rule: { everyHours: 24, at: { hour: 2, minute: 30 } },
      due: shanghai(2, 2, 30),
    },
    {
      case: 'BACKUP_AT at midnight',
      last: shanghai(1, 23, 59),
      rule: { everyHours: 24, at: { hour: 0, minute: 0 } },
      due: shanghai(2, 0),
    },
    {
      case: 'BACKUP_AT after a clock change',
      last: Date.UTC(2025, 9, 26, 10),
      now: Date.UTC(2025, 9, 27, 12),
      rule: { everyHours: 24, at: { hour: 2, minute: 30 }, timeZone: 'Europe/Berlin' },
      due: Date.UTC(2025, 9, 27, 1, 30),
    },
  ])('is next due: $case', ({ last, now = shanghai(1, 12), rule, due }) => {
    // The defaults come first, so a case's rule overrides the time zone or adds a time of day
    // where it names one.
    expect(nextBackupDue(last, now, { at: undefined, timeZone: 'Asia/Shanghai', ...rule })).toBe(due)
  })

  // Starts the schedule as a server start does, at the test clock's moment, and stops it again once
  // it has taken any backup due: a restart.
  async function startAndStop(server: TestServer, at: number): Promise<{ due: number; backups: number }> {
    // Set before the schedule starts, because whether a backup is overdue is decided at the start.
    server.clock.now = at
    const schedule = startServerBackups(
      server.settings,
      server.storage,
      server.app.log,
      () => server.clock.now,
    )!
    // Waiting for the next due time also waits for a backup that the start itself triggered, so
    // the count below includes it.
    const due = await schedule.nextDue()
    await schedule.stop()
    return { due, backups: (await listBackups(server.settings.backupDir)).length }
  }

  it('is due from the newest backup, so one is taken at a start when it is overdue', async () => {
    // Ten may be kept, so pruning never lowers the counts that this test reads.
    const { server } = await quotingServer({ BACKUP_DIR: join(fresh(), 'backups'), BACKUP_KEEP: '10' })
    const start = server.clock.now
    // A restart every 10 hours; backups once a day: at the first start, then each start past a day.
    const seen = []
    // Run in sequence, because each start depends on the backups the earlier ones left. The first,
    // at hour 0, finds none and takes one, due again at 24. The start at 30 is past that and takes
    // the second, due at 54. The start at 60 takes the third, due at 84. Those in between only
    // report the pending time.
    for (const hours of [0, 10, 20, 30, 40, 50, 60])
      seen.push(await startAndStop(server, start + hours * HOUR))
    expect(seen.map(({ backups }) => backups)).toEqual([1, 1, 1, 2, 2, 2, 3])
    expect(seen.map(({ due }) => (due - start) / HOUR)).toEqual([24, 24, 24, 54, 54, 54, 84])
    // A backup taken by the command counts as much as the server's own.
    server.clock.now = start + 70 * HOUR
    expect(await runBackupCommand([], server.settings, output().out, () => server.clock.now)).toBe(0)
    // The command ran at hour 70, so the next backup is due at 94 instead of 84, and the start at
    // 80 takes none.
    expect((await startAndStop(server, start + 80 * HOUR)).due).toBe(start + 94 * HOUR)
  })

  it('with BACKUP_AT is due daily at that time of the company clock', async () => {
    const { server } = await quotingServer({ BACKUP_DIR: join(fresh(), 'backups'), BACKUP_AT: '02:30' })
    // There is no backup yet, so one is taken at once at noon without waiting for 02:30. The start
    // at 02:00 the next day is half an hour early and adds nothing; the one at 09:00 is past
    // 02:30, takes the second, and is due again the day after.
    expect(await startAndStop(server, shanghai(1, 12))).toEqual({ due: shanghai(2, 2, 30), backups: 1 })
    expect(await startAndStop(server, shanghai(2, 2))).toEqual({ due: shanghai(2, 2, 30), backups: 1 })
    expect(await startAndStop(server, shanghai(2, 9))).toEqual({ due: shanghai(3, 2, 30), backups: 2 })
  })

  it('reports the newest good backup and whether the last automatic one failed', async () => {
    const { server } = await quotingServer({ BACKUP_DIR: join(fresh(), 'backups') })
    const backupDir = server.settings.backupDir
    const schedule = startServerBackups(
      server.settings,
      server.storage,
      server.app.log,
      () => server.clock.now,
    )!
    // Lets the backup taken at the start finish before the schedule is stopped and its outcome is
    // read.
    await schedule.nextDue()
    await schedule.stop()
    const [first] = await listBackups(backupDir)
    expect(await backupStatus(backupDir, schedule)).toEqual({
      newestGoodBackupAt: first.startedAtMs,
      lastAutomaticFailed: false,
    })

    // Overdue a day later, with the posters no folder: the try at start fails, the good one stays,
    // and the next try is a day after the failed one.
    server.clock.now += 25 * HOUR
    // The folder need not exist, hence force. Putting a plain file in its place makes the next
    // backup fail.
    rmSync(join(server.dir, 'posters'), { recursive: true, force: true })
    writeFileSync(join(server.dir, 'posters'), 'not a folder')
    const failing = startServerBackups(
      server.settings,
      server.storage,
      server.app.log,
      () => server.clock.now,
    )!
    // Counted from the failed try, not from the last good backup, which is already 25 hours old.
    // Counting from that one would make the next try due at once.
    expect(await failing.nextDue()).toBe(server.clock.now + 24 * HOUR)
    await failing.stop()
    // The two answers are independent: the good backup is still reported although the latest
    // attempt failed.
    expect(await backupStatus(backupDir, failing)).toEqual({
      newestGoodBackupAt: first.startedAtMs,
      lastAutomaticFailed: true,
    })
  })

  it('is off when BACKUP_EVERY_HOURS is 0', async () => {
    const backupDir = join(fresh(), 'backups')
    const { server } = await quotingServer({ BACKUP_EVERY_HOURS: '0', BACKUP_DIR: backupDir })
    // No schedule object exists when backups are off, which is why the other tests assert that the
    // result is present.
    expect(startServerBackups(server.settings, server.storage, server.app.log)).toBeUndefined()
  })
})

describe('a backup that cannot be written', () => {
  // A data folder with a database and one good backup, as npm run backup leaves it.
  async function withOneBackup(backupDir: string): Promise<{ settings: Settings; first: string }> {
    // One backup may be kept, the tightest setting: a failing run that pruned too early would
    // leave no backup at all.
    const quoting = await quotingServer({ BACKUP_DIR: backupDir, BACKUP_KEEP: '1' })
    await recordQuotes(quoting, 'kept', 2)
    const { out, text } = output()
    expect(await runBackupCommand([], quoting.server.settings, out), text()).toBe(0)
    return { settings: quoting.server.settings, first: readdirSync(backupDir)[0] }
  }

  // Blocks until the child has ended, so the test server in this process does nothing meanwhile.
  // The given variables override the inherited ones, and logging is silenced last so that the
  // captured text holds only what the command prints.
  const runAs = (command: string[], env: Record<string, string>) =>
    spawnSync(command[0], command.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    })

  it('into a path under a file fails with a clear message', async () => {
    const file = join(fresh(), 'a-file')
    writeFileSync(file, '')
    const quoting = await quotingServer({ BACKUP_DIR: join(file, 'backups') })
    const { out, text } = output()
    expect(await runBackupCommand([], quoting.server.settings, out)).toBe(1)
    expect(text()).toMatch(
      /^Backup failed: .*a-file\/backups is not a folder \(ENOTDIR\)\. Nothing was removed/,
    )
  })

  it('into a folder without write access fails with a clear message and keeps the older backups', async (context) => {
    const backupDir = join(fresh(), 'backups')
    const { settings, first } = await withOneBackup(backupDir)
    // The folder can be listed and entered but nothing can be created or removed in it.
    chmodSync(backupDir, 0o500)
    let code: number | null
    let message: string
    if (process.getuid?.() !== 0) {
      const { out, text } = output()
      code = await runBackupCommand([], settings, out)
      message = text()
    } else {
      // Root writes through any mode: run the command as an unprivileged user instead.
      if (spawnSync('setpriv', ['--version']).status !== 0)
        return context.skip('running as root without setpriv to drop privileges')
      // The unprivileged user needs the database and the way to the backup folder, so both trees
      // are handed over. What stops it is then the mode of the backup folder alone.
      spawnSync('chown', ['-R', '65534:65534', join(backupDir, '..'), settings.dataDir])
      const result = runAs(
        ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, ...BACKUP_CLI],
        {
          DATA_DIR: settings.dataDir,
          BACKUP_DIR: backupDir,
          BACKUP_KEEP: '1',
        },
      )
      code = result.status
      // Both streams are joined, so the checks below hold whichever one the message was written
      // to.
      message = result.stderr + result.stdout
    }
    // Restored before the assertions, because a failing one would otherwise leave a folder whose
    // contents the cleanup could not delete as an ordinary user.
    chmodSync(backupDir, 0o700)
    expect(code).toBe(1)
    expect(message).toContain(`Backup failed: no write access to ${backupDir}`)
    expect(message).toContain('the older backups')
    expect(readdirSync(backupDir)).toEqual([first])
    await checkBackup(join(backupDir, first))
  })

  it('onto a full disk fails with a clear message and keeps the older backups', async (context) => {
    const backupDir = join(fresh(), 'backups')
    // Has to exist already, as it is the mount point for the small disk.
    mkdirSync(backupDir)
    const quoting = await quotingServer({ BACKUP_DIR: backupDir, BACKUP_KEEP: '1' })
    await recordQuotes(quoting, 'kept', 2)
    // A 1 MB disk of its own (tmpfs in a private mount namespace), filled up after one good backup but
    // for room for one more of its size; the next backup holds a mail more, and finds the disk full.
    const script = [
      'mount -t tmpfs -o size=1m tmpfs "$BACKUP_DIR" || exit 90',
      `"$NODE" ${BACKUP_CLI.join(' ')} >/dev/null || exit 91`,
      'room=$(( $(du -s -B1 --apparent-size "$BACKUP_DIR" | cut -f1) + 16384 ))',
      'head -c $(( $(df -B1 --output=avail "$BACKUP_DIR" | tail -1) - room )) /dev/zero > "$BACKUP_DIR/filler"',
      'mkdir -p "$DATA_DIR/outbox" && head -c 300000 /dev/urandom > "$DATA_DIR/outbox/20250601-120506-00bb.eml"',
      `"$NODE" ${BACKUP_CLI.join(' ')}; echo "second: $?"`,
      `"$NODE" ${BACKUP_CLI.join(' ')} --check $(ls "$BACKUP_DIR" | grep -v filler); echo "check: $?"`,
      'echo "left: $(ls -A "$BACKUP_DIR" | tr "\\n" " ")"',
    ].join('\n')
    // Mapping the user to root inside a namespace of its own lets an ordinary user mount, and the
    // mount vanishes when the shell ends. The space left over is one backup plus 16,384 bytes, so
    // the size of the last backup suggests that another fits. The added mail of 300,000 bytes goes
    // far beyond that, and the disk runs full while writing.
    const result = runAs(['unshare', '--map-root-user', '--mount', 'sh', '-c', script], {
      NODE: process.execPath,
      DATA_DIR: quoting.server.dir,
      BACKUP_DIR: backupDir,
      BACKUP_KEEP: '1',
    })
    // Skips only when the namespace or the mount is unavailable. Exit code 91, for a failed first
    // backup, is not listed here and so fails the test.
    if (result.error || result.status === 90 || /unshare: /.test(result.stderr)) {
      return context.skip(
        `no disk of our own to fill: cannot mount a tmpfs here (${(result.error?.message ?? result.stderr).trim()})`,
      )
    }
    const text = result.stdout + result.stderr
    // The script ends with an echo, so 0 says only that it ran to the end. The exit codes of the
    // second backup and of the check are printed as text and tested below.
    expect(result.status, text).toBe(0)
    // Which write meets the full disk first can vary, so an error from SQLite and one from the
    // file system are both accepted.
    expect(text).toMatch(
      new RegExp(
        `Backup failed: the disk holding ${backupDir}\\S* is full \\((SQLITE_FULL|SQLITE_IOERR_SHMSIZE|ENOSPC)\\)\\. Nothing was removed`,
      ),
    )
    expect(text).toContain('second: 1')
    expect(text).toMatch(/is good:[\s\S]*check: 0/)
    // The listing includes hidden names, so a leftover unfinished folder would break this pattern.
    // Exactly one finished backup and the filler may remain.
    expect(text).toMatch(/left: \d{8}-\d{6}-[0-9a-f]{6} filler $/m)
  })
})

describe('the commands', () => {
  // The last case puts a backup name before --help: asking for help wins even when there are other
  // arguments, so no restore is tried.
  it.each([
    { command: 'backup', run: runBackupCommand, argv: ['--help'] },
    { command: 'backup', run: runBackupCommand, argv: ['-h'] },
    { command: 'restore', run: runRestoreCommand, argv: ['--help'] },
    { command: 'restore', run: runRestoreCommand, argv: ['some-backup', '--help'] },
  ])('print their usage for $command $argv and succeed, touching nothing', async ({ run, argv }) => {
    const dataDir = join(fresh(), 'data')
    const { out, text } = output()
    expect(await run(argv, loadSettings({ DATA_DIR: dataDir }), out)).toBe(0)
    expect(text()).toMatch(/^Usage:\n/)
    expect(text()).toMatch(/npm run backup .*\n.*--check BACKUP.*\n.*npm run restore -- BACKUP \[--force\]/)
    // Even creating an empty data folder would count as touching something.
    expect(existsSync(dataDir)).toBe(false)
  })
})

describe('backup settings', () => {
  it('read the folder, the interval and the count', () => {
    // With only DATA_DIR given, the backup folder is derived from it, and a backup is made daily
    // with fourteen kept.
    expect(loadSettings({ DATA_DIR: '/srv/lt' })).toMatchObject({
      backupDir: '/srv/lt/backups',
      backupEveryHours: 24,
      backupKeep: 14,
    })
    // An interval of 0 is a valid value that turns the schedule off, in contrast to a count of 0,
    // which is refused below.
    expect(loadSettings({ BACKUP_DIR: '/backups', BACKUP_EVERY_HOURS: '0', BACKUP_KEEP: '3' })).toMatchObject(
      {
        backupDir: '/backups',
        backupEveryHours: 0,
        backupKeep: 3,
      },
    )
    expect(loadSettings({ BACKUP_EVERY_HOURS: '0.5' }).backupEveryHours).toBe(0.5)
  })

  // An hour of one digit is accepted. BACKUP_AT may stand beside an interval of 24 or 0, and is
  // still read when 0 turns the schedule off.
  it.each([
    { env: {}, at: undefined },
    { env: { BACKUP_AT: '02:30' }, at: { hour: 2, minute: 30 } },
    { env: { BACKUP_AT: '0:05', BACKUP_EVERY_HOURS: '24' }, at: { hour: 0, minute: 5 } },
    { env: { BACKUP_AT: '23:59', BACKUP_EVERY_HOURS: '0' }, at: { hour: 23, minute: 59 } },
  ])('read BACKUP_AT from $env', ({ env, at }) => {
    expect(loadSettings(env).backupAt).toEqual(at)
  })

  // 1000 hours are 3.6 billion milliseconds, more than the 2,147,483,647 a Node timer can hold,
  // about 596 hours; the message names 576 as the limit. For BACKUP_AT both a wrong form and a
  // number out of range are refused, and an interval of 6 hours contradicts one backup a day at a
  // fixed time.
  it.each([
    { env: { BACKUP_EVERY_HOURS: '-1' }, error: /BACKUP_EVERY_HOURS/ },
    { env: { BACKUP_EVERY_HOURS: 'daily' }, error: /BACKUP_EVERY_HOURS/ },
    // beyond what a timer can wait
    { env: { BACKUP_EVERY_HOURS: '1000' }, error: /BACKUP_EVERY_HOURS .*576/ },
    { env: { BACKUP_KEEP: '0' }, error: /BACKUP_KEEP/ },
    { env: { BACKUP_KEEP: '2.5' }, error: /BACKUP_KEEP must be a whole number/ },
    { env: { BACKUP_KEEP: '1e9' }, error: /BACKUP_KEEP/ },
    {
      env: { BACKUP_AT: '24:00' },
      error: /^Setting BACKUP_AT must be a time of day .*such as 02:30, got "24:00"$/,
    },
    { env: { BACKUP_AT: '02:60' }, error: /^Setting BACKUP_AT must be a time of day/ },
    { env: { BACKUP_AT: '2.30' }, error: /^Setting BACKUP_AT must be a time of day/ },
    { env: { BACKUP_AT: 'nightly' }, error: /^Setting BACKUP_AT must be a time of day/ },
    {
      env: { BACKUP_AT: '02:30', BACKUP_EVERY_HOURS: '6' },
      error:
        /^Setting BACKUP_AT makes one backup a day; BACKUP_EVERY_HOURS must then be unset, 24, or 0 \(off\), got "6"$/,
    },
  ])('refuse $env', ({ env, error }) => {
    // Wrapped in a function because loadSettings throws while it runs; called directly, the error
    // would escape before expect could see it.
    expect(() => loadSettings(env)).toThrow(error)
  })
})
