import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { DATABASE_FILE, databaseInUse } from '../db/database.ts'
import { makePrivateFolder } from '../files/stored-files.ts'
import { checkBackup, checkDatabase, verifyFiles } from './check-backup.ts'
import { failureReason } from './failure.ts'
import { newBackupName } from './folders.ts'
import type { BackupFile, Manifest } from './manifest.ts'
import { copyPrivateFile, privateFolder } from './private-files.ts'
import { DATA_ENTRIES, STORED_FOLDER_NAMES } from './stored-folders.ts'

export interface RestorePlan {
  // a backup folder
  backup: string
  dataDir: string
  // move the data DATA_DIR holds aside instead of refusing
  force: boolean
  clock: () => number
  timeZone: string
}

export interface RestoreDone {
  manifest: Manifest
  // where the data DATA_DIR held before went, with --force
  setAside: string | undefined
}

// A restore that would lose data, or is pointed at a server's live database.
export class RestoreRefused extends Error {}

// Copies the backup's files into a folder of DATA_DIR's own (so the final step is renames on one
// disk) and checks the copies against the backup's record.
async function stage(backup: string, staging: string, files: BackupFile[]): Promise<void> {
  for (const name of STORED_FOLDER_NAMES) await privateFolder(join(staging, name))
  for (const file of files) await copyPrivateFile(join(backup, file.path), join(staging, file.path))
  await verifyFiles(staging, files)
}

async function moveAside(dataDir: string, entries: string[], name: string): Promise<string> {
  const aside = join(dataDir, name)
  await privateFolder(aside)
  for (const entry of entries) await rename(join(dataDir, entry), join(aside, entry))
  return aside
}

// Puts a checked backup into DATA_DIR. The backup is checked before DATA_DIR is touched; a DATA_DIR
// holding data is refused unless forced, and then its data is moved aside, never deleted.
export async function restoreBackup(plan: RestorePlan): Promise<RestoreDone> {
  const { dataDir } = plan
  const held = DATA_ENTRIES.filter((entry) => existsSync(join(dataDir, entry)))
  if (held.length && !plan.force) {
    throw new RestoreRefused(
      `${dataDir} already holds data (${held.join(', ')}); a backup is restored only into an empty data folder. ` +
        'Stop the server and add --force to move that data aside first.',
    )
  }
  const manifest = await checkBackup(plan.backup)
  const database = join(dataDir, DATABASE_FILE)
  if (held.includes(DATABASE_FILE) && databaseInUse(database)) {
    throw new RestoreRefused(`${database} is open in another program, most likely a running server: stop it first.`)
  }
  makePrivateFolder(dataDir)
  const staging = join(dataDir, `.restoring-${randomBytes(4).toString('hex')}`)
  await privateFolder(staging)
  let setAside: string | undefined
  try {
    await stage(plan.backup, staging, manifest.files)
    if (held.length) setAside = await moveAside(dataDir, held, `replaced-${newBackupName(plan.clock(), plan.timeZone)}`)
    for (const entry of await readdir(staging)) await rename(join(staging, entry), join(dataDir, entry))
  } catch (error) {
    const kept = setAside ? `; the data that was in ${dataDir} is in ${setAside}` : `; ${dataDir} is as it was`
    throw new Error(`${failureReason(error, dataDir)}${kept}`)
  } finally {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined)
  }
  // The copies were checked; this reads the database where the server will open it.
  await checkDatabase(database, manifest.tables).catch((error: Error) => {
    throw new Error(`the restored database fails its check: ${error.message}`)
  })
  return { manifest, setAside }
}
