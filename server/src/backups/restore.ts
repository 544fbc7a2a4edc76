import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { DATABASE_FILE, databaseInUse } from '../db/database.ts'
import { makePrivateFolder } from '../files/stored-files.ts'
import { checkBackup, checkDatabase, verifyFiles } from './check-backup.ts'
import { failureReason } from './failure.ts'
import { newBackupName } from './folders.ts'
import { giveToOwner, type Owner } from './owner.ts'
import { Moves, putBack, type Move } from './put-back.ts'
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
  // how an entry is moved; a test may make one fail
  move?: Move
  // set when a command runs as another user than DATA_DIR's owner
  owner?: Owner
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

function heldData(dataDir: string): string[] {
  return DATA_ENTRIES.filter((entry) => existsSync(join(dataDir, entry)))
}

function refuseHeldData(dataDir: string, held: string[], force: boolean): void {
  if (held.length && !force) {
    throw new RestoreRefused(
      `${dataDir} already holds data (${held.join(', ')}); a backup is restored only into an empty data folder. ` +
        'Stop the server and add --force to move that data aside first.',
    )
  }
}

// Puts a checked backup into DATA_DIR. The backup is checked before DATA_DIR is touched; a DATA_DIR
// holding data is refused unless forced, and then its data is moved aside, never deleted. Any failure
// on the way puts back what was moved and says what DATA_DIR holds then.
export async function restoreBackup(plan: RestorePlan): Promise<RestoreDone> {
  const { dataDir } = plan
  refuseHeldData(dataDir, heldData(dataDir), plan.force)
  const manifest = await checkBackup(plan.backup)
  const database = join(dataDir, DATABASE_FILE)
  if (existsSync(database) && databaseInUse(database)) {
    throw new RestoreRefused(
      `${database} is open in another program, most likely a running server: stop it first.`,
    )
  }
  // Listed only now: closing the database above folds its WAL in and removes app.db-wal and -shm.
  const held = heldData(dataDir)
  refuseHeldData(dataDir, held, plan.force)
  const made = !existsSync(dataDir)
  makePrivateFolder(dataDir)
  if (made) await giveToOwner(plan.owner, dataDir)
  const staging = join(dataDir, `.restoring-${randomBytes(4).toString('hex')}`)
  await privateFolder(staging)
  const moves = new Moves(plan.move ?? rename)
  let setAside: string | undefined
  try {
    await stage(plan.backup, staging, manifest.files)
    await giveToOwner(plan.owner, staging)
    if (held.length) {
      setAside = join(dataDir, `replaced-${newBackupName(plan.clock(), plan.timeZone)}`)
      await privateFolder(setAside)
      await giveToOwner(plan.owner, setAside)
      for (const entry of held) await moves.moveIfThere(join(dataDir, entry), join(setAside, entry))
    }
    for (const entry of await readdir(staging)) await moves.move(join(staging, entry), join(dataDir, entry))
    // The copies were checked; this reads the database where the server will open it.
    await checkDatabase(database, manifest.tables).catch((error: Error) => {
      throw new Error(`the restored database fails its check: ${error.message}`)
    })
  } catch (error) {
    const now = await putBack(moves, { dataDir, staging, setAside, held })
    throw new Error(`${failureReason(error, dataDir)}; ${now}`, { cause: error })
  } finally {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined)
  }
  return { manifest, setAside }
}
