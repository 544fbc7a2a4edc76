import { constants } from 'node:fs'
import { chmod, copyFile, mkdir, open } from 'node:fs/promises'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../files/stored-files.ts'

// Backups hold every quote and account: folders 0700, files 0600, as the data folder itself.
export async function privateFolder(folder: string): Promise<void> {
  await mkdir(folder, { mode: PRIVATE_FOLDER_MODE })
  // mkdir's mode passes through the umask
  await chmod(folder, PRIVATE_FOLDER_MODE)
}

// Flushes a file, or a folder's entries, to the disk.
export async function syncToDisk(path: string, flags = 'r'): Promise<void> {
  const handle = await open(path, flags)
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

// Copies a file, private and flushed; answers false when the file was removed meanwhile.
export async function copyPrivateFile(from: string, to: string): Promise<boolean> {
  try {
    await copyFile(from, to, constants.COPYFILE_EXCL)
  } catch (error) {
    const { code, path } = error as NodeJS.ErrnoException
    if (code === 'ENOENT' && path === from) return false
    throw error
  }
  await chmod(to, PRIVATE_FILE_MODE)
  await syncToDisk(to, 'r+')
  return true
}
