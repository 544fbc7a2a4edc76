import type { OrderScope } from '../db/orders.ts'
import type { User } from '../db/users.ts'
import { AppError, MESSAGES } from '../http/envelope.ts'

export const isAdmin = (user: User) => user.role === 'admin'

// The orders a user may see: an administrator all, a salesman his own, a customer those made out to him.
export function orderScopeOf(user: User): OrderScope {
  if (user.role === 'admin') return {}
  if (user.role === 'staff') return { owner: user.id }
  if (user.role === 'customer') return { customerAccount: user.id }
  throw new AppError(403, MESSAGES.forbidden)
}

// A salesman changes only what he owns; an administrator anything.
export function checkOwner(user: User, owner: number | null): void {
  if (!isAdmin(user) && owner !== user.id) throw new AppError(403, MESSAGES.forbidden)
}
