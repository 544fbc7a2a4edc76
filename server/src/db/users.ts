import type { SqliteDatabase } from './database.ts'
import type { Role } from '../../../shared/roles.ts'
import type { Profile, ProfileChange } from '../../../shared/wire/session.ts'
import { heldTokenOwners } from './token-owners.ts'
import type { Credentials } from '../passwords.ts'

export type Sex = Profile['sex']

export interface User {
  id: number
  userName: string
  nickName: string
  phonenumber: string
  email: string
  sex: Sex
  avatar: string
  role: Role | null
  createTime: number
  // Set when an administrator reset the password; the next password the user sets clears it.
  mustChangePassword: boolean
  // A disabled account holds no token and cannot sign in.
  disabled: boolean
}

/**
 * What create needs. Omitted texts are stored empty, an omitted sex as '2' and an omitted role as
 * null.
 */
export interface NewUser {
  userName: string
  nickName?: string
  phonenumber?: string
  email?: string
  sex?: Sex
  role?: Role | null
  credentials: Credentials
  createTime: number
}

// An account as the command line lists it.
export interface AccountSummary {
  userName: string
  nickName: string
  role: Role | null
  disabled: boolean
  createTime: number
  lastSignIn: number | null
}

// What an account's removal would leave without its owner (or a customer's orders without their account).
export interface OwnedRecords {
  quotes: number
  orders: number
  followedOrders: number
  poolCustomers: number
}

// The accounts, as the routes see them; a PostgreSQL version implements the same interface.
export interface UserRepository {
  // Undefined when the name is taken.
  create(user: NewUser): Promise<User | undefined>
  findById(id: number): Promise<User | undefined>
  // The owner of a login token that has not expired; every request asks, so owners are held in memory.
  findByToken(tokenHash: string, now: number): Promise<User | undefined>
  findByName(userName: string): Promise<User | undefined>
  findByPhone(phonenumber: string): Promise<User[]>
  credentialsOf(id: number): Promise<Credentials | undefined>
  updateProfile(id: number, change: ProfileChange): Promise<void>
  setCredentials(id: number, credentials: Credentials): Promise<void>
  setAvatar(id: number, avatar: string): Promise<void>
  setRole(id: number, role: Role | null): Promise<void>
  recordSignIn(id: number, time: number): Promise<void>
  // Every account, by name.
  summaries(): Promise<AccountSummary[]>
  ownedRecords(id: number): Promise<OwnedRecords>
  delete(id: number): Promise<boolean>
}

// The columns of a user, in the order toUser reads them. Rows come as plain lists: building the
// object here is cheaper than the driver's named rows, and every request reads one.
type UserColumns = [number, string, string, string, string, Sex, string, Role | null, number, 0 | 1, 0 | 1]

const USER_COLUMNS = [
  'id',
  'user_name',
  'nick_name',
  'phonenumber',
  'email',
  'sex',
  'avatar',
  'role',
  'create_time',
  'must_change_password',
  'disabled',
]
/**
 * Puts the table name before each column, so the same list also works in the join with tokens.
 */
const columnsOf = (table: string) => USER_COLUMNS.map((column) => `${table}.${column}`).join(', ')

function toUser(columns: UserColumns | undefined): User | undefined {
  if (!columns) return undefined
  const [id, userName, nickName, phonenumber, email, sex, avatar, role, createTime, mustChange, disabled] =
    columns
  return {
    id,
    userName,
    nickName,
    phonenumber,
    email,
    sex,
    avatar,
    role,
    createTime,
    mustChangePassword: mustChange === 1,
    disabled: disabled === 1,
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// `now` is the monotonic clock of the token owners held in memory; tests pass their own.
export function sqliteUsers(db: SqliteDatabase, now?: () => number): UserRepository {
  const insert = db.prepare(`INSERT INTO users
    (user_name, nick_name, phonenumber, email, sex, role, password_hash, password_salt, create_time)
    VALUES (@userName, @nickName, @phonenumber, @email, @sex, @role, @hash, @salt, @createTime)`)
  const byId = db.prepare(`SELECT ${columnsOf('users')} FROM users WHERE id = ?`).raw()
  const byToken = db
    .prepare(
      `SELECT ${columnsOf('users')}, tokens.expires_at FROM tokens JOIN users ON users.id = tokens.user_id
      WHERE tokens.token_hash = ? AND users.disabled = 0`,
    )
    .raw()
  const ownerOf = heldTokenOwners(
    db,
    (tokenHash) => {
      const columns = byToken.get(tokenHash) as [...UserColumns, number] | undefined
      if (!columns) return undefined
      return {
        owner: Object.freeze(toUser(columns.slice(0, -1) as UserColumns) as User),
        expiresAt: columns.at(-1) as number,
      }
    },
    now,
  )
  const byName = db.prepare(`SELECT ${columnsOf('users')} FROM users WHERE user_name = ?`).raw()
  const byPhone = db
    .prepare(`SELECT ${columnsOf('users')} FROM users WHERE phonenumber = ? ORDER BY id`)
    .raw()
  const credentials = db.prepare(
    'SELECT password_hash AS hash, password_salt AS salt FROM users WHERE id = ?',
  )
  const profile = db.prepare(`UPDATE users SET
    nick_name = coalesce(@nickName, nick_name), phonenumber = coalesce(@phonenumber, phonenumber),
    email = coalesce(@email, email), sex = coalesce(@sex, sex) WHERE id = @id`)
  // A password of the account's own: no longer the one an administrator or the demo seed gave it.
  const password = db.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ?, must_change_password = 0, demo_password = 0 WHERE id = ?',
  )
  const avatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const role = db.prepare('UPDATE users SET role = ? WHERE id = ?')
  const signIn = db.prepare('UPDATE users SET last_sign_in = ? WHERE id = ?')
  const summaries =
    db.prepare(`SELECT user_name AS userName, nick_name AS nickName, role, disabled, create_time AS createTime,
    last_sign_in AS lastSignIn FROM users ORDER BY user_name`)
  const owned = db.prepare(`SELECT
    (SELECT COUNT(*) FROM quotes WHERE created_by = @id) AS quotes,
    (SELECT COUNT(*) FROM orders WHERE owner = @id) AS orders,
    (SELECT COUNT(*) FROM orders WHERE customer_account = @id) AS followedOrders,
    (SELECT COUNT(*) FROM pool_customers WHERE owner = @id OR created_by = @id) AS poolCustomers`)
  const remove = db.prepare('DELETE FROM users WHERE id = ?')

  return {
    async create(user) {
      try {
        const result = insert.run({
          userName: user.userName,
          nickName: user.nickName ?? '',
          phonenumber: user.phonenumber ?? '',
          email: user.email ?? '',
          sex: user.sex ?? '2',
          role: user.role ?? null,
          hash: user.credentials.hash,
          salt: user.credentials.salt,
          createTime: user.createTime,
        })
        return toUser(byId.get(result.lastInsertRowid) as UserColumns)
      } catch (error) {
        if (isUniqueViolation(error)) return undefined
        throw error
      }
    },
    async findById(id) {
      return toUser(byId.get(id) as UserColumns | undefined)
    },
    async findByToken(tokenHash, time) {
      const found = ownerOf(tokenHash)
      return found && found.expiresAt > time ? found.owner : undefined
    },
    async findByName(userName) {
      return toUser(byName.get(userName) as UserColumns | undefined)
    },
    async findByPhone(phonenumber) {
      return (byPhone.all(phonenumber) as UserColumns[]).map((columns) => toUser(columns) as User)
    },
    async credentialsOf(id) {
      return credentials.get(id) as Credentials | undefined
    },
    async updateProfile(id, change) {
      profile.run({
        id,
        nickName: change.nickName ?? null,
        phonenumber: change.phonenumber ?? null,
        email: change.email ?? null,
        sex: change.sex ?? null,
      })
    },
    async setCredentials(id, next) {
      password.run(next.hash, next.salt, id)
    },
    async setAvatar(id, path) {
      avatar.run(path, id)
    },
    async setRole(id, next) {
      role.run(next, id)
    },
    async recordSignIn(id, time) {
      signIn.run(time, id)
    },
    async summaries() {
      return (summaries.all() as (Omit<AccountSummary, 'disabled'> & { disabled: 0 | 1 })[]).map((row) => ({
        ...row,
        disabled: row.disabled === 1,
      }))
    },
    async ownedRecords(id) {
      return owned.get({ id }) as OwnedRecords
    },
    async delete(id) {
      return remove.run(id).changes > 0
    },
  }
}
