import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readFileSync } from 'node:fs'
import { access, constants } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Health } from '../../../shared/wire/health.ts'
import type { BackupSchedule } from '../backups/schedule.ts'
import { diskFree } from '../backups/room.ts'
import { backupStatus } from '../backups/status.ts'
import { formatInZone } from '../clock.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { migrationSteps } from '../db/migrations.ts'
import { MESSAGES } from '../http/envelope.ts'
import { certificateEndsAt } from '../http/tls.ts'

const VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version
const DAY_MS = 24 * 60 * 60 * 1000
// Below this SQLite cannot be trusted to write a page, a journal and a checkpoint.
const FULL_DISK_BYTES = 1024 * 1024

export interface HealthOptions {
  // The server's own backups once they run (none while off); the app's owner (the start) knows them.
  backups: () => BackupSchedule | undefined
}

function reason(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error as Error).message
}

// Bytes free to this user on the disk that holds the folder, or the nearest folder above it that is
// there (BACKUP_DIR is made by the first backup).
async function freeBytes(folder: string): Promise<number | null> {
  for (let place = folder; ; place = dirname(place)) {
    try {
      return await diskFree(place)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || dirname(place) === place) return null
    }
  }
}

// The folder and the database files in it, as the server writes them; the -wal and -shm come and go.
async function writeFailure(dataDir: string, free: number | null): Promise<string | undefined> {
  const files = [dataDir, join(dataDir, DATABASE_FILE)]
  try {
    for (const file of files) await access(file, constants.R_OK | constants.W_OK)
    for (const companion of ['-wal', '-shm']) {
      await access(join(dataDir, DATABASE_FILE + companion), constants.W_OK).catch(
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error
        },
      )
    }
  } catch (error) {
    return `DATA_DIR cannot be written (${reason(error)})`
  }
  return free !== null && free < FULL_DISK_BYTES ? 'DATA_DIR cannot be written: its disk is full' : undefined
}

function certificateOf(endsAt: number, now: number, timeZone: string): NonNullable<Health['certificate']> {
  return {
    expiresAt: formatInZone(endsAt, timeZone),
    daysLeft: Math.floor((endsAt - now) / DAY_MS),
    expired: endsAt <= now,
  }
}

// For monitors, without a token: answers from a small read of the database and a few file-system
// questions, nothing that holds the answering thread; 503 when the database cannot be read or written.
const healthRoutes =
  (options: HealthOptions): FastifyPluginAsyncTypebox =>
  async (app) => {
    const { settings, storage } = app
    // read once: the server serves the certificate it read at start
    const certificateEnds = settings.tls && certificateEndsAt(readFileSync(settings.tls.certFile))

    app.get('/health', async (_request, reply) => {
      const now = app.clock()
      let step: number | null = null
      let unreadable: string | undefined
      try {
        step = storage.schemaStep()
      } catch (error) {
        unreadable = `the database cannot be read (${reason(error)})`
      }
      const [dataDirFreeBytes, backupDirFreeBytes, backups] = await Promise.all([
        freeBytes(settings.dataDir),
        freeBytes(settings.backupDir),
        backupStatus(settings.backupDir, options.backups()),
      ])
      const newestAt = backups.newestGoodBackupAt
      const unwritable = await writeFailure(settings.dataDir, dataDirFreeBytes)
      const failing = [unreadable, unwritable].filter((line) => line !== undefined)
      const status = failing.length === 0 ? 'ok' : 'failing'
      const answer: Health = {
        code: status === 'ok' ? 200 : 503,
        msg: status === 'ok' ? MESSAGES.ok : failing.join('; '),
        status,
        failing,
        version: VERSION,
        schema: { step, latest: migrationSteps.length },
        database: { read: unreadable ? 'failing' : 'ok', write: unwritable ? 'failing' : 'ok' },
        disk: { dataDirFreeBytes, backupDirFreeBytes },
        backup: {
          newestAt: newestAt === undefined ? null : formatInZone(newestAt, settings.timeZone),
          ageSeconds: newestAt === undefined ? null : Math.max(0, Math.round((now - newestAt) / 1000)),
          everyHours: settings.backupEveryHours,
          lastAutomaticFailed: backups.lastAutomaticFailed,
        },
        ...(certificateEnds ? { certificate: certificateOf(certificateEnds, now, settings.timeZone) } : {}),
      }
      return reply.code(answer.code).send(answer)
    })
  }

export default healthRoutes
