import type { OrderScope } from '../db/orders.ts'
import type { User } from '../db/users.ts'
import { AppError, MESSAGES } from '../http/envelope.ts'
import { mayChangeOwned } from '../../../shared/roles.ts'

export const isAdmin = (user: User) => user.role === 'admin'

// The orders a user may see: an administrator all, a salesman his own, a customer those made out to him.
export function orderScopeOf(user: User): OrderScope {
  if (user.role === 'admin') return {}
  if (user.role === 'staff') return { owner: user.id }
  if (user.role === 'customer') return { customerAccount: user.id }
  throw new AppError(403, MESSAGES.forbidden)
}

// A record the user may read or change as its owner: his own, or any for an administrator. Another's
// answers as an unknown one does, so ids cannot be probed.
export function ownRecord<T>(
  user: User,
  record: T | undefined,
  ownerOf: (record: T) => number | null,
  notFound: string,
): T {
  if (record === undefined || !mayChangeOwned(user.id, user.role ? [user.role] : [], ownerOf(record)))
    throw new AppError(404, notFound)
  return record
}
