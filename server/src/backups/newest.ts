import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { listBackups } from './folders.ts'
import { MANIFEST_FILE } from './manifest.ts'

export interface GoodBackup {
  name: string
  startedAtMs: number
}

interface Known {
  backupDir: string
  // when BACKUP_DIR and the newest backup's record last changed
  changed: string
  newest: GoodBackup | undefined
}
let known: Known | undefined

const changedAt = (path: string) => stat(path).then((status) => String(status.mtimeMs), () => 'none')

const recordChangedAt = (backupDir: string, backup: GoodBackup | undefined) =>
  backup ? changedAt(join(backupDir, backup.name, MANIFEST_FILE)) : Promise.resolve('')

// The newest complete backup in BACKUP_DIR (a named folder whose record reads), or none. The records
// are read again only when the folder or that backup's record changed, so asking often is cheap.
export async function newestGoodBackup(backupDir: string): Promise<GoodBackup | undefined> {
  const folderChanged = await changedAt(backupDir)
  if (known?.backupDir === backupDir && known.changed === `${folderChanged} ${await recordChangedAt(backupDir, known.newest)}`) return known.newest
  const newest = (await listBackups(backupDir)).filter((backup) => backup.startedAtMs !== undefined).at(-1)
  const good = newest && { name: newest.name, startedAtMs: newest.startedAtMs! }
  // the folder's time from before the records were read: a change meanwhile is seen at the next question
  known = { backupDir, changed: `${folderChanged} ${await recordChangedAt(backupDir, good)}`, newest: good }
  return good
}
