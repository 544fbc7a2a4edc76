import type { Role } from '../../../../shared/roles.ts'
import type { Account } from '../../../../shared/wire/accounts.ts'
import type { PoolChoice } from '../../../../shared/wire/pool.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../page-request.ts'
import type { SqliteDatabase } from '../database.ts'
import { sortedStatements, type ListSort } from '../list-order.ts'
import type { Credentials } from '../../passwords.ts'
import { auditWriter, type Actor } from './audit.ts'
import { staleFor, type ReadVersion, type Stale } from './versions.ts'

// An account as stored: without the role's name, its time in milliseconds.
export type StoredAccount = Omit<Account, 'roleName' | 'createTime'> & { createTime: number }

export interface AccountFilter {
  // part of the account name, nickname or phone number
  keyword?: string
  // 'none' for accounts without a role
  role?: Role | 'none'
}

// What the office may sort the accounts by (hundreds of them: a sort reads them whole).
export const ACCOUNT_SORTS = {
  userName: 'users.user_name',
  nickName: 'users.nick_name',
  phonenumber: 'users.phonenumber',
  disabled: 'users.disabled',
  createTime: 'users.create_time',
}

export interface AccountRepository {
  // Newest first unless sorted.
  page(filter: AccountFilter, request: PageRequest, sort?: ListSort): Promise<Page<StoredAccount>>
  get(id: number): Promise<StoredAccount | undefined>
  // Each change made from an older `version` of the account writes nothing and answers it as it is now.
  setRole(actor: Actor, id: number, role: Role | null, version?: ReadVersion): Promise<AccountChange>
  // Links a customer account to its pool customer; the orders of that customer's name that no account
  // follows yet become its own, and those of a customer it leaves are let go.
  linkPoolCustomer(
    actor: Actor,
    id: number,
    poolCustomerId: number | null,
    version?: ReadVersion,
  ): Promise<AccountChange>
  // The new password signs the account out everywhere, and it must be changed at the next sign-in.
  resetPassword(
    actor: Actor,
    id: number,
    credentials: Credentials,
    version?: ReadVersion,
  ): Promise<AccountChange>
  // A disabled account is signed out everywhere at once and cannot sign in.
  setDisabled(actor: Actor, id: number, disabled: boolean, version?: ReadVersion): Promise<AccountChange>
  // The whole pool, newest first, narrowed by part of the customer's or company's name.
  poolChoices(keyword: string | undefined, request: PageRequest): Promise<Page<PoolChoice>>
}

// The account after a change; undefined when there is none.
export type AccountChange = StoredAccount | Stale<StoredAccount> | undefined

/**
 * The row as SQLite returns it: flags as 0 or 1, and a null customer name where the join found
 * none.
 */
type AccountColumns = Omit<StoredAccount, 'disabled' | 'mustChangePassword' | 'poolCustomerName'> & {
  disabled: 0 | 1
  mustChangePassword: 0 | 1
  poolCustomerName: string | null
}

const SELECT = `SELECT users.id AS userId, users.user_name AS userName, users.nick_name AS nickName, users.phonenumber,
  users.email, users.role, users.disabled, users.must_change_password AS mustChangePassword,
  users.pool_customer_id AS poolCustomerId, pool_customers.name AS poolCustomerName, users.create_time AS createTime, users.version
  FROM users LEFT JOIN pool_customers ON pool_customers.id = users.pool_customer_id`

/**
 * A null value switches its condition off, so one text serves filtered and unfiltered lists. Only
 * columns of users may be named, since the count runs these conditions without the join. instr
 * takes the keyword literally, so % and _ are plain characters.
 */
const WHERE = `WHERE (@keyword IS NULL OR instr(lower(users.user_name), lower(@keyword)) > 0
    OR instr(lower(users.nick_name), lower(@keyword)) > 0 OR instr(users.phonenumber, @keyword) > 0)
  AND (@role IS NULL OR (@role = 'none' AND users.role IS NULL) OR users.role = @role)`

const POOL_WHERE = `WHERE @keyword IS NULL OR instr(lower(name), lower(@keyword)) > 0 OR instr(lower(company_name), lower(@keyword)) > 0`

function toAccount(row: AccountColumns): StoredAccount {
  return {
    ...row,
    disabled: row.disabled === 1,
    mustChangePassword: row.mustChangePassword === 1,
    poolCustomerName: row.poolCustomerName ?? '',
  }
}

export function sqliteAccounts(db: SqliteDatabase): AccountRepository {
  const audit = auditWriter(db)
  const rows = sortedStatements(
    (sql) => db.prepare(sql),
    ACCOUNT_SORTS,
    'users.id',
    'users.id DESC',
    (orderBy) => `${SELECT} ${WHERE} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare(`SELECT COUNT(*) FROM users ${WHERE}`).pluck()
  const byId = db.prepare(`${SELECT} WHERE users.id = ?`)
  const role = db.prepare('UPDATE users SET role = ? WHERE id = ?')
  const link = db.prepare('UPDATE users SET pool_customer_id = ? WHERE id = ?')
  const poolName = db.prepare('SELECT name FROM pool_customers WHERE id = ?').pluck()
  const releaseOrders = db.prepare(
    `UPDATE orders SET customer_account = NULL WHERE customer_account = ? AND customer = ?`,
  )
  const claimOrders = db.prepare(
    `UPDATE orders SET customer_account = ? WHERE customer_account IS NULL AND customer = ? AND customer <> ''`,
  )
  const password = db.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ?, must_change_password = 1, demo_password = 0 WHERE id = ?',
  )
  const disabled = db.prepare('UPDATE users SET disabled = ? WHERE id = ?')
  const signOut = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const poolRows = db.prepare(
    `SELECT id, name FROM pool_customers ${POOL_WHERE} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const poolCount = db.prepare(`SELECT COUNT(*) FROM pool_customers ${POOL_WHERE}`).pluck()

  const get = (id: number) => {
    const row = byId.get(id) as AccountColumns | undefined
    return row && toAccount(row)
  }

  // One change of an account and its audit entry, in one transaction.
  function change<A extends unknown[]>(
    action: string,
    write: (before: StoredAccount, ...args: A) => unknown,
  ) {
    return db.transaction((actor: Actor, id: number, version: ReadVersion, ...args: A): AccountChange => {
      const before = get(id)
      if (!before) return undefined
      const stale = staleFor(before, version)
      if (stale) return stale
      const extra = write(before, ...args)
      const after = get(id) as StoredAccount
      audit(actor, {
        action,
        target: 'user',
        targetId: id,
        before,
        after: extra ? { ...after, ...extra } : after,
      })
      return after
    })
  }

  const setRole = change('user.role', (before, next: Role | null) => {
    role.run(next, before.userId)
  })
  const linkPool = change('user.customer', (before, poolCustomerId: number | null) => {
    const leaving =
      before.poolCustomerId === null ? undefined : (poolName.get(before.poolCustomerId) as string | undefined)
    if (leaving !== undefined) releaseOrders.run(before.userId, leaving)
    link.run(poolCustomerId, before.userId)
    const joining = poolCustomerId === null ? undefined : (poolName.get(poolCustomerId) as string | undefined)
    const claimedOrders = joining === undefined ? 0 : claimOrders.run(before.userId, joining).changes
    return { claimedOrders }
  })
  const reset = change('user.password', (before, credentials: Credentials) => {
    password.run(credentials.hash, credentials.salt, before.userId)
    signOut.run(before.userId)
  })
  const disable = change('user.disabled', (before, next: boolean) => {
    disabled.run(next ? 1 : 0, before.userId)
    if (next) signOut.run(before.userId)
  })

  return {
    async page(filter, { offset, limit }, sort) {
      const values = { keyword: filter.keyword ?? null, role: filter.role ?? null }
      const found = rows(sort).all({ ...values, offset, limit }) as AccountColumns[]
      return { rows: found.map(toAccount), total: Number(count.get(values)) }
    },
    async get(id) {
      return get(id)
    },
    async setRole(actor, id, next, version) {
      return setRole(actor, id, version, next)
    },
    async linkPoolCustomer(actor, id, poolCustomerId, version) {
      return linkPool(actor, id, version, poolCustomerId)
    },
    async resetPassword(actor, id, credentials, version) {
      return reset(actor, id, version, credentials)
    },
    async setDisabled(actor, id, next, version) {
      return disable(actor, id, version, next)
    },
    async poolChoices(keyword, { offset, limit }) {
      const values = { keyword: keyword ?? null }
      return {
        rows: poolRows.all({ ...values, offset, limit }) as PoolChoice[],
        total: Number(poolCount.get(values)),
      }
    },
  }
}
