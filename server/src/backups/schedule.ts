import { calendarDayOf, formatInZone, momentInZone } from '../clock.ts'
import type { Settings, TimeOfDay } from '../settings.ts'
import type { DatabaseSource } from './database-copy.ts'
import { failureReason, olderBackupsKept } from './failure.ts'
import { newestGoodBackupAt } from './newest.ts'
import { makeBackup, type BackupDone } from './make-backup.ts'

const HOUR_MS = 60 * 60 * 1000

// The server's logger, as far as backups use it.
export interface BackupLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

// How the server's own backups follow each other.
export interface BackupRule {
  everyHours: number
  // with it, one backup a day at that time of the company clock
  at: TimeOfDay | undefined
  timeZone: string
}

// The outcome of the server's last automatic backup since it started.
export interface AutomaticBackup {
  at: number
  failed: boolean
}

export interface BackupSchedule {
  // When the next backup is due, once the schedule has looked at BACKUP_DIR and taken any overdue one.
  nextDue(): Promise<number>
  lastAutomatic(): AutomaticBackup | undefined
  // Ends the schedule; a backup under way is abandoned (its unfinished folder removed) before this answers.
  stop(): Promise<void>
}

export function backupRule(settings: Settings): BackupRule {
  return { everyHours: settings.backupEveryHours, at: settings.backupAt, timeZone: settings.timeZone }
}

// The next BACKUP_AT on the company clock after a moment.
function nextTimeOfDay(after: number, at: TimeOfDay, timeZone: string): number {
  const { year, month, day } = calendarDayOf(after, timeZone)
  const today = momentInZone(year, month, day, at.hour, at.minute, timeZone)
  return today > after ? today : momentInZone(year, month, day + 1, at.hour, at.minute, timeZone)
}

// A backup is due one interval (or at the next BACKUP_AT) after the last one: the newest good backup
// in BACKUP_DIR, whoever made it, or the last failed try if that is later. With neither it is due now,
// and so it is when that moment has passed: a server restarted often still backs up. A backup dated
// ahead of the clock (a clock set back) counts as taken now.
export function nextBackupDue(last: number | undefined, now: number, rule: BackupRule): number {
  if (last === undefined) return now
  const from = Math.min(last, now)
  return rule.at ? nextTimeOfDay(from, rule.at, rule.timeZone) : from + rule.everyHours * HOUR_MS
}

interface ScheduleOptions {
  rule: BackupRule
  backup: (signal: AbortSignal) => Promise<BackupDone>
  log: BackupLog
  backupDir: string
  clock: () => number
}

// A timer waits at most this long; a longer wait is taken in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1

// Runs `backup` whenever one is due, each wait planned when the previous backup ended, so two never
// overlap. A failure is logged at error level and tried again one interval later.
export function scheduleBackups({ rule, backup, log, backupDir, clock }: ScheduleOptions): BackupSchedule {
  const stopping = new AbortController()
  let timer: NodeJS.Timeout | undefined
  let due = clock()
  let last: AutomaticBackup | undefined

  async function runOnce(): Promise<void> {
    const at = clock()
    try {
      const { folder, manifest, removed, madeRoom } = await backup(stopping.signal)
      last = { at, failed: false }
      log.info(
        { backup: folder, tables: manifest.tables, files: manifest.files.length - 1, removed, madeRoom },
        'backup written and checked',
      )
    } catch (error) {
      if (stopping.signal.aborted) return
      last = { at, failed: true }
      const next = rule.at
        ? `at ${formatInZone(nextBackupDue(at, at, rule), rule.timeZone)}`
        : `in ${rule.everyHours} h`
      log.error(
        { backupDir },
        `backup failed: ${failureReason(error, backupDir)}; ${olderBackupsKept(error)}, the next try is ${next}`,
      )
    }
  }

  // Takes backups as long as one is due, then waits for the next. The last try counts as well as the
  // newest backup, so a backup that fails, or one BACKUP_DIR will not list, is not tried again at once.
  async function plan(): Promise<void> {
    while (!stopping.signal.aborted) {
      const newest = await newestGoodBackupAt(backupDir)
      const latest = Math.max(newest ?? -Infinity, last?.at ?? -Infinity)
      due = nextBackupDue(Number.isFinite(latest) ? latest : undefined, clock(), rule)
      if (due > clock()) return waitUntilDue()
      await runOnce()
    }
  }

  // The clock is asked again when the timer fires, so a clock moved meanwhile is followed.
  function waitUntilDue(): void {
    if (stopping.signal.aborted) return
    timer = setTimeout(
      () => {
        if (clock() < due) return waitUntilDue()
        running = runOnce().then(plan)
      },
      Math.min(due - clock(), LONGEST_WAIT_MS),
    )
    // The listeners keep the server up; a pending backup alone does not.
    timer.unref()
  }

  let running: Promise<void> = plan()
  return {
    async nextDue() {
      for (let seen: Promise<void> | undefined; seen !== running;) await (seen = running)
      return due
    },
    lastAutomatic: () => last,
    async stop() {
      stopping.abort(new Error('the server is stopping'))
      clearTimeout(timer)
      await running
    },
  }
}

// The server's own backups through its own connection, as BACKUP_EVERY_HOURS and BACKUP_AT say;
// undefined when off.
export function startServerBackups(
  settings: Settings,
  source: DatabaseSource,
  log: BackupLog,
  clock = Date.now,
): BackupSchedule | undefined {
  if (settings.backupEveryHours === 0) return undefined
  const plan = {
    source,
    dataDir: settings.dataDir,
    backupDir: settings.backupDir,
    keep: settings.backupKeep,
    timeZone: settings.timeZone,
    clock,
  }
  const backup = (signal: AbortSignal) => makeBackup({ ...plan, signal })
  return scheduleBackups({ rule: backupRule(settings), backup, log, backupDir: settings.backupDir, clock })
}

const timeOfDay = ({ hour, minute }: TimeOfDay) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`

// The line the server prints at start.
export function backupScheduleLine(settings: Settings): string {
  if (settings.backupEveryHours === 0) return 'Automatic backups are off (BACKUP_EVERY_HOURS=0).'
  const kept = `the last ${settings.backupKeep} kept`
  if (settings.backupAt) {
    return `Backups daily at ${timeOfDay(settings.backupAt)} (${settings.timeZone}) into ${settings.backupDir}, one at start when the last was missed, ${kept}.`
  }
  return `Backups every ${settings.backupEveryHours} h after the newest in ${settings.backupDir}, one at start when that is older, ${kept}.`
}
