import type { Settings } from '../settings.ts'
import type { DatabaseSource } from './database-copy.ts'
import { failureReason } from './failure.ts'
import { makeBackup, type BackupDone } from './make-backup.ts'

const HOUR_MS = 60 * 60 * 1000

// The server's logger, as far as backups use it.
export interface BackupLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

export interface BackupSchedule {
  // Ends the schedule; a backup under way is abandoned (its unfinished folder removed) before this answers.
  stop(): Promise<void>
}

// Runs `backup` every `everyMs`, each wait starting when the previous backup ended, so two never
// overlap. A failure is logged at error level and the next interval tries again.
export function scheduleBackups(everyMs: number, backup: (signal: AbortSignal) => Promise<BackupDone>, log: BackupLog, place: string): BackupSchedule {
  const stopping = new AbortController()
  let running: Promise<void> = Promise.resolve()
  let timer: NodeJS.Timeout | undefined

  async function runOnce(): Promise<void> {
    try {
      const { folder, manifest, removed } = await backup(stopping.signal)
      log.info({ backup: folder, tables: manifest.tables, files: manifest.files.length - 1, removed }, 'backup written and checked')
    } catch (error) {
      if (stopping.signal.aborted) return
      log.error({ backupDir: place }, `backup failed: ${failureReason(error, place)}; the older backups are kept, the next try is in ${everyMs / HOUR_MS} h`)
    }
  }

  function wait(): void {
    timer = setTimeout(() => {
      running = runOnce().then(() => {
        if (!stopping.signal.aborted) wait()
      })
    }, everyMs)
    // The listeners keep the server up; a pending backup alone does not.
    timer.unref()
  }

  wait()
  return {
    async stop() {
      stopping.abort(new Error('the server is stopping'))
      clearTimeout(timer)
      await running
    },
  }
}

// The server's own backups, every BACKUP_EVERY_HOURS through its own connection; undefined when off.
export function startServerBackups(settings: Settings, source: DatabaseSource, log: BackupLog): BackupSchedule | undefined {
  if (settings.backupEveryHours === 0) return undefined
  const plan = { source, dataDir: settings.dataDir, backupDir: settings.backupDir, keep: settings.backupKeep, timeZone: settings.timeZone, clock: Date.now }
  return scheduleBackups(settings.backupEveryHours * HOUR_MS, (signal) => makeBackup({ ...plan, signal }), log, settings.backupDir)
}

// The line the server prints at start.
export function backupScheduleLine(settings: Settings): string {
  if (settings.backupEveryHours === 0) return 'Automatic backups are off (BACKUP_EVERY_HOURS=0).'
  return `Backups every ${settings.backupEveryHours} h into ${settings.backupDir}, the last ${settings.backupKeep} kept.`
}
