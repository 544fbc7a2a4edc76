import { setTabBarItemVisible } from '@/platform/tabBar'
import { ROLE_NAMES, sideOf } from '../../../shared/roles'

// The profile's `roleGroup` names the user's role as people say it.
export const CUSTOMER_GROUP = ROLE_NAMES.customer
// The groups the company server lets read prices and quotes.
const STAFF_GROUPS: string[] = [ROLE_NAMES.staff, ROLE_NAMES.admin]

export const isCustomerGroup = (roleGroup: unknown): boolean => roleGroup === CUSTOMER_GROUP
export const isStaffGroup = (roleGroup: unknown): boolean =>
  typeof roleGroup === 'string' && STAFF_GROUPS.includes(roleGroup)

export type HomeView = 'loading' | 'failed' | 'customer' | 'staff'

export interface HomeRole {
  view: HomeView
  readsPrices: boolean
}

// What the home shows: the profile's group once it has come; before it, the roles the token's sign-in
// was given. With neither it waits, and shows the failure once the profile failed: never the
// salesman's view on a guess.
export function homeRoleOf(
  roleGroup: string | undefined,
  roles: readonly string[],
  profileFailed: boolean,
): HomeRole {
  if (roleGroup !== undefined)
    return { view: isCustomerGroup(roleGroup) ? 'customer' : 'staff', readsPrices: isStaffGroup(roleGroup) }
  if (roles.length > 0) {
    const side = sideOf(roles)
    return { view: side === 'customer' ? 'customer' : 'staff', readsPrices: side === 'staff' }
  }
  return { view: profileFailed ? 'failed' : 'loading', readsPrices: false }
}

// "报价器" and "我的" show only on the salesman's view, so a customer keeps only "首页"; the tab bar
// follows whoever signed in last on this phone.
export function showTabsFor(view: HomeView): void {
  const visible = view === 'staff'
  setTabBarItemVisible(1, visible)
  setTabBarItemVisible(2, visible)
}
