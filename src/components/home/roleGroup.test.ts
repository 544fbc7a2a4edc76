/*
 * Checks the path from a role group to what the home offers: homeRoleOf picks a view, showTabsFor
 * writes it to the tab bar, and the items are read back from there. The second half tests
 * homeRoleOf alone, with the profile's group present or still undefined.
 */
import { describe, expect, it } from 'vitest'
import { isTabBarItemVisible } from '@/platform/tabBar'
import { homeRoleOf, isStaffGroup, showTabsFor, type HomeRole } from './roleGroup'

const visibleItems = () => [0, 1, 2].filter(isTabBarItemVisible)

describe('tab bar per role group', () => {
  // Groups are compared whole, so '客户,业务员' matches neither the customer nor the staff names: it
  // gets the staff view with three items, yet reads no prices. The empty group ends the same way.
  it.each([
    ['客户', [0], false],
    ['业务员', [0, 1, 2], true],
    ['管理员', [0, 1, 2], true],
    ['', [0, 1, 2], false],
    ['客户,业务员', [0, 1, 2], false],
  ])('%j shows items %j (reads prices: %s)', (roleGroup, items, staff) => {
    showTabsFor(homeRoleOf(roleGroup, [], false).view)
    expect(visibleItems()).toEqual(items)
    expect(isStaffGroup(roleGroup)).toBe(staff)
  })

  // The order matters: the first call hides items 1 and 2, so the second passes only if
  // showTabsFor also turns them on again.
  it('a salesman signing in after a customer gets all three items back', () => {
    showTabsFor(homeRoleOf('客户', [], false).view)
    expect(visibleItems()).toEqual([0])
    showTabsFor(homeRoleOf('业务员', [], false).view)
    expect(visibleItems()).toEqual([0, 1, 2])
  })

  it.each(['loading', 'failed'] as const)('while the roles are unknown (%s) only 首页 shows', (view) => {
    showTabsFor(view)
    expect(visibleItems()).toEqual([0])
  })
})

describe('the home view', () => {
  // An undefined group means no profile yet, while '' is an answer that has come, so '' gives the
  // staff view instead of loading.
  it.each<[string | undefined, string[], boolean, HomeRole]>([
    // before the profile: the roles kept with the token decide
    [undefined, ['customer'], false, { view: 'customer', readsPrices: false }],
    [undefined, ['staff'], false, { view: 'staff', readsPrices: true }],
    [undefined, ['admin'], false, { view: 'staff', readsPrices: true }],
    [undefined, ['ROLE_DEFAULT'], false, { view: 'staff', readsPrices: false }],
    [undefined, ['customer'], true, { view: 'customer', readsPrices: false }],
    // no roles known: wait, then the failure, never the salesman's view
    [undefined, [], false, { view: 'loading', readsPrices: false }],
    [undefined, [], true, { view: 'failed', readsPrices: false }],
    // the profile's answer wins over the kept roles
    ['客户', ['staff'], false, { view: 'customer', readsPrices: false }],
    ['业务员', ['customer'], false, { view: 'staff', readsPrices: true }],
    ['', [], false, { view: 'staff', readsPrices: false }],
  ])('group %j with roles %j (profile failed: %s) is %j', (roleGroup, roles, failed, home) => {
    expect(homeRoleOf(roleGroup, roles, failed)).toEqual(home)
  })
})
