import { setTabBarItemVisible } from '@/platform/tabBar'
import { ROLE_NAMES } from '../../../shared/roles'

// The profile's `roleGroup` names the user's role as people say it.
export const CUSTOMER_GROUP = ROLE_NAMES.customer
// The groups the company server lets read prices and quotes.
const STAFF_GROUPS: string[] = [ROLE_NAMES.staff, ROLE_NAMES.admin]

export const isCustomerGroup = (roleGroup: unknown): boolean => roleGroup === CUSTOMER_GROUP
export const isStaffGroup = (roleGroup: unknown): boolean => typeof roleGroup === 'string' && STAFF_GROUPS.includes(roleGroup)

// A customer keeps only "首页"; any other answer shows "报价器" and "我的" again, so the tab bar
// follows whoever signed in last on this phone.
export function showTabsFor(roleGroup: unknown): void {
  const visible = !isCustomerGroup(roleGroup)
  setTabBarItemVisible(1, visible)
  setTabBarItemVisible(2, visible)
}
