import { relative } from 'node:path'
import { avatarFolderOf, posterFolder } from '../files/images.ts'
import { outboxFolder } from '../mail.ts'
import { DATABASE_FILE } from '../db/database.ts'

// The folders of files the server keeps beside its database, each with its name inside DATA_DIR.
const FOLDERS_OF = [posterFolder, avatarFolderOf, outboxFolder]

export interface StoredFolder {
  name: string
  folder: string
}

export function storedFolders(dataDir: string): StoredFolder[] {
  return FOLDERS_OF.map((folderOf) => {
    const folder = folderOf(dataDir)
    return { name: relative(dataDir, folder), folder }
  })
}

export const STORED_FOLDER_NAMES = storedFolders('/').map(({ name }) => name)
const FOLDER_NAMES = new Set(STORED_FOLDER_NAMES)
// The names the server gives its files; a leading dot or a slash never passes.
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,200}$/

// A path a backup may hold, relative to its folder: the database, or a file in one of the stored
// folders. A backup's record is read from disk, so a path in it must not reach out of the folder.
export function isBackupPath(path: string): boolean {
  if (path === DATABASE_FILE) return true
  const [folder, name, ...rest] = path.split('/')
  return rest.length === 0 && FOLDER_NAMES.has(folder) && name !== undefined && FILE_NAME.test(name)
}

// What restore replaces in DATA_DIR: the database with its companions, and the stored folders.
export const DATA_ENTRIES = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  ...STORED_FOLDER_NAMES,
]
