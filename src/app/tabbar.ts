/**
 * Lists the tab bar's entries, in the same order as the pageRows entries with tabIndex 0, 1 and 2.
 */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * pagePath has no leading slash, the same spelling as the path in pageRows.
 */
export const tabItems: TabItem[] = [
  {
    text: '首页',
    pagePath: 'pages/index',
    iconPath: '/static/images/tabbar/home.png',
    selectedIconPath: '/static/images/tabbar/home_.png',
  },
  {
    text: '报价器',
    pagePath: 'pages/work/index',
    iconPath: '/static/images/tabbar/work.png',
    selectedIconPath: '/static/images/tabbar/work_.png',
  },
  {
    text: '我的',
    pagePath: 'pages/mine/index',
    iconPath: '/static/images/tabbar/mine.png',
    selectedIconPath: '/static/images/tabbar/mine_.png',
  },
]
