/*
 * Checks what the health endpoint reports and which HTTP status goes with it, first for a sound
 * server and then with one thing broken at a time. Most cases ask an in-process server through
 * injected calls; the unwritable-folder case needs a real child process, because file permissions
 * depend on the user a process runs as. Whatever a case starts or creates is put in shared
 * variables, which the hook after each test empties, so no case sees the remains of another.
 */
import { chmodSync, chownSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Health } from '../../shared/wire/health.ts'
import { makeBackup } from '../src/backups/make-backup.ts'
import { scheduleBackups } from '../src/backups/schedule.ts'
import { buildApp } from '../src/app.ts'
import { formatInZone } from '../src/clock.ts'
import { migrationSteps } from '../src/db/migrations.ts'
import { addUser, call, freePort, startServer, tempDir, type TestServer } from './helpers.ts'
import { NOBODY, runsAsRoot, spawnStart, standInDist, untilUp, type StartedServer } from './start-process.ts'

let server: TestServer | undefined
let started: StartedServer | undefined
const folders: string[] = []
// The child is killed and the server closed before the folders go, so neither is left using a
// deleted directory. A rejected close is swallowed so that the removal still runs, and splice(0)
// empties the list while handing over its entries.
afterEach(async () => {
  started?.child.kill('SIGKILL')
  started = undefined
  await server?.close().catch(() => undefined)
  server = undefined
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function health(target: TestServer): Promise<{ status: number; body: Health }> {
  const answer = await call(target, { method: 'GET', url: '/api/health' })
  return { status: answer.statusCode, body: answer.json() }
}

const QUIET_LOG = { info: () => undefined, error: () => undefined }

describe('GET /api/health', () => {
  it('answers 200 without a token: version, schema step, the database, free disk, no backup yet', async () => {
    server = await startServer()
    const { status, body } = await health(server)
    expect(status).toBe(200)
    expect(body).toMatchObject({
      code: 200,
      status: 'ok',
      failing: [],
      version: '1.0.0',
      schema: { step: migrationSteps.length, latest: migrationSteps.length },
      database: { read: 'ok', write: 'ok' },
      backup: { newestAt: null, ageSeconds: null, everyHours: 24, lastAutomaticFailed: false },
    })
    // BACKUP_DIR is made by the first backup: its disk is the one it will be made on
    expect(body.disk.dataDirFreeBytes).toBeGreaterThan(0)
    // (the machine's other work moves the figure between the two questions)
    expect(Math.abs(body.disk.backupDirFreeBytes! - body.disk.dataDirFreeBytes!)).toBeLessThan(1024 ** 3)
    expect(body.certificate).toBeUndefined()
  })

  it('names the newest good backup and its age, passes over one whose record is damaged, and says nothing private', async () => {
    server = await startServer({ BACKUP_DIR: join(tempDir(), 'backups') })
    folders.push(join(server.settings.backupDir, '..'))
    await addUser(server, 'zhangsan', 'secret1', 'staff')
    const plan = {
      source: server.storage,
      dataDir: server.dir,
      backupDir: server.settings.backupDir,
      keep: 14,
      timeZone: server.settings.timeZone,
    }
    // The clock callbacks read the server's clock when called, so both backups must be made before
    // it is moved on. The second starts 60 s after the first; after the 3 h jump its age is 10800
    // - 60 = 10740 seconds.
    const first = await makeBackup({ ...plan, clock: () => server!.clock.now })
    const newer = await makeBackup({ ...plan, clock: () => server!.clock.now + 60000 })
    server.clock.now += 3 * 3600 * 1000
    let { body } = await health(server)
    expect(body.backup).toMatchObject({
      newestAt: formatInZone(newer.manifest.startedAtMs, 'Asia/Shanghai'),
      ageSeconds: 3 * 3600 - 60,
    })

    // Cut-off JSON cannot be parsed, so the answer must fall back to the older backup. The
    // expected time comes from the manifest still held in memory.
    writeFileSync(join(newer.folder, 'backup.json'), '{"format": 1')
    ;({ body } = await health(server))
    expect(body.backup.newestAt).toBe(formatInZone(first.manifest.startedAtMs, 'Asia/Shanghai'))

    const text = JSON.stringify(body)
    for (const secret of ['zhangsan', server.dir, server.settings.backupDir, '"users"', 'rows'])
      expect(text).not.toContain(secret)
  })

  it("says when the server's last own backup failed, and no longer once one is written", async () => {
    server = await startServer()
    const rule = { everyHours: 24, at: undefined, timeZone: 'Asia/Shanghai' }
    const backupDir = server.settings.backupDir
    // The never cast lets this minimal result pass the type check where a full backup result is
    // expected.
    const done = { folder: 'f', manifest: { tables: {}, files: [] }, removed: [] } as never
    // with no backup yet, each schedule tries one at once
    let schedule = scheduleBackups({
      rule,
      backup: () => Promise.reject(new Error('ENOSPC: no space left on device')),
      log: QUIET_LOG,
      backupDir,
      clock: Date.now,
    })
    // The app gets a function rather than the schedule itself, so reassigning the variable below
    // is seen without building the app again.
    const app = buildApp(server.settings, { storage: server.storage, backups: () => schedule })
    const lastFailed = async () =>
      (await app.inject({ method: 'GET', url: '/api/health' })).json().backup.lastAutomaticFailed
    try {
      await schedule.nextDue()
      expect(await lastFailed()).toBe(true)
      // The failing schedule is stopped before its replacement is assigned, since the finally
      // block can only stop the one the variable holds by then.
      await schedule.stop()
      schedule = scheduleBackups({
        rule,
        backup: async () => done,
        log: QUIET_LOG,
        backupDir,
        clock: Date.now,
      })
      await schedule.nextDue()
      expect(await lastFailed()).toBe(false)
    } finally {
      await schedule.stop()
      await app.close()
    }
  })

  it('answers 503 failing when the database cannot be read', async () => {
    server = await startServer()
    // Only the database is closed; the data folder stays writable, which is why write is still ok
    // while the schema step can no longer be read.
    server.storage.close()
    const { status, body } = await health(server)
    expect(status).toBe(503)
    expect(body).toMatchObject({
      code: 503,
      status: 'failing',
      database: { read: 'failing', write: 'ok' },
      schema: { step: null },
    })
    expect(body.failing).toEqual([expect.stringMatching(/^the database cannot be read \(.+\)$/)])
    expect(body.msg).toBe(body.failing[0])
  })

  it('answers 503 failing when DATA_DIR cannot be written, and 200 again once it can', async () => {
    const dir = tempDir()
    folders.push(dir)
    // Others need search permission on the parent, or the child running as NOBODY could not reach
    // the data folder inside it.
    chmodSync(dir, 0o755)
    const dataDir = join(dir, 'data')
    mkdirSync(dataDir, { mode: 0o700 })
    // root writes anywhere: the server runs as a user of its own, as under the service unit
    if (runsAsRoot) chownSync(dataDir, NOBODY, NOBODY)
    const env = {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      IMAGE_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      APP_DIST: standInDist(dir),
      LOG_LEVEL: 'warn',
    }
    started = spawnStart(env, runsAsRoot ? { uid: NOBODY } : {})
    const url = `http://127.0.0.1:${env.PORT}/api/health`
    await untilUp(started, `http://127.0.0.1:${env.PORT}`)

    // Mode 0o500 leaves the owner read and search but no write, so files already there stay
    // readable while creating one fails with EACCES. This waits until the server is up, so a
    // running server meets the failure.
    chmodSync(dataDir, 0o500)
    const answer = await fetch(url)
    expect(answer.status).toBe(503)
    const body = (await answer.json()) as Health
    expect(body).toMatchObject({
      status: 'failing',
      database: { read: 'ok', write: 'failing' },
      failing: ['DATA_DIR cannot be written (EACCES)'],
    })
    // The same process must recover without a restart. Write permission is also what lets the
    // cleanup delete the folder's contents when the tests do not run as root.
    chmodSync(dataDir, 0o700)
    expect((await fetch(url)).status).toBe(200)
  })
})
