// One clear line for a failed backup or restore: what went wrong and where, without a stack trace.
interface SystemError {
  code?: string
  path?: string
  message?: string
}

// SQLite reports a disk too full to grow the -shm of a copy it checks as SQLITE_IOERR_SHMSIZE.
const FULL = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE']
const NO_WRITE_ACCESS = ['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']

const codeIn = (code: string, codes: string[]) => codes.some((known) => code === known || code.startsWith(`${known}_`))

// `place` names the folder being written when the error does not name a path itself.
export function failureReason(error: unknown, place: string): string {
  const { code = '', path, message = String(error) } = (error ?? {}) as SystemError
  const where = path ?? place
  if (codeIn(code, FULL)) return `the disk holding ${where} is full (${code})`
  if (codeIn(code, NO_WRITE_ACCESS)) return `no write access to ${where} (${code})`
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${where} is not a folder (${code})`
  return message
}

// What a failed backup left of the older ones; some may have gone to make room for it.
export function olderBackupsKept(error: unknown): string {
  const madeRoom = (error as { madeRoom?: string[] } | undefined)?.madeRoom
  return madeRoom?.length ? 'the other backups are kept' : 'nothing was removed: the older backups are kept'
}
