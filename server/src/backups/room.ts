import { lstat, readdir, rm, statfs } from 'node:fs/promises'
import { join } from 'node:path'
import { listBackups, newestGoodBackup } from './folders.ts'
import { byteSize } from './report.ts'

// Bytes free to an unprivileged writer on the disk holding a folder.
export type FreeSpace = (folder: string) => Promise<number>

export const diskFree: FreeSpace = async (folder) => {
  const disk = await statfs(folder)
  return disk.bavail * disk.bsize
}

// The bytes of the files below a folder.
async function folderBytes(folder: string): Promise<number> {
  let bytes = 0
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += (await lstat(join(entry.parentPath, entry.name))).size
  }
  return bytes
}

// A backup needs room for one more copy of the last one. When BACKUP_DIR lacks it, the oldest backups
// are removed first, never the newest good one; when even all of them would not free enough, nothing
// is removed and the backup does not start. Answers the names removed.
export async function makeRoom(backupDir: string, freeSpace: FreeSpace): Promise<string[]> {
  const backups = await listBackups(backupDir)
  const newest = newestGoodBackup(backups)
  if (!newest) return []
  const needed = await folderBytes(newest.folder)
  const free = await freeSpace(backupDir)
  if (free >= needed) return []
  const older = backups.filter((backup) => backup !== newest)
  const sizes = await Promise.all(older.map((backup) => folderBytes(backup.folder)))
  const freeable = sizes.reduce((sum, bytes) => sum + bytes, 0)
  if (free + freeable < needed) {
    const them = older.length === 1 ? 'the older backup' : `the ${older.length} older backups`
    const freed = older.length ? ` and removing ${them} would free ${byteSize(freeable)}` : ''
    throw new Error(
      `no room for another backup in ${backupDir}: the last one took ${byteSize(needed)}, ${byteSize(free)} is free${freed}; ` +
        `${byteSize(needed - free - freeable)} is missing`,
    )
  }
  const removed: string[] = []
  for (const backup of older) {
    if ((await freeSpace(backupDir)) >= needed) break
    await rm(backup.folder, { recursive: true, force: true })
    removed.push(backup.name)
  }
  return removed
}
