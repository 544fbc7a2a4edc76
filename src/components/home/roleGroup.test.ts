import { describe, expect, it } from 'vitest'
import { isTabBarItemVisible } from '@/platform/tabBar'
import { isStaffGroup, showTabsFor } from './roleGroup'

const visibleItems = () => [0, 1, 2].filter(isTabBarItemVisible)

describe('tab bar per role group', () => {
  it.each([
    ['客户', [0], false],
    ['业务员', [0, 1, 2], true],
    ['管理员', [0, 1, 2], true],
    ['', [0, 1, 2], false],
    [undefined, [0, 1, 2], false],
    ['客户,业务员', [0, 1, 2], false],
  ])('%j shows items %j (reads prices: %s)', (roleGroup, items, staff) => {
    showTabsFor(roleGroup)
    expect(visibleItems()).toEqual(items)
    expect(isStaffGroup(roleGroup)).toBe(staff)
  })

  it('a salesman signing in after a customer gets all three items back', () => {
    showTabsFor('客户')
    expect(visibleItems()).toEqual([0])
    showTabsFor('业务员')
    expect(visibleItems()).toEqual([0, 1, 2])
  })
})
