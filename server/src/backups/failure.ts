// One clear line for a failed backup or restore: what went wrong and where, without a stack trace.
interface SystemError {
  code?: string
  path?: string
  message?: string
}

// SQLite reports a disk too full to grow the -shm of a copy it checks as SQLITE_IOERR_SHMSIZE.
const FULL = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE']
const NO_WRITE_ACCESS = ['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']

const codeIn = (code: string, codes: string[]) =>
  codes.some((known) => code === known || code.startsWith(`${known}_`))

// `place` names the folder being written when the error does not name a path itself.
export function failureReason(error: unknown, place: string): string {
  const { code = '', path, message = String(error) } = (error ?? {}) as SystemError
  const where = path ?? place
  if (codeIn(code, FULL)) return `the disk holding ${where} is full (${code})`
  if (codeIn(code, NO_WRITE_ACCESS)) return `no write access to ${where} (${code})`
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${where} is not a folder (${code})`
  return message
}

// A backup that failed after older ones were removed to make room for it.
export class BackupFailed extends Error {
  constructor(
    message: string,
    readonly madeRoom: string[],
  ) {
    super(message)
  }
}

// What a failed backup left of the older ones.
export function olderBackupsKept(error: unknown): string {
  return error instanceof BackupFailed
    ? 'the other backups are kept'
    : 'nothing was removed: the older backups are kept'
}
