import type { BackupLog } from './schedule.ts'

// What the server's own backups last did, learnt from what the schedule reports: a written backup is
// logged at info level, a failed one at error level.
export interface BackupRuns {
  // the log to hand the schedule
  log: BackupLog
  lastFailed(): boolean
}

export function watchBackupRuns(log: BackupLog): BackupRuns {
  let failed = false
  return {
    log: {
      info(details, message) {
        failed = false
        log.info(details, message)
      },
      error(details, message) {
        failed = true
        log.error(details, message)
      },
    },
    lastFailed: () => failed,
  }
}
