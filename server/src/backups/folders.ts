import { randomBytes } from 'node:crypto'
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { compactDay, formatInZone } from '../clock.ts'
import { readManifest } from './manifest.ts'

// "20250601-120506-3fa9c1": the company's clock when the backup began, and six hex digits so that two
// backups begun in the same second each get a folder of their own.
const BACKUP_NAME = /^\d{8}-\d{6}-[0-9a-f]{6}$/
// A backup still being written carries this prefix until it is complete and checked.
const UNFINISHED_PREFIX = '.unfinished-'
// An unfinished folder this old was left by a backup that was killed.
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000

export function newBackupName(ms: number, timeZone: string): string {
  const time = formatInZone(ms, timeZone).slice(11).replaceAll(':', '')
  return `${compactDay(ms, timeZone)}-${time}-${randomBytes(3).toString('hex')}`
}

export function unfinishedName(name: string): string {
  return `${UNFINISHED_PREFIX}${name}`
}

export interface BackupFolder {
  name: string
  folder: string
  // when it began, from its record; undefined when the record cannot be read
  startedAtMs: number | undefined
}

async function folderNames(backupDir: string): Promise<string[]> {
  const entries = await readdir(backupDir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name)
}

// The complete backups, oldest first. They are ordered by the moment each began (a zone's clock may
// turn back an hour, its names with it); one whose record cannot be read counts as the oldest.
export async function listBackups(backupDir: string): Promise<BackupFolder[]> {
  const names = (await folderNames(backupDir)).filter((name) => BACKUP_NAME.test(name))
  const backups = await Promise.all(
    names.map(async (name) => {
      const folder = join(backupDir, name)
      const startedAtMs = await readManifest(folder).then(
        (manifest) => manifest.startedAtMs,
        () => undefined,
      )
      return { name, folder, startedAtMs }
    }),
  )
  const order = (backup: BackupFolder) => backup.startedAtMs ?? -Infinity
  return backups.sort((a, b) => order(a) - order(b) || a.name.localeCompare(b.name))
}

// The newest backup whose record reads; a folder whose record cannot be read is no good backup.
export function newestGoodBackup(backups: BackupFolder[]): BackupFolder | undefined {
  return backups.filter((backup) => backup.startedAtMs !== undefined).at(-1)
}

// Keeps the newest `keep` backups and removes the rest, and unfinished folders abandoned long ago.
// Called only after a backup succeeded, so what it keeps always holds a good one.
export async function pruneBackups(backupDir: string, keep: number): Promise<string[]> {
  const backups = await listBackups(backupDir)
  const old = backups.slice(0, Math.max(0, backups.length - keep))
  for (const backup of old) await rm(backup.folder, { recursive: true, force: true })
  for (const name of await folderNames(backupDir)) {
    if (!name.startsWith(UNFINISHED_PREFIX)) continue
    const folder = join(backupDir, name)
    // File times are the machine's clock, whatever clock named the backups.
    const changed = await stat(folder).then(
      (status) => status.mtimeMs,
      () => Date.now(),
    )
    if (Date.now() - changed > ABANDONED_AFTER_MS) await rm(folder, { recursive: true, force: true })
  }
  return old.map((backup) => backup.name)
}
