// The sections of the back office, in the order of its menu; each page loads when it is opened.
export const SECTIONS = [
  { path: '/home', title: '首页', component: () => import('./pages/HomePage.vue') },
  { path: '/materials', title: '材料', component: () => import('./pages/MaterialsPage.vue') },
  { path: '/prices', title: '每日价格', component: () => import('./pages/PricesPage.vue') },
  { path: '/accounts', title: '账号', component: () => import('./pages/AccountsPage.vue') },
  { path: '/orders', title: '订单与排产', component: () => import('./pages/OrdersPage.vue') },
  { path: '/business', title: '业务列表', component: () => import('./pages/BusinessPage.vue') },
  { path: '/audit', title: '操作记录', component: () => import('./pages/AuditPage.vue') },
]
