import { reactive } from 'vue'

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabItems: TabItem[] = [
  { text: '首页', pagePath: 'pages/index', iconPath: '/static/images/tabbar/home.png', selectedIconPath: '/static/images/tabbar/home_.png' },
  { text: '报价器', pagePath: 'pages/work/index', iconPath: '/static/images/tabbar/work.png', selectedIconPath: '/static/images/tabbar/work_.png' },
  { text: '我的', pagePath: 'pages/mine/index', iconPath: '/static/images/tabbar/mine.png', selectedIconPath: '/static/images/tabbar/mine_.png' },
]

// Items hidden while the app runs (a customer keeps only the first); a new launch shows all.
const hidden = reactive(new Set<number>())

export function setTabBarItemVisible(index: number, visible: boolean): void {
  if (visible) hidden.delete(index)
  else hidden.add(index)
}

export function isTabBarItemVisible(index: number): boolean {
  return !hidden.has(index)
}
