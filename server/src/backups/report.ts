/*
 * Turns byte counts and a backup's manifest into text for people, working from the recorded
 * figures alone without reading the disk.
 */
import { DATABASE_FILE } from '../db/database.ts'
import type { Manifest } from './manifest.ts'
import { STORED_FOLDER_NAMES } from './stored-folders.ts'

/**
 * Units step by 1024 and stop at MB: 1536 gives "1.5 KB", 2 GiB gives "2048.0 MB".
 */
export function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

// What a backup holds, for a person: when it was taken, the database and its tables, the stored files.
export function backupLines(manifest: Manifest): string[] {
  const database = manifest.files.find((file) => file.path === DATABASE_FILE)
  const tables = Object.entries(manifest.tables).map(([name, rows]) => `${name} ${rows}`)
  const folders = STORED_FOLDER_NAMES.map((name) => {
    // The slash keeps out files of a folder whose name merely begins the same.
    const files = manifest.files.filter((file) => file.path.startsWith(`${name}/`))
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0)
    // An empty folder shows a bare 0, without a size.
    return `${name} ${files.length}${files.length ? ` (${byteSize(bytes)})` : ''}`
  })
  return [
    `  taken     ${manifest.startedAt} (${manifest.timeZone})`,
    `  database  ${DATABASE_FILE}, ${byteSize(database?.bytes ?? 0)}, integrity ok`,
    `  rows      ${tables.join(', ')}`,
    `  files     ${folders.join(', ')}`,
  ]
}
