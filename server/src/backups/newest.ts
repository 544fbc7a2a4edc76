import { stat } from 'node:fs/promises'
import { listBackups } from './folders.ts'

export interface GoodBackup {
  name: string
  startedAtMs: number
}

let known: { backupDir: string; changedMs: number; newest: GoodBackup | undefined } | undefined

// The newest complete backup in BACKUP_DIR (a named folder whose record reads), or none. The records
// are read again only when the folder changed (a backup named, one removed), so asking often is cheap.
export async function newestGoodBackup(backupDir: string): Promise<GoodBackup | undefined> {
  const changedMs = await stat(backupDir).then((status) => status.mtimeMs, () => undefined)
  if (changedMs === undefined) return undefined
  if (known?.backupDir === backupDir && known.changedMs === changedMs) return known.newest
  const newest = (await listBackups(backupDir)).filter((backup) => backup.startedAtMs !== undefined).at(-1)
  const good = newest && { name: newest.name, startedAtMs: newest.startedAtMs! }
  known = { backupDir, changedMs, newest: good }
  return good
}
