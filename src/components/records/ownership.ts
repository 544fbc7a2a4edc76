import { mayChangeOwned } from '../../../shared/roles'

// The signed-in user as the user store keeps him: the id may come back from storage as text.
export interface SignedInUser {
  userId: string | number
  roles: readonly string[]
}

// Whether the page offers 修改 and 删除 on a record: the server refuses them on another's anyway.
export function mayChange(user: SignedInUser, owner: number | null): boolean {
  const userId = Number(user.userId)
  return Number.isInteger(userId) && userId > 0 && mayChangeOwned(userId, user.roles, owner)
}
