import type { FastifyReply, FastifyRequest } from 'fastify'
import { AppError, MESSAGES } from '../http/envelope.ts'
import type { User } from '../db/users.ts'
import type { Role } from '../../../shared/roles.ts'
import { PASSWORD_CHANGE_FIRST } from '../../../shared/account.ts'
import { hashToken, keepTokenHash, tokenFromHeader } from './sessions.ts'

const unauthorized = () => new AppError(401, MESSAGES.unauthorized)

// A password an administrator reset is the administrator's: until the account sets its own, it may
// only change it, read who it is and sign out.
function passwordChanged(user: User): void {
  if (user.mustChangePassword) throw new AppError(403, PASSWORD_CHANGE_FIRST)
}

// The user owning the request's token, put on request.user, then given to `check`; no valid token
// answers 401. Every business request passes here, so it is one promise step, not nested awaits.
function signIn(request: FastifyRequest, check: (user: User) => void = passwordChanged): Promise<void> {
  const token = tokenFromHeader(request.headers.authorization)
  if (!token) return Promise.reject(unauthorized())
  const app = request.server
  const tokenHash = hashToken(token)
  return app.storage.users.findByToken(tokenHash, app.clock()).then((user) => {
    if (!user) throw unauthorized()
    keepTokenHash(token, tokenHash)
    request.user = user
    request.tokenHash = tokenHash
    check(user)
  })
}

// preHandler: a valid token puts its user on request.user, anything else answers 401.
export function requireUser(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  return signIn(request)
}

// preHandler of the routes an account whose password was reset still reaches (getInfo, the change itself).
export function requireUserBeforePasswordChange(
  request: FastifyRequest,
  _reply?: FastifyReply,
): Promise<void> {
  return signIn(request, () => undefined)
}

// preHandler factory: a valid token of a user holding one of the roles, else 401 or 403.
export function requireRole(...roles: Role[]) {
  const allowed = (user: User) => {
    passwordChanged(user)
    if (!user.role || !roles.includes(user.role)) throw new AppError(403, MESSAGES.forbidden)
  }
  return function requireRoleHandler(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    return signIn(request, allowed)
  }
}

// The signed-in user of a route guarded by requireUser or requireRole.
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new AppError(401, MESSAGES.unauthorized)
  return request.user
}

// The business routes (catalogues, quotes, mail, posters) are for salesmen and administrators.
export const requireStaff = requireRole('staff', 'admin')
