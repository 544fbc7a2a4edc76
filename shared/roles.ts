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

// Which side of the phone app an account's roles open: the staff's (业务员, 管理员), a customer's
// (his production schedule), or none while no role has been given.
export type Side = 'staff' | 'customer' | 'none'

export function sideOf(roles: readonly string[]): Side {
  const customer: Role = 'customer'
  const staff: Role[] = ['staff', 'admin']
  if (roles.includes(customer)) return 'customer'
  return staff.some((role) => roles.includes(role)) ? 'staff' : 'none'
}
