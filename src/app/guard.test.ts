/*
 * Tests the navigation guard's decision as a plain function of url, token and side, with no
 * navigation taking place. The later tests follow what feeds it: the role list is turned into a
 * side, and the page rule that the guard asks once there is a token also filters the tab bar and
 * the pages under pages/work/. A changed access rule for one page can therefore fail several of
 * these tests at once.
 */
import { describe, expect, it } from 'vitest'
import { guardDecision, signedInSideOf, type SignedInSide } from './guard'
import { tabItems } from './tabbar'
import { pageOpensFor, pageRows } from './pages'

describe('navigation guard', () => {
  // The order of the guard's checks decides these rows. Without a token only open pages pass and
  // the side is not looked at. With one, exactly "/pages/login" both proceeds and relaunches to
  // "/", while "/pages/login?from=mine" misses that comparison and simply opens. For the page rule
  // the query is cut off and "/" counts as the home page, so it opens for a customer but sends an
  // account without a role to "/pages/unassigned".
  it.each<[string, string, SignedInSide, boolean, string | undefined]>([
    // url, token, side, proceed, relaunch
    ['/pages/login', '', 'unknown', true, undefined],
    ['/pages/register', '', 'unknown', true, undefined],
    ['/pages/common/webview/index?title=协议&url=https://a.b/c', '', 'unknown', true, undefined],
    ['/pages/index', '', 'unknown', false, '/pages/login'],
    ['/pages/work/calculator/threeSeal/index?name=张三', '', 'unknown', false, '/pages/login'],
    ['/pages/login/extra', '', 'unknown', false, '/pages/login'],
    ['/', '', 'unknown', false, '/pages/login'],
    // kept roles of a signed-out phone count for nothing
    ['/pages/index', '', 'staff', false, '/pages/login'],
    ['/pages/unassigned', '', 'none', false, '/pages/login'],

    ['/pages/login', 'tok', 'staff', true, '/'],
    ['/pages/login?from=mine', 'tok', 'staff', true, undefined],
    ['/pages/index', 'tok', 'staff', true, undefined],
    ['/', 'tok', 'staff', true, undefined],
    ['/pages/work/index', 'tok', 'staff', true, undefined],
    ['/pages/work/calculator/rollFiml/index?name=李四', 'tok', 'staff', true, undefined],
    ['/pages/work/customer/schedule/index', 'tok', 'staff', true, undefined],
    ['/pages/unassigned', 'tok', 'staff', false, '/pages/index'],
    ['/pages/nowhere', 'tok', 'staff', true, undefined],

    // a customer: his home, his schedule and his account; every staff page sends him home
    ['/', 'tok', 'customer', true, undefined],
    ['/pages/index', 'tok', 'customer', true, undefined],
    ['/pages/work/customer/schedule/detail/index?orderNumber=D1', 'tok', 'customer', true, undefined],
    ['/pages/mine/pwd/index', 'tok', 'customer', true, undefined],
    ['/pages/mine/setting/index', 'tok', 'customer', true, undefined],
    ['/pages/common/webview/index?url=https://a.b', 'tok', 'customer', true, undefined],
    ['/pages/work/index', 'tok', 'customer', false, '/pages/index'],
    ['/pages/mine/index', 'tok', 'customer', false, '/pages/index'],
    ['/pages/work/calculator/threeSeal/index?name=张三', 'tok', 'customer', false, '/pages/index'],
    ['/pages/work/calculator/recordOrder/index', 'tok', 'customer', false, '/pages/index'],
    ['/pages/work/customer/add/index?number=0', 'tok', 'customer', false, '/pages/index'],
    ['/pages/unassigned', 'tok', 'customer', false, '/pages/index'],

    // no role: one page, and the ways out
    ['/pages/unassigned', 'tok', 'none', true, undefined],
    ['/', 'tok', 'none', false, '/pages/unassigned'],
    ['/pages/index', 'tok', 'none', false, '/pages/unassigned'],
    ['/pages/mine/index', 'tok', 'none', false, '/pages/unassigned'],
    ['/pages/mine/setting/index', 'tok', 'none', false, '/pages/unassigned'],
    ['/pages/work/customer/schedule/index', 'tok', 'none', false, '/pages/unassigned'],
    ['/pages/login', 'tok', 'none', true, '/'],
    ['/pages/register', 'tok', 'none', true, undefined],

    // roles not known yet: only what every side shares, never a staff page on a guess
    ['/pages/index', 'tok', 'unknown', true, undefined],
    ['/pages/mine/setting/index', 'tok', 'unknown', true, undefined],
    ['/pages/work/index', 'tok', 'unknown', false, '/pages/index'],
    ['/pages/work/calculator/threeSeal/index', 'tok', 'unknown', false, '/pages/index'],
    ['/pages/unassigned', 'tok', 'unknown', false, '/pages/index'],
  ])('%s with token "%s" as %s', (url, token, side, proceed, relaunch) => {
    expect(guardDecision(url, token, side)).toEqual(relaunch ? { proceed, relaunch } : { proceed })
  })

  // An empty list means the roles have not arrived, which differs from ROLE_DEFAULT, an account
  // known to have none. Where customer and staff are both held, customer wins, so the account gets
  // the narrower side.
  it.each<[string[], SignedInSide]>([
    [[], 'unknown'],
    [['ROLE_DEFAULT'], 'none'],
    [['staff'], 'staff'],
    [['admin'], 'staff'],
    [['customer'], 'customer'],
    [['customer', 'staff'], 'customer'],
  ])('the roles %j are the side %s', (roles, side) => {
    expect(signedInSideOf(roles)).toBe(side)
  })

  // While the side is unknown the bar holds only the tab a customer also has, so no staff tab
  // shows before the roles are known.
  it.each<[SignedInSide, string[]]>([
    ['staff', ['首页', '报价器', '我的']],
    ['customer', ['首页']],
    ['unknown', ['首页']],
    ['none', []],
  ])('the tab bar of %s holds %j', (side, texts) => {
    expect(tabItems.filter((item) => pageOpensFor(item.pagePath, side)).map((item) => item.text)).toEqual(
      texts,
    )
  })

  it("every calculator and record page is the staff's alone", () => {
    // The schedule pages are left out because a customer may open them too.
    const staffOnly = pageRows.filter(
      (row) => row.path.startsWith('pages/work/') && !row.path.startsWith('pages/work/customer/schedule/'),
    )
    // Without this floor, a filter that matched nothing would leave the loop empty and the test
    // would pass unchecked.
    expect(staffOnly.length).toBeGreaterThan(20)
    for (const row of staffOnly) {
      // The path is passed as the assertion's message, so a failure inside the loop names the page
      // it concerns.
      expect(
        [pageOpensFor(row.path, 'staff'), pageOpensFor(row.path, 'customer'), pageOpensFor(row.path, 'none')],
        row.path,
      ).toEqual([true, false, false])
    }
  })
})
