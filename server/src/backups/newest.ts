import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { listBackups, newestGoodBackup, type BackupFolder } from './folders.ts'
import { MANIFEST_FILE } from './manifest.ts'

interface Known {
  backupDir: string
  // when BACKUP_DIR and the newest backup's record last changed
  changed: string
  newest: BackupFolder | undefined
}
let known: Known | undefined

const changedAt = (path: string) =>
  stat(path).then(
    (status) => String(status.mtimeMs),
    () => 'none',
  )

const recordChangedAt = (backupDir: string, backup: BackupFolder | undefined) =>
  backup ? changedAt(join(backupDir, backup.name, MANIFEST_FILE)) : Promise.resolve('')

// When the newest good backup in BACKUP_DIR began (ms); undefined when there is none, or it cannot be
// listed. The records are read again only when the folder or that backup's record changed, so a
// monitor asking often is cheap.
export async function newestGoodBackupAt(backupDir: string): Promise<number | undefined> {
  const folderChanged = await changedAt(backupDir)
  if (
    known?.backupDir === backupDir &&
    known.changed === `${folderChanged} ${await recordChangedAt(backupDir, known.newest)}`
  ) {
    return known.newest?.startedAtMs
  }
  const newest = newestGoodBackup(await listBackups(backupDir).catch(() => []))
  // the folder's time from before the records were read: a change meanwhile is seen at the next question
  known = { backupDir, changed: `${folderChanged} ${await recordChangedAt(backupDir, newest)}`, newest }
  return newest?.startedAtMs
}
