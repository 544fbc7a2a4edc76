import { chmodSync, mkdirSync } from 'node:fs'
import { readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { formatInZone } from '../clock.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { PRIVATE_FOLDER_MODE } from '../files/stored-files.ts'
import { copyDatabaseOnline, type DatabaseSource } from './database-copy.ts'
import { BackupFailed, failureReason } from './failure.ts'
import { newBackupName, pruneBackups, unfinishedName } from './folders.ts'
import { inspectDatabase, integrityOk } from './inspect.ts'
import { MANIFEST_FORMAT, describeFile, writeManifest, type BackupFile, type Manifest } from './manifest.ts'
import { giveToOwner, type Owner } from './owner.ts'
import { copyPrivateFile, privateFolder, syncToDisk } from './private-files.ts'
import { diskFree, makeRoom, type FreeSpace } from './room.ts'
import { isBackupPath, storedFolders } from './stored-folders.ts'

export interface BackupPlan {
  source: DatabaseSource
  dataDir: string
  backupDir: string
  keep: number
  timeZone: string
  clock: () => number
  signal?: AbortSignal
  // set when a command runs as another user than DATA_DIR's owner
  owner?: Owner
  // how free space is read; a test gives a disk of its own
  freeSpace?: FreeSpace
}

export interface BackupDone {
  folder: string
  manifest: Manifest
  // older backups removed to keep the count
  removed: string[]
  // older backups removed first, to make room for this one
  madeRoom: string[]
}

// BACKUP_DIR is made private (and DATA_DIR's owner's) when the backup makes it; the mode of one that
// exists is the operator's (a folder without write access stays one, and the backup fails saying so).
async function backupFolder(backupDir: string, owner: Owner | undefined): Promise<void> {
  const made = mkdirSync(backupDir, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  if (!made) return
  chmodSync(backupDir, PRIVATE_FOLDER_MODE)
  await giveToOwner(owner, made)
}

// Files half written by the server (".tmp") are left out; they are not stored yet.
async function copyStoredFiles(dataDir: string, into: string, signal?: AbortSignal): Promise<BackupFile[]> {
  const copied: BackupFile[] = []
  for (const { name, folder } of storedFolders(dataDir)) {
    await privateFolder(join(into, name))
    const entries = await readdir(folder, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return []
      throw error
    })
    for (const entry of entries) {
      const path = `${name}/${entry.name}`
      if (!entry.isFile() || entry.name.endsWith('.tmp') || !isBackupPath(path)) continue
      signal?.throwIfAborted()
      if (await copyPrivateFile(join(folder, entry.name), join(into, path)))
        copied.push(await describeFile(into, path))
    }
    await syncToDisk(join(into, name))
  }
  return copied
}

// Makes room for the backup when the disk lacks it, then writes it. Apart from what makes room, a
// backup that fails leaves every older one where it was.
export async function makeBackup(plan: BackupPlan): Promise<BackupDone> {
  const startedAtMs = plan.clock()
  const name = newBackupName(startedAtMs, plan.timeZone)
  await backupFolder(plan.backupDir, plan.owner)
  const madeRoom = await makeRoom(plan.backupDir, plan.freeSpace ?? diskFree)
  try {
    return { ...(await writeBackup(plan, name, startedAtMs)), madeRoom }
  } catch (error) {
    if (!madeRoom.length) throw error
    throw new BackupFailed(
      `${failureReason(error, plan.backupDir)}, after ${madeRoom.join(', ')} had been removed to make room`,
      madeRoom,
    )
  }
}

// Writes the database and the stored files into an unfinished folder, checks the copy, records what
// it holds and only then gives the folder its name. Older backups are pruned after that, never before.
async function writeBackup(
  plan: BackupPlan,
  name: string,
  startedAtMs: number,
): Promise<Omit<BackupDone, 'madeRoom'>> {
  const unfinished = join(plan.backupDir, unfinishedName(name))
  await privateFolder(unfinished)
  let done: Omit<BackupDone, 'removed' | 'madeRoom'>
  try {
    const database = join(unfinished, DATABASE_FILE)
    await copyDatabaseOnline(plan.source, database, plan.signal)
    const inspection = await inspectDatabase(database, plan.signal)
    if (!integrityOk(inspection))
      throw new Error(
        `the copy of the database fails its integrity check: ${inspection.integrity.slice(0, 3).join('; ')}`,
      )
    const files = [
      await describeFile(unfinished, DATABASE_FILE),
      ...(await copyStoredFiles(plan.dataDir, unfinished, plan.signal)),
    ]
    const manifest: Manifest = {
      format: MANIFEST_FORMAT,
      startedAt: formatInZone(startedAtMs, plan.timeZone),
      startedAtMs,
      timeZone: plan.timeZone,
      tables: inspection.tables,
      files,
    }
    await writeManifest(unfinished, manifest)
    await giveToOwner(plan.owner, unfinished)
    await syncToDisk(unfinished)
    plan.signal?.throwIfAborted()
    const folder = join(plan.backupDir, name)
    await rename(unfinished, folder)
    await syncToDisk(plan.backupDir)
    done = { folder, manifest }
  } catch (error) {
    await rm(unfinished, { recursive: true, force: true }).catch(() => undefined)
    throw error
  }
  const removed = await pruneBackups(plan.backupDir, plan.keep).catch((error: unknown) => {
    throw new Error(
      `${done.folder} is written and checked, but older backups could not be removed: ${failureReason(error, plan.backupDir)}`,
    )
  })
  return { ...done, removed }
}
