import { userInfo } from 'node:os'
import { relative, sep } from 'node:path'
import { DATABASE_FILE } from './db/database.ts'

// What stops a start, said in one line that names the setting or file and what to do.
export class StartFailure extends Error {
  readonly exitCode: number = 1
}

// An operator's mistake: a setting, a file, a folder, a database. The exit status is EX_CONFIG
// (sysexits.h), which the service unit lists so that systemd does not start it again and again.
export class ConfigurationError extends StartFailure {
  override readonly exitCode = 78
}

function serviceUser(): string {
  try {
    return userInfo().username
  } catch {
    return `uid ${process.getuid?.()}`
  }
}

function isUnwritable(code: string): boolean {
  return (
    ['EACCES', 'EPERM', 'SQLITE_CANTOPEN', 'SQLITE_PERM'].includes(code) || code.startsWith('SQLITE_READONLY')
  )
}

// The file or folder an error names, as the operator finds it from DATA_DIR.
function placeIn(dataDir: string, path: string | undefined): string {
  if (!path || path === dataDir) return 'the folder'
  return path.startsWith(dataDir + sep) ? relative(dataDir, path) : path
}

// Why DATA_DIR's database would not open, when it is the operator's to mend; any other error as it is.
export function storageFailure(error: unknown, dataDir: string): unknown {
  const { code = '', path, message = '' } = error as NodeJS.ErrnoException
  if (/^Database is at schema version \d+, newer than this server$/.test(message)) {
    return new ConfigurationError(
      `${message}: DATA_DIR ${dataDir} was brought forward by a newer version. Start that version, or restore the backup taken before the upgrade (npm run restore)`,
    )
  }
  if (message.startsWith('Schema step ')) {
    return new ConfigurationError(
      `${message}: DATA_DIR ${dataDir} was made by another version of the server; start that version, or restore a backup of this one`,
    )
  }
  if (code === 'EROFS') {
    return new ConfigurationError(
      `DATA_DIR ${dataDir} is on a read-only file system (EROFS); under systemd, name it in ReadWritePaths=`,
    )
  }
  if (isUnwritable(code)) {
    const user = serviceUser()
    const which = code === 'EPERM' ? `belongs to another user than ${user}` : `cannot be written by ${user}`
    return new ConfigurationError(
      `DATA_DIR ${dataDir}: ${placeIn(dataDir, path)} ${which} (${code}); give the folder and everything in it to that user (chown -R ${user}: ${dataDir}), or set DATA_DIR to a folder of its own`,
    )
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new ConfigurationError(
      `DATA_DIR ${dataDir}: ${DATABASE_FILE} is not a database this server can read (${code}); restore a backup (npm run restore)`,
    )
  }
  if (code === 'ENOSPC')
    return new StartFailure(`DATA_DIR ${dataDir}: the disk is full (ENOSPC); make room on it`)
  return error
}

// Why a listener could not open its port.
export function listenFailure(
  error: unknown,
  setting: 'PORT' | 'IMAGE_PORT',
  host: string,
  port: number,
): unknown {
  const { code = '' } = error as NodeJS.ErrnoException
  if (code === 'EADDRINUSE') {
    return new StartFailure(
      `${setting} ${port} on ${host} is in use by another program (a server still running?); stop it or choose another ${setting}`,
    )
  }
  if (code === 'EACCES') {
    return new ConfigurationError(
      `${setting} ${port} needs a privilege on this machine: choose a port above 1023, or give the service CAP_NET_BIND_SERVICE (AmbientCapabilities=)`,
    )
  }
  if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME'].includes(code)) {
    return new ConfigurationError(
      `HOST ${host} is not an address of this machine (${code}); set HOST to one of its addresses, 127.0.0.1 or 0.0.0.0`,
    )
  }
  return error
}
