import type { FastifyReply, FastifyRequest } from 'fastify'
import { AppError, MESSAGES } from '../http.ts'
import type { User } from '../db/users.ts'
import type { Role } from './roles.ts'
import { hashToken, tokenFromHeader } from './sessions.ts'

// preHandler: a valid token puts its user on request.user, anything else answers 401.
export async function requireUser(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  const token = tokenFromHeader(request.headers.authorization)
  if (!token) throw new AppError(401, MESSAGES.unauthorized)
  const app = request.server
  const tokenHash = hashToken(token)
  const user = await app.storage.users.findByToken(tokenHash, app.clock())
  if (!user) throw new AppError(401, MESSAGES.unauthorized)
  request.user = user
  request.tokenHash = tokenHash
}

// preHandler factory: a valid token of a user holding one of the roles, else 401 or 403.
export function requireRole(...roles: Role[]) {
  return async function requireRoleHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await requireUser(request, reply)
    const role = request.user?.role
    if (!role || !roles.includes(role)) throw new AppError(403, MESSAGES.forbidden)
  }
}

// The signed-in user of a route guarded by requireUser or requireRole.
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new AppError(401, MESSAGES.unauthorized)
  return request.user
}

// The business routes (catalogues, quotes, mail, posters) are for salesmen and administrators.
export const requireStaff = requireRole('staff', 'admin')
