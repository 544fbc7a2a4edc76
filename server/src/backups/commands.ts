/*
 * Runs the backup, check and restore commands: it reads their arguments, calls the modules that do
 * the work and turns the outcome into printed lines and a number, 0 for success and 1 for a
 * refusal or failure. A request for help is answered before the other arguments are looked at.
 * Backup and restore work out DATA_DIR's owner before they make anything, so that what they make
 * can be handed over. Backup also holds a database connection of its own, closed whether the copy
 * succeeds or fails.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DATABASE_FILE } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { Output } from '../command-output.ts'
import { checkBackup } from './check-backup.ts'
import { openSourceDatabase } from './database-copy.ts'
import { failureReason, olderBackupsKept } from './failure.ts'
import { makeBackup } from './make-backup.ts'
import { DamagedBackup } from './manifest.ts'
import { foreignOwner, giveToOwner, ownerLine, type Owner } from './owner.ts'
import { backupLines } from './report.ts'
import { RestoreRefused, restoreBackup } from './restore.ts'
import { diskFree } from './room.ts'

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

export const BACKUP_USAGE = [
  'Usage:',
  '  npm run backup                          back up DATA_DIR into BACKUP_DIR (the server may be running)',
  '  npm run backup -- --check BACKUP...     check backups; changes nothing',
  '  npm run restore -- BACKUP [--force]     put a backup into an empty DATA_DIR; --force moves the data there aside first',
  '  npm run backup -- --help                this text (also restore -- --help)',
  'BACKUP is a backup folder, or the name of one in BACKUP_DIR.',
].join('\n')

const asksForHelp = (argv: string[]) => argv.some((arg) => arg === '--help' || arg === '-h')

function printUsage(out: Output): number {
  out.log(BACKUP_USAGE)
  return 0
}

// A path as given, else the name of a backup in BACKUP_DIR.
function backupFolder(given: string, settings: Settings): string | undefined {
  // The path relative to the current directory wins over a backup of the same name in BACKUP_DIR.
  // Only existence is tested here; whether the folder is a backup shows when its record is read.
  return [resolve(given), join(settings.backupDir, given)].find((folder) => existsSync(folder))
}

async function checkBackups(names: string[], settings: Settings, out: Output): Promise<number> {
  // An empty list would skip the loop below and return 0 as if something had been checked.
  if (!names.length) {
    out.error(`--check needs at least one BACKUP.\n${BACKUP_USAGE}`)
    return 1
  }
  let code = 0
  for (const name of names) {
    const folder = backupFolder(name, settings)
    try {
      // Thrown inside the try, so a name that matches nothing is reported like a damaged backup
      // and the remaining names are still checked.
      if (!folder) throw new DamagedBackup(`no backup at ${name}, nor in ${settings.backupDir}`)
      const manifest = await checkBackup(folder)
      out.log(`Backup ${folder} is good:`)
      for (const line of backupLines(manifest)) out.log(line)
    } catch (error) {
      out.error(
        `Backup ${folder ?? name} is damaged: ${error instanceof DamagedBackup ? error.message : failureReason(error, folder ?? name)}`,
      )
      code = 1
    }
  }
  return code
}

// `npm run backup`: an online copy beside the running server, through a connection of its own.
export async function runBackupCommand(
  argv: string[],
  settings: Settings,
  out: Output,
  clock = Date.now,
  freeSpace = diskFree,
): Promise<number> {
  if (asksForHelp(argv)) return printUsage(out)
  if (argv[0] === '--check') return checkBackups(argv.slice(1), settings, out)
  if (argv.length) {
    out.error(`Unknown argument "${argv[0]}".\n${BACKUP_USAGE}`)
    return 1
  }
  const path = join(settings.dataDir, DATABASE_FILE)
  // Tested first because openSourceDatabase throws when the file is missing, and this message
  // points at the setting instead.
  if (!existsSync(path)) {
    out.error(`No database at ${path}: nothing to back up. Is DATA_DIR right?`)
    return 1
  }
  const owner = foreignOwner(settings.dataDir)
  const source = openSourceDatabase(path)
  try {
    const plan = {
      source,
      dataDir: settings.dataDir,
      backupDir: settings.backupDir,
      keep: settings.backupKeep,
      timeZone: settings.timeZone,
      clock,
      owner,
    }
    const { folder, manifest, removed, madeRoom } = await makeBackup({ ...plan, freeSpace })
    out.log(`Backup written and checked: ${folder}`)
    for (const line of [...backupLines(manifest), ...ownerLine(owner)]) out.log(line)
    if (madeRoom.length)
      out.log(`  removed   ${madeRoom.join(', ')} first, to make room on the disk for this one`)
    // With BACKUP_KEEP=7 and eight complete backups after this one, the oldest is removed and
    // named here.
    if (removed.length) out.log(`  removed   ${removed.join(', ')} (BACKUP_KEEP=${settings.backupKeep})`)
    return 0
  } catch (error) {
    // A BackupFailed carries no error code, so failureReason passes its message through, with the
    // names of the backups removed for room already in it.
    out.error(
      `Backup failed: ${failureReason(error, settings.backupDir)}. ${capitalized(olderBackupsKept(error))} in ${settings.backupDir}.`,
    )
    return 1
  } finally {
    // Closing comes first, so that the existence test in giveCompanions sees only the companions
    // that outlive this connection.
    source.close()
    await giveCompanions(owner, path)
  }
}

// Closing removes app.db-wal and -shm, unless a server holds them open; if they stay, they must stay
// the server's.
async function giveCompanions(owner: Owner | undefined, database: string): Promise<void> {
  for (const companion of [`${database}-wal`, `${database}-shm`]) {
    // A failure is swallowed because this runs in the caller's finally block, where a throw would
    // replace the result already being returned.
    if (existsSync(companion)) await giveToOwner(owner, companion).catch(() => undefined)
  }
}

function restoreArguments(argv: string[]): { given: string; force: boolean } | undefined {
  // --force may stand before or after the backup. "b1 --force" gives b1 with force true, while
  // "--forse b1" leaves two arguments and a lone "--forse" starts with a dash, so both give
  // undefined and the usage is printed.
  const force = argv.includes('--force')
  const rest = argv.filter((arg) => arg !== '--force')
  return rest.length === 1 && !rest[0].startsWith('-') ? { given: rest[0], force } : undefined
}

// `npm run restore -- BACKUP [--force]`
export async function runRestoreCommand(
  argv: string[],
  settings: Settings,
  out: Output,
  clock = Date.now,
): Promise<number> {
  if (asksForHelp(argv)) return printUsage(out)
  const args = restoreArguments(argv)
  if (!args) {
    out.error(BACKUP_USAGE)
    return 1
  }
  const backup = backupFolder(args.given, settings)
  if (!backup) {
    out.error(`Restore refused: no backup at ${args.given}, nor in ${settings.backupDir}.`)
    return 1
  }
  // Read before the restore: when DATA_DIR does not exist yet, the owner comes from its nearest
  // existing parent, and a folder just made by this command would show the command's own user
  // instead.
  const owner = foreignOwner(settings.dataDir)
  try {
    const { manifest, setAside } = await restoreBackup({
      backup,
      dataDir: settings.dataDir,
      force: args.force,
      clock,
      timeZone: settings.timeZone,
      owner,
    })
    out.log(`Restored ${backup} into ${settings.dataDir} and checked it:`)
    for (const line of [...backupLines(manifest), ...ownerLine(owner)]) out.log(line)
    if (setAside) out.log(`  the data that was in ${settings.dataDir} is now in ${setAside}`)
    return 0
  } catch (error) {
    if (error instanceof DamagedBackup)
      out.error(
        `Restore refused: the backup is damaged: ${error.message}. ${settings.dataDir} was not touched.`,
      )
    else if (error instanceof RestoreRefused) out.error(`Restore refused: ${error.message}`)
    else out.error(`Restore failed: ${failureReason(error, settings.dataDir)}`)
    return 1
  }
}
