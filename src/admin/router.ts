import { createRouter, createWebHistory } from 'vue-router'
import { setSignedOutHandler } from './net'
import { isSignedIn, loadSession } from './session'

export const SECTIONS = [
  { path: '/materials', title: '材料', component: () => import('./pages/MaterialsPage.vue') },
  { path: '/prices', title: '每日价格', component: () => import('./pages/PricesPage.vue') },
  { path: '/accounts', title: '账号', component: () => import('./pages/AccountsPage.vue') },
  { path: '/orders', title: '订单与排产', component: () => import('./pages/OrdersPage.vue') },
  { path: '/business', title: '业务列表', component: () => import('./pages/BusinessPage.vue') },
  { path: '/audit', title: '操作记录', component: () => import('./pages/AuditPage.vue') },
]

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/', redirect: SECTIONS[0].path },
    { path: '/login', component: () => import('./pages/SignInPage.vue'), meta: { open: true } },
    ...SECTIONS.map((section) => ({ ...section, meta: { title: section.title } })),
    { path: '/:rest(.*)', redirect: SECTIONS[0].path },
  ],
})

// Every page but the sign-in needs an administrator; a stored token is checked once per load.
router.beforeEach(async (to) => {
  if (to.meta.open || isSignedIn()) return true
  const signedIn = await loadSession().catch(() => false)
  return signedIn ? true : { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · 朗棠科材后台` : '朗棠科材后台'
})

setSignedOutHandler(() => {
  router.replace('/login').catch(() => undefined)
})
