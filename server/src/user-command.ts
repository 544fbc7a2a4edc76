/*
 * Runs the account commands given on the command line: the first argument picks a handler, which
 * gets the open storage and the remaining arguments. Handlers check their input before they write
 * and throw UsageError when it is wrong; that becomes a message, the usage text and exit code 1,
 * while other errors pass on to the caller. Text goes out through the given Output rather than
 * straight to the console.
 */
import { passwordLengthOk, PASSWORD_MAX, PASSWORD_MIN, hashPassword } from './passwords.ts'
import { ROLE_NAMES, type Role } from '../../shared/roles.ts'
import { roleFromName } from './auth/roles.ts'
import { USER_NAME_MAX, USER_NAME_MIN, hasInvisibleCharacters, normalUserName } from './auth/user-names.ts'
import { openStorage, type Storage } from './db/storage.ts'
import type { Settings } from './settings.ts'

export interface Output {
  log(line: string): void
  error(line: string): void
}

const NO_ROLE = ['无', 'none']

export const USAGE = [
  'Usage:',
  '  npm run user -- add NAME PASSWORD [ROLE]   create an account, or reset its password (and role)',
  '  npm run user -- role NAME ROLE             change the role of an account',
  `ROLE is one of ${Object.values(ROLE_NAMES).join(', ')}, or 无 for none.`,
].join('\n')

class UsageError extends Error {}

/**
 * null is a proper answer here and means no role. An unknown name throws instead, so a mistyped
 * role can't strip an account of the one it has.
 */
function parseRole(name: string): Role | null {
  if (NO_ROLE.includes(name)) return null
  const role = roleFromName(name)
  if (!role) throw new UsageError(`Unknown role "${name}".`)
  return role
}

const roleText = (role: Role | null) => (role ? ROLE_NAMES[role] : 'no role')

async function addUser(storage: Storage, args: string[], out: Output): Promise<void> {
  const [given, password, roleName, ...extra] = args
  if (!given || !password || extra.length) throw new UsageError('add takes NAME PASSWORD [ROLE].')
  const name = normalUserName(given)
  if (hasInvisibleCharacters(name)) throw new UsageError('NAME must not hold control characters.')
  // Spreading counts code points, not UTF-16 units: a name of two emoji such as 😀😀 counts 2, where
  // name.length would say 4.
  const length = [...name].length
  if (length < USER_NAME_MIN || length > USER_NAME_MAX) throw new UsageError(`NAME must be ${USER_NAME_MIN} to ${USER_NAME_MAX} characters.`)
  if (!passwordLengthOk(password)) throw new UsageError(`PASSWORD must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`)
  // undefined means ROLE was left out, and an existing account keeps its role; null means it was
  // given as none, and the role is cleared. A new account gets null either way.
  const role = roleName === undefined ? undefined : parseRole(roleName)
  const credentials = await hashPassword(password)
  const existing = await storage.users.findByName(name)
  if (!existing) {
    await storage.users.create({ userName: name, nickName: name, role: role ?? null, credentials, createTime: Date.now() })
    out.log(`Created account ${name} (${roleText(role ?? null)}).`)
    return
  }
  await storage.users.setCredentials(existing.id, credentials)
  if (role !== undefined) await storage.users.setRole(existing.id, role)
  // A reset password also ends the sessions opened with the old one.
  await storage.tokens.revokeAllOf(existing.id)
  // The account was looked up before setRole, so a newly given role is printed from the argument
  // and not from that record.
  out.log(`Reset the password of ${existing.userName} (${roleText(role === undefined ? existing.role : role)}).`)
}

async function changeRole(storage: Storage, args: string[], out: Output): Promise<void> {
  const [name, roleName, ...extra] = args
  if (!name || !roleName || extra.length) throw new UsageError('role takes NAME ROLE.')
  const role = parseRole(roleName)
  const user = await storage.users.findByName(normalUserName(name))
  if (!user) throw new UsageError(`No account named "${name}".`)
  await storage.users.setRole(user.id, role)
  out.log(`${user.userName} now has ${roleText(role)}.`)
}

const COMMANDS: Record<string, (storage: Storage, args: string[], out: Output) => Promise<void>> = {
  add: addUser,
  role: changeRole,
}

// Runs one command against DATA_DIR; answers the process exit code.
export async function runUserCommand(argv: string[], settings: Settings, out: Output): Promise<number> {
  const [command, ...args] = argv
  const run = command ? COMMANDS[command] : undefined
  // A missing or unknown command returns here, before the storage is opened.
  if (!run) {
    out.error(command ? `Unknown command "${command}".\n${USAGE}` : USAGE)
    return 1
  }
  const storage = openStorage(settings.dataDir)
  try {
    await run(storage, args, out)
    return 0
  } catch (error) {
    // Rethrowing still goes through finally, so the storage is closed on this path too.
    if (!(error instanceof UsageError)) throw error
    out.error(`${error.message}\n${USAGE}`)
    return 1
  } finally {
    storage.close()
  }
}
