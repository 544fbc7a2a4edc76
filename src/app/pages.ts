import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/navigation'
import type { Side } from '../../shared/roles'
import { bagTypeOf, type CalculatorName } from '../../shared/bag-types'
import LoginPage from '@/pages/login.vue'

// Who opens a page: anyone, even without a sign-in ('open'), or a signed-in user of the sides named.
type Audience = 'open' | readonly Side[]
// Who the kept sign-in is: its side, or 'unknown' while its roles have not come (GetInfo failed).
export type SignedInSide = Side | 'unknown'

interface PageRow {
  path: string
  title: string
  tabIndex?: number
  navigationBar?: boolean
  pullDownRefresh?: boolean
  // the staff's unless a row says otherwise
  for?: Audience
}

const STAFF: readonly Side[] = ['staff']
// Pages of the account itself and the customer's schedule: a customer has them too.
const SIGNED_IN: readonly Side[] = ['staff', 'customer']

// A calculator's page, titled with its bag type's name.
function calculatorRow(calculator: CalculatorName): PageRow {
  const bag = bagTypeOf(calculator)
  return { path: bag.page, title: bag.name }
}

// Every page of the app, as the framework names it. Pull-down refresh is on unless a row says otherwise.
export const pageRows: PageRow[] = [
  { path: 'pages/login', title: '登录', for: 'open' },
  { path: 'pages/register', title: '注册', for: 'open' },
  { path: 'pages/index', title: '朗棠移动端', tabIndex: 0, navigationBar: false, for: SIGNED_IN },
  { path: 'pages/unassigned', title: '账号未开通', for: ['none'] },
  { path: 'pages/splash', title: '启动页', navigationBar: false, for: SIGNED_IN },
  { path: 'pages/work/index', title: '工作台', tabIndex: 1 },
  { path: 'pages/mine/index', title: '我的', tabIndex: 2 },
  { path: 'pages/mine/avatar/index', title: '修改头像', for: SIGNED_IN },
  { path: 'pages/mine/info/index', title: '个人信息', for: SIGNED_IN },
  { path: 'pages/mine/info/edit', title: '编辑资料', for: SIGNED_IN },
  { path: 'pages/mine/pwd/index', title: '修改密码', for: SIGNED_IN },
  { path: 'pages/mine/setting/index', title: '应用设置', for: SIGNED_IN },
  { path: 'pages/mine/help/index', title: '常见问题', for: SIGNED_IN },
  { path: 'pages/mine/about/index', title: '关于我们', for: SIGNED_IN },
  { path: 'pages/common/webview/index', title: '浏览网页', for: 'open' },
  { path: 'pages/common/textview/index', title: '浏览文本', for: SIGNED_IN },
  { path: 'pages/work/calculator/index', title: '报价' },
  { path: 'pages/work/calculator/business/index', title: '业务部' },
  { path: 'pages/work/calculator/basicInformation/index', title: '基本信息' },
  { path: 'pages/work/calculator/priceCalculation/index', title: '单价计算' },
  { path: 'pages/work/calculator/orderRecord/index', title: '业务员pk记录' },
  { path: 'pages/work/calculator/packCalculator/index', title: '包装计算器' },
  calculatorRow('threeSeal'),
  { path: 'pages/work/calculator/quotation/index', title: '报价单' },
  calculatorRow('threeClosure'),
  calculatorRow('middleBag'),
  calculatorRow('octagonalSeal'),
  calculatorRow('rollFiml'),
  { path: 'pages/work/calculator/search/index', title: '搜索' },
  { path: 'pages/work/calculator/recordOrder/index', title: '订单记录' },
  { path: 'pages/work/calculator/kept/index', title: '待提交报价' },
  { path: 'pages/work/customer/schedule/index', title: '生产进度', for: SIGNED_IN },
  { path: 'pages/work/customer/schedule/detail/index', title: '订单详情', for: SIGNED_IN },
  { path: 'pages/work/customer/add/index', title: '客户' },
  { path: 'pages/work/customer/add/index_2', title: '类型' },
  { path: 'pages/work/customer/add/packType', title: '袋型' },
  { path: 'pages/work/customer/add/typePackage', title: '软包类型' },
  { path: 'pages/work/customer/add/history', title: '历史报价' },
  { path: 'pages/work/calculator/customer/index', title: '客户池' },
  { path: 'pages/work/calculator/customer/edit', title: '编辑客户' },
  { path: 'pages/mine/about/pri/pri', title: '', pullDownRefresh: false, for: SIGNED_IN },
]

export const ENTRY_PAGE = 'pages/login'
export const HOME_PAGE = 'pages/index'
// An account given no role yet sees only this page.
export const UNASSIGNED_PAGE = 'pages/unassigned'
// Back on these leaves the app.
export const ROOT_PAGES = [
  'pages/login',
  'pages/index',
  'pages/work/index',
  'pages/mine/index',
  UNASSIGNED_PAGE,
]

const audiences = new Map(pageRows.map((row) => [row.path, row.for ?? STAFF]))

// The page table's role rule. A sign-in whose roles are not known yet opens only what every side
// shares, so nobody sees a page of another side on a guess. A path not in the table is not ours to refuse.
export function pageOpensFor(path: string, side: SignedInSide): boolean {
  const audience = audiences.get(path)
  if (audience === undefined || audience === 'open') return true
  return side === 'unknown' ? SIGNED_IN.every((one) => audience.includes(one)) : audience.includes(side)
}

export const isOpenPage = (path: string): boolean => audiences.get(path) === 'open'

// Where a side starts: a customer's home panel and the staff's home are one tab page.
export const homeOf = (side: SignedInSide): string => (side === 'none' ? UNASSIGNED_PAGE : HOME_PAGE)

type PageModule = { default: Component }
// The entry page comes with the app itself: the first view of index.html is drawn from it, and the app
// takes that view over as soon as its one script has run.
export const entryView: Component = LoginPage

function pageLoader(path: string): () => Promise<PageModule | Component> {
  if (path === ENTRY_PAGE) return () => Promise.resolve(entryView)
  return () => import('./pageModules').then(({ loadPage }) => loadPage(path))
}

/**
 * The defaults use `??` because `||` would turn a row's explicit false, or a tabIndex of 0, into a
 * missing value.
 */
export const pageDefinitions: PageDefinition[] = pageRows.map((row) => ({
  path: row.path,
  title: row.title,
  tabIndex: row.tabIndex,
  navigationBar: row.navigationBar ?? true,
  pullDownRefresh: row.pullDownRefresh ?? true,
  component: pageLoader(row.path),
}))
