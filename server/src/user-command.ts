/*
 * Manages accounts from the terminal. `runUserCommand` looks up the first word in `COMMANDS`,
 * opens the storage, and passes the handler a `Context` and the remaining words. A handler checks
 * its arguments before it writes, and reports trouble by throwing: `UsageError` for a wrong call,
 * `Refused` for one that cannot be granted. `runUserCommand` turns those into text and exit code
 * 1, and closes the storage however the command ends.
 */
import { NEW_PASSWORD_MAX, NEW_PASSWORD_MIN, newPasswordLengthOk } from '../../shared/account.ts'
import { ROLE_NAMES, type Role } from '../../shared/roles.ts'
import { roleFromName } from './auth/roles.ts'
import { USER_NAME_MAX, USER_NAME_MIN, hasInvisibleCharacters, normalUserName } from './auth/user-names.ts'
import { formatInZone } from './clock.ts'
import type { Actor } from './db/admin/audit.ts'
import { openStorage, type Storage } from './db/storage.ts'
import type { OwnedRecords, User } from './db/users.ts'
import { hashPassword } from './passwords.ts'
import { PasswordCancelled, passwordInput, type PasswordInput } from './password-input.ts'
import { dropAvatarFile } from './files/images.ts'
import type { Settings } from './settings.ts'
import { textTable } from './text-table.ts'

import type { Output } from './command-output.ts'

export type { Output }

/**
 * Words that ask for no role at all; `parseRole` turns them into null.
 */
const NO_ROLE = ['无', 'none']
const HELP = ['--help', '-h', 'help']

/**
 * Printed for help, and after the message of every `UsageError`. The command list is written by
 * hand, so a change to `COMMANDS` needs one here too.
 */
export const USAGE = [
  'Usage:',
  '  npm run user -- list                  every account: name, nickname, role, disabled, created, last sign-in',
  '  npm run user -- add NAME [ROLE]       create an account, or reset its password (and role, when given)',
  '  npm run user -- passwd NAME           set a new password; signs the account out everywhere',
  '  npm run user -- role NAME ROLE        change the role',
  '  npm run user -- disable NAME          stop an account signing in; signs it out everywhere at once',
  '  npm run user -- enable NAME           let a disabled account sign in again',
  '  npm run user -- remove NAME           remove an account that owns no records',
  `ROLE is one of ${Object.values(ROLE_NAMES).join(', ')}, or 无 for none.`,
  'add and passwd ask for the password at the terminal (typed twice, not shown), or read the first line of',
  `standard input when it is piped; it is ${NEW_PASSWORD_MIN} to ${NEW_PASSWORD_MAX} characters. (add NAME PASSWORD [ROLE] still works, but`,
  'leaves the password in the shell history.) The first administrator: npm run user -- add NAME 管理员',
].join('\n')

// Wrong use of the command: told with the usage.
class UsageError extends Error {}
// A command that cannot be done as asked: told on its own.
class Refused extends Error {}

/**
 * What each handler is given. The password source and the clock are passed in, so a caller can
 * replace the terminal and the real time.
 */
interface Context {
  storage: Storage
  settings: Settings
  out: Output
  readPassword: PasswordInput
  clock: () => number
}

// What the back office's log shows as the one who made a change from here.
const commandLine = (clock: () => number): Actor => ({ id: null, name: '命令行', time: clock() })

const roleText = (role: Role | null) => (role ? ROLE_NAMES[role] : 'no role')

/**
 * Null means "no role" and nothing else: an unknown name throws, so a typing mistake cannot strip
 * an account of its role.
 */
function parseRole(name: string): Role | null {
  if (NO_ROLE.includes(name)) return null
  const role = roleFromName(name)
  if (!role) throw new UsageError(`Unknown role "${name}".`)
  return role
}

const isRoleName = (text: string) => NO_ROLE.includes(text) || roleFromName(text) !== undefined

/**
 * Checks the normalised name, not the typed one, because the normalised form is what gets looked
 * up and stored.
 */
function checkedName(given: string): string {
  const name = normalUserName(given)
  if (hasInvisibleCharacters(name)) throw new UsageError('NAME must not hold control characters.')
  // Spreading counts code points, so a character outside the basic plane counts as one, where
  // `length` would say two.
  const length = [...name].length
  if (length < USER_NAME_MIN || length > USER_NAME_MAX)
    throw new UsageError(`NAME must be ${USER_NAME_MIN} to ${USER_NAME_MAX} characters.`)
  return name
}

function checkedPassword(password: string): string {
  if (!newPasswordLengthOk(password))
    throw new UsageError(`PASSWORD must be ${NEW_PASSWORD_MIN} to ${NEW_PASSWORD_MAX} characters.`)
  return password
}

/**
 * Searches by the normalised name but quotes the name as typed in the refusal. Handlers use the
 * account it returns, so their messages show the stored name.
 */
async function existing(storage: Storage, given: string): Promise<User> {
  const user = await storage.users.findByName(normalUserName(given))
  if (!user) throw new Refused(`No account named "${given}".`)
  return user
}

// NAME, then a password or a role (a role name is no valid password), then a role.
function addArguments(args: string[]): { name: string; password?: string; roleName?: string } {
  const [name, second, third, ...extra] = args
  // A role name in second place must be the last word: `add bob none x` is refused, as `none`
  // could only be a password there.
  if (!name || extra.length || (third !== undefined && isRoleName(second)))
    throw new UsageError('add takes NAME [ROLE], or NAME PASSWORD [ROLE].')
  // `add bob none` ends here with a role and no password. `add bob secret1 none` goes on to the
  // next line with both, and `add bob` with neither, so the password is asked for.
  if (second !== undefined && third === undefined && isRoleName(second)) return { name, roleName: second }
  return { name, password: second, roleName: third }
}

async function addUser({ storage, out, readPassword, clock }: Context, args: string[]): Promise<void> {
  const given = addArguments(args)
  const name = checkedName(given.name)
  // Undefined means no role was given, null that none was asked for; the reset below depends on
  // the difference. Parsing it here also rejects a wrong role before anyone types a password.
  const role = given.roleName === undefined ? undefined : parseRole(given.roleName)
  // Looked up before the password is read, so that the prompt can show the stored name.
  const found = await storage.users.findByName(name)
  const password = checkedPassword(
    given.password ?? (await readPassword(`Password for ${found?.userName ?? name}:`)),
  )
  // Hashed before the first write, so a failure here leaves the account as it was.
  const credentials = await hashPassword(password)
  if (!found) {
    await storage.users.create({
      userName: name,
      nickName: name,
      role: role ?? null,
      credentials,
      createTime: clock(),
    })
    out.log(`Created account ${name} (${roleText(role ?? null)}).`)
    return
  }
  await storage.users.setCredentials(found.id, credentials)
  // Compared with undefined, not tested for truth: null must still clear the role, while a plain
  // reset leaves it alone.
  if (role !== undefined) await storage.users.setRole(found.id, role)
  // A reset password also ends the sessions opened with the old one.
  await storage.tokens.revokeAllOf(found.id)
  out.log(`Reset the password of ${found.userName} (${roleText(role === undefined ? found.role : role)}).`)
}

async function setPassword({ storage, out, readPassword }: Context, args: string[]): Promise<void> {
  const [name, ...extra] = args
  if (!name || extra.length) throw new UsageError('passwd takes NAME.')
  const user = await existing(storage, name)
  const password = checkedPassword(await readPassword(`New password for ${user.userName}:`))
  await storage.users.setCredentials(user.id, await hashPassword(password))
  // Revoked after the new credentials are stored. The other way round, a sign-in with the old
  // password between the two steps would keep its session.
  await storage.tokens.revokeAllOf(user.id)
  out.log(`Set the password of ${user.userName}; it is signed out everywhere.`)
}

async function changeRole({ storage, out, clock }: Context, args: string[]): Promise<void> {
  const [name, roleName, ...extra] = args
  if (!name || !roleName || extra.length) throw new UsageError('role takes NAME ROLE.')
  const role = parseRole(roleName)
  const user = await existing(storage, name)
  // Goes through the back office's accounts with the command line as the actor, so the change is
  // logged under that name.
  await storage.backOffice.accounts.setRole(commandLine(clock), user.id, role)
  out.log(`${user.userName} now has ${roleText(role)}.`)
}

/**
 * Builds the handler for both `disable` and `enable`; the flag is fixed when `COMMANDS` is filled.
 */
function stateChange(disabled: boolean) {
  return async ({ storage, out, clock }: Context, args: string[]): Promise<void> => {
    const [name, ...extra] = args
    if (!name || extra.length) throw new UsageError(`${disabled ? 'disable' : 'enable'} takes NAME.`)
    const user = await existing(storage, name)
    await storage.backOffice.accounts.setDisabled(commandLine(clock), user.id, disabled)
    out.log(
      disabled
        ? `${user.userName} is disabled and signed out everywhere.`
        : `${user.userName} may sign in again.`,
    )
  }
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`

function ownedText(owned: OwnedRecords): string {
  // A count of 0 is falsy and is filtered out below: 2 quotes, 0 orders and 1 pool customer give
  // "2 quotes, 1 pool customer".
  const parts = [
    owned.quotes && counted(owned.quotes, 'quote', 'quotes'),
    owned.orders && counted(owned.orders, 'order', 'orders'),
    owned.poolCustomers && counted(owned.poolCustomers, 'pool customer', 'pool customers'),
    owned.followedOrders &&
      `${counted(owned.followedOrders, 'order', 'orders')} it follows as their customer`,
  ]
  return parts.filter(Boolean).join(', ')
}

// An account that owns records is kept, so no record loses who made it or whom it is for.
async function removeUser({ storage, settings, out }: Context, args: string[]): Promise<void> {
  const [name, ...extra] = args
  if (!name || extra.length) throw new UsageError('remove takes NAME.')
  const user = await existing(storage, name)
  const owned = ownedText(await storage.users.ownedRecords(user.id))
  // An empty text means the account owns nothing, and only then does the removal go on.
  if (owned) {
    throw new Refused(
      `${user.userName} is kept: it has ${owned}, which would lose their owner. To stop it signing in: npm run user -- disable ${user.userName}`,
    )
  }
  // Disabled administrators are left out, since they cannot sign in to manage anything.
  const admins = (await storage.users.summaries()).filter(
    (account) => account.role === 'admin' && !account.disabled,
  )
  // An enabled administrator is in that list, so a length of 1 means it is this account. A
  // disabled one is not counted and may be removed.
  if (user.role === 'admin' && !user.disabled && admins.length === 1) {
    throw new Refused(
      `${user.userName} is the only administrator: add another first (npm run user -- add NAME 管理员).`,
    )
  }
  await storage.users.delete(user.id)
  // The file goes after the account, so a failed delete leaves the account with its picture. The
  // name comes from the record loaded earlier.
  await dropAvatarFile(settings.dataDir, user.avatar)
  out.log(`Removed account ${user.userName}.`)
}

// Names and nicknames are typed by users: a control character shows as its code, never reaching the terminal.
const shown = (text: string) =>
  text.replace(/[\p{Cc}\p{Cf}]/gu, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)

async function listUsers({ storage, settings, out }: Context, args: string[]): Promise<void> {
  if (args.length) throw new UsageError('list takes nothing more.')
  const accounts = await storage.users.summaries()
  if (!accounts.length) {
    out.log('No accounts yet. The first administrator: npm run user -- add NAME 管理员')
    return
  }
  const time = (ms: number | null) =>
    ms === null ? 'never' : formatInZone(ms, settings.timeZone).slice(0, 16)
  // The typed names pass through `shown` before `textTable` measures them, so the columns fit the
  // escaped text. An account without a role shows 无, a word the `role` command also accepts.
  const rows = accounts.map((account) => [
    shown(account.userName),
    shown(account.nickName),
    account.role ? ROLE_NAMES[account.role] : '无',
    account.disabled ? 'yes' : 'no',
    time(account.createTime),
    time(account.lastSignIn),
  ])
  for (const line of textTable(['NAME', 'NICKNAME', 'ROLE', 'DISABLED', 'CREATED', 'LAST SIGN-IN'], rows))
    out.log(line)
}

const COMMANDS: Record<string, (context: Context, args: string[]) => Promise<void>> = {
  list: listUsers,
  add: addUser,
  passwd: setPassword,
  role: changeRole,
  disable: stateChange(true),
  enable: stateChange(false),
  remove: removeUser,
}

/**
 * Both may be left out: the password then comes from `passwordInput()` and the time from
 * `Date.now`.
 */
export interface CommandOptions {
  readPassword?: PasswordInput
  clock?: () => number
}

// Runs one command against DATA_DIR; answers the process exit code.
export async function runUserCommand(
  argv: string[],
  settings: Settings,
  out: Output,
  options: CommandOptions = {},
): Promise<number> {
  const [command, ...args] = argv
  // Help, a missing command and an unknown one are answered before the storage is opened, so they
  // never touch DATA_DIR.
  if (command && HELP.includes(command)) {
    out.log(USAGE)
    return 0
  }
  const run = command ? COMMANDS[command] : undefined
  if (!run) {
    out.error(command ? `Unknown command "${command}".\n${USAGE}` : USAGE)
    return 1
  }
  const storage = openStorage(settings.dataDir)
  const context = {
    storage,
    settings,
    out,
    readPassword: options.readPassword ?? passwordInput(),
    clock: options.clock ?? Date.now,
  }
  try {
    // The await matters: without it the finally block would close the storage while the command
    // still runs, and the catch would miss its errors.
    await run(context, args)
    return 0
  } catch (error) {
    // Expected errors become a message and exit code 1. Others are thrown on to the caller, after
    // the finally block has closed the storage.
    if (error instanceof UsageError) out.error(`${error.message}\n${USAGE}`)
    else if (error instanceof Refused) out.error(error.message)
    else if (error instanceof PasswordCancelled)
      out.error(`No password: ${error.message}. Nothing was changed.`)
    else throw error
    return 1
  } finally {
    storage.close()
  }
}
