/*
 * Serves the account side of the back office: paged lists of accounts and pool customers, and
 * changes to one account's role, linked customer, password or disabled state. A change route makes
 * its own checks first, then hands storage the acting administrator, the user id, the new value
 * and the version the office read. Storage answers with the account, a stale marker or nothing,
 * which become a 200, a 409 with the current account, or a 404. `changed` and `answer` do that
 * translation; the password route does it step by step because its reply carries the password, not
 * the account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { Type } from 'typebox'
import { NEW_PASSWORD_MAX, NEW_PASSWORD_MIN, newPasswordLengthOk } from '../../../../shared/account.ts'
import { currentUser } from '../../auth/guard.ts'
import { hashPassword } from '../../passwords.ts'
import { ROLES, roleGroupOf } from '../../auth/roles.ts'
import { formatInZone } from '../../clock.ts'
import type { Account } from '../../../../shared/wire/accounts.ts'
import { ACCOUNT_SORTS, type AccountChange, type StoredAccount } from '../../db/admin/accounts.ts'
import { isStale } from '../../db/admin/versions.ts'
import { badRequest, ok } from '../../http/envelope.ts'
import { pageFromOne } from '../../http/paging.ts'
import { wholeNumber } from '../../http/ids.ts'
import {
  actorOf,
  keywordOf,
  notFound,
  searchPageFields,
  searchPageQuery,
  sortFields,
  sortOf,
  staleAnswer,
  versionQuery,
} from './common.ts'

const NOT_FOUND = '用户不存在'
const roleValue = Type.Union(ROLES.map((role) => Type.Literal(role)))
const userParams = Type.Object({ userId: wholeNumber() })
/**
 * 'none' is a filter value only and is passed to accounts.page as it stands; an account without a
 * role is written with null, as roleBody allows.
 */
const accountQuery = Type.Object({
  ...searchPageFields,
  ...sortFields(ACCOUNT_SORTS),
  role: Type.Optional(Type.Union([roleValue, Type.Literal('none')])),
})
const roleBody = Type.Object({ role: Type.Union([roleValue, Type.Null()]) }, { additionalProperties: false })
/**
 * null stands for no linked customer and skips both customer checks in the route; a number has to
 * pass them.
 */
const customerBody = Type.Object(
  { poolCustomerId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]) },
  { additionalProperties: false },
)
/**
 * The limit here only bounds the input. The real length rule is newPasswordLengthOk in the route,
 * whose refusal names the allowed range.
 */
const passwordBody = Type.Object(
  { password: Type.Optional(Type.String({ maxLength: 100 })) },
  { additionalProperties: false },
)
const disabledBody = Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false })

// Letters and digits that cannot be mistaken for one another when read out or copied by hand.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
/**
 * A generated password does not go through newPasswordLengthOk, so this length has to stay between
 * NEW_PASSWORD_MIN and NEW_PASSWORD_MAX.
 */
const GENERATED_LENGTH = 10

/**
 * randomInt comes from node:crypto and excludes its upper bound: with 54 characters it draws 0 to
 * 53, each equally likely and never past the end. The draws are independent, so a character may
 * repeat.
 */
function generatedPassword(): string {
  return Array.from(
    { length: GENERATED_LENGTH },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('')
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.storage.backOffice
  const { pool } = app.storage

  // Accepts undefined so that routes can pass a storage result straight in and get the 404 from
  // here. A stale marker has to be unwrapped first, since it would be spread like an account.
  const answer = (account: StoredAccount | undefined): Account => {
    if (!account) throw notFound(NOT_FOUND)
    return {
      ...account,
      roleName: roleGroupOf(account.role),
      createTime: formatInZone(account.createTime, app.settings.timeZone),
    }
  }

  // The account as changed, or 409 with the account as it is now when the change was made from an older version.
  const changed = (reply: FastifyReply, result: AccountChange) =>
    isStale(result) ? staleAnswer(reply, answer(result.stale)) : ok({ data: answer(result) })

  // An administrator cannot lock himself out: his own role and state are changed by another one.
  function notOwn(request: FastifyRequest, userId: number, msg: string): void {
    // The throw comes before the route calls storage, so a refused request leaves the account
    // untouched.
    if (currentUser(request).id === userId) throw badRequest(msg)
  }

  // The accounts that still sign in with the demo password, which every page of the office names.
  app.get('/demo-passwords', async () => ok({ data: await app.storage.demo.onDemoPassword() }))

  app.get('/users', { schema: { querystring: accountQuery } }, async (request) => {
    const filter = { keyword: keywordOf(request.query), role: request.query.role }
    const { rows, total } = await accounts.page(filter, pageFromOne(request.query), sortOf(request.query))
    return ok({ rows: rows.map(answer), total })
  })

  // The pool customers an account may be linked to, searched as the office types.
  app.get('/pool', { schema: { querystring: searchPageQuery } }, async (request) => {
    const { rows, total } = await accounts.poolChoices(keywordOf(request.query), pageFromOne(request.query))
    return ok({ rows, total })
  })

  app.put(
    '/users/:userId/role',
    { schema: { params: userParams, querystring: versionQuery, body: roleBody } },
    async (request, reply) => {
      const { userId } = request.params
      notOwn(request, userId, '不能修改自己的角色')
      return changed(
        reply,
        await accounts.setRole(actorOf(app, request), userId, request.body.role, request.query.version),
      )
    },
  )

  app.put(
    '/users/:userId/customer',
    { schema: { params: userParams, querystring: versionQuery, body: customerBody } },
    async (request, reply) => {
      const { userId } = request.params
      // Read before the write for two reasons: a missing account gives its own 404, and the link
      // rule below needs the account's role.
      const account = answer(await accounts.get(userId))
      const { poolCustomerId } = request.body
      if (poolCustomerId !== null && account.role !== 'customer') throw badRequest('只有客户账号可以关联客户')
      // Reached with a number only for a customer account; an id the pool does not know is refused
      // here, before any link is written.
      if (poolCustomerId !== null && !(await pool.get(poolCustomerId))) throw notFound('客户不存在')
      return changed(
        reply,
        await accounts.linkPoolCustomer(actorOf(app, request), userId, poolCustomerId, request.query.version),
      )
    },
  )

  app.put(
    '/users/:userId/password',
    { schema: { params: userParams, querystring: versionQuery, body: passwordBody } },
    async (request, reply) => {
      const given = request.body.password
      // An empty string counts as given, so it is measured here and not replaced by a generated
      // password.
      if (given !== undefined && !newPasswordLengthOk(given)) {
        throw badRequest(`密码长度必须在${NEW_PASSWORD_MIN}到${NEW_PASSWORD_MAX}个字符之间`)
      }
      const password = given ?? generatedPassword()
      const result = await accounts.resetPassword(
        actorOf(app, request),
        request.params.userId,
        await hashPassword(password),
        request.query.version,
      )
      if (isStale(result)) return staleAnswer(reply, answer(result.stale))
      // Called only for its 404 when no account came back; the account itself is not part of the
      // reply.
      answer(result)
      // Storage was given only the hash, so this reply is where the administrator reads a
      // generated password.
      return ok({ data: { password } })
    },
  )

  app.put(
    '/users/:userId/disabled',
    { schema: { params: userParams, querystring: versionQuery, body: disabledBody } },
    async (request, reply) => {
      const { userId } = request.params
      // The value sent is not looked at, so enabling one's own account is refused just like
      // disabling it.
      notOwn(request, userId, '不能停用自己的账号')
      return changed(
        reply,
        await accounts.setDisabled(
          actorOf(app, request),
          userId,
          request.body.disabled,
          request.query.version,
        ),
      )
    },
  )
}

export default accountRoutes
