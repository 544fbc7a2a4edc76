import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { writeFileDurably } from '../files/stored-files.ts'
import { DATABASE_FILE } from '../db/database.ts'
import { isBackupPath } from './stored-folders.ts'

// Each backup folder holds this record of what it holds; it is written last, just before the folder
// gets its name, so a folder with a name and a record is a complete, checked backup.
export const MANIFEST_FILE = 'backup.json'
export const MANIFEST_FORMAT = 1

export interface BackupFile {
  // relative to the backup folder, "/" between folder and name
  path: string
  bytes: number
  sha256: string
}

export interface Manifest {
  format: number
  // the company's clock when the backup began, and the moment itself
  startedAt: string
  startedAtMs: number
  timeZone: string
  // rows of every table of the copied database
  tables: Record<string, number>
  // the database first, then the stored files
  files: BackupFile[]
}

// A backup that is not what its record says; restore refuses it.
export class DamagedBackup extends Error {}

export async function describeFile(folder: string, path: string): Promise<BackupFile> {
  const full = join(folder, path)
  const hash = createHash('sha256')
  await pipeline(createReadStream(full), hash)
  return { path, bytes: (await stat(full)).size, sha256: hash.digest('hex') }
}

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  await writeFileDurably(folder, MANIFEST_FILE, Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`))
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0

function isBackupFile(value: unknown): value is BackupFile {
  const file = value as BackupFile
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.path === 'string' &&
    isBackupPath(file.path) &&
    isCount(file.bytes) &&
    typeof file.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(file.sha256)
  )
}

function isManifest(value: unknown): value is Manifest {
  const manifest = value as Manifest
  if (typeof manifest !== 'object' || manifest === null || manifest.format !== MANIFEST_FORMAT) return false
  if (
    typeof manifest.startedAt !== 'string' ||
    typeof manifest.timeZone !== 'string' ||
    !isCount(manifest.startedAtMs)
  )
    return false
  if (
    typeof manifest.tables !== 'object' ||
    manifest.tables === null ||
    !Object.values(manifest.tables).every(isCount)
  )
    return false
  const paths =
    Array.isArray(manifest.files) && manifest.files.every(isBackupFile)
      ? manifest.files.map((file) => file.path)
      : []
  return paths.includes(DATABASE_FILE) && new Set(paths).size === paths.length
}

export async function readManifest(folder: string): Promise<Manifest> {
  const text = await readFile(join(folder, MANIFEST_FILE), 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'ENOENT'
      ? new DamagedBackup(`${folder} is not a backup: it has no ${MANIFEST_FILE}`)
      : error
  })
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    throw new DamagedBackup(`${MANIFEST_FILE} in ${folder} is not readable JSON`)
  }
  if (!isManifest(manifest))
    throw new DamagedBackup(`${MANIFEST_FILE} in ${folder} does not describe a backup`)
  return manifest
}
