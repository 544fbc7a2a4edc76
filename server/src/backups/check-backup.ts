import { join } from 'node:path'
import { DATABASE_FILE } from '../db/database.ts'
import { inspectDatabase, integrityOk, tableDifferences } from './inspect.ts'
import { DamagedBackup, describeFile, readManifest, type BackupFile, type Manifest } from './manifest.ts'

// Every file the record names is there, of its size and checksum.
export async function verifyFiles(folder: string, files: BackupFile[], signal?: AbortSignal): Promise<void> {
  for (const expected of files) {
    signal?.throwIfAborted()
    const found = await describeFile(folder, expected.path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') throw new DamagedBackup(`${expected.path} is missing from ${folder}`)
      throw error
    })
    if (found.bytes !== expected.bytes || found.sha256 !== expected.sha256) {
      throw new DamagedBackup(
        `${expected.path} in ${folder} has changed since the backup (size or checksum differs)`,
      )
    }
  }
}

// The database passes PRAGMA integrity_check and holds the rows the record counted.
export async function checkDatabase(
  path: string,
  tables: Record<string, number>,
  signal?: AbortSignal,
): Promise<void> {
  const inspection = await inspectDatabase(path, signal).catch((error: Error) => {
    if (signal?.aborted) throw error
    throw new DamagedBackup(`${path} cannot be read as a database: ${error.message}`)
  })
  if (!integrityOk(inspection))
    throw new DamagedBackup(
      `${path} fails its integrity check: ${inspection.integrity.slice(0, 3).join('; ')}`,
    )
  const differences = tableDifferences(tables, inspection.tables)
  if (differences.length)
    throw new DamagedBackup(
      `${path} does not hold the rows the backup counted: ${differences.slice(0, 5).join(', ')}`,
    )
}

// A backup folder is what its record says: every file, the database whole, its tables counted alike.
// Reads only; throws DamagedBackup naming the first fault.
export async function checkBackup(folder: string, signal?: AbortSignal): Promise<Manifest> {
  const manifest = await readManifest(folder)
  await verifyFiles(folder, manifest.files, signal)
  await checkDatabase(join(folder, DATABASE_FILE), manifest.tables, signal)
  return manifest
}
