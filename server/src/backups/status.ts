import { newestGoodBackupAt } from './newest.ts'
import type { BackupSchedule } from './schedule.ts'

// What a monitor wants to know of the backups.
export interface BackupStatus {
  // when the newest complete backup in BACKUP_DIR began (ms); undefined when there is none
  newestGoodBackupAt: number | undefined
  // whether the server's last automatic backup since it started failed
  lastAutomaticFailed: boolean
}

// `schedule` is the server's own (undefined when automatic backups are off). Reads only.
export async function backupStatus(
  backupDir: string,
  schedule: BackupSchedule | undefined,
): Promise<BackupStatus> {
  return {
    newestGoodBackupAt: await newestGoodBackupAt(backupDir),
    lastAutomaticFailed: schedule?.lastAutomatic()?.failed ?? false,
  }
}
