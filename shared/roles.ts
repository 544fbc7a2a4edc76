// The business roles of an account, and the names people use for them in the app, the back office
// and on the command line.
export type Role = 'staff' | 'customer' | 'admin'

export const ROLE_NAMES: Record<Role, string> = {
  staff: '业务员',
  customer: '客户',
  admin: '管理员',
}

// Whether a user may change or delete a record someone owns: his own, or any for an administrator.
export function mayChangeOwned(userId: number, roles: readonly string[], owner: number | null): boolean {
  const admin: Role = 'admin'
  return roles.includes(admin) || (owner !== null && owner === userId)
}
