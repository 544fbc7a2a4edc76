import { createRouter, createWebHistory } from 'vue-router'
import { failureText } from './loadState'
import { setSignedOutHandler } from './net'
import { sectionFailure } from './sectionFailure'
import { SECTIONS } from './sections'
import { isSignedIn, loadSession } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    // a section's name, before the office's own in the window title
    title?: string
    // open without a sign-in
    open?: boolean
  }
}

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: () => import('./pages/SignInPage.vue'), meta: { open: true } },
    {
      path: '/',
      component: () => import('./AdminShell.vue'),
      redirect: SECTIONS[0].path,
      children: SECTIONS.map((section) => ({ ...section, meta: { title: section.title } })),
    },
    { path: '/:rest(.*)', redirect: SECTIONS[0].path },
  ],
})

// Every page but the sign-in needs an administrator; a stored token is checked once per load.
router.beforeEach(async (to) => {
  if (to.meta.open || isSignedIn()) return true
  // The user name lives in memory, so a reload with a stored token comes here; a failed check
  // counts as not signed in.
  const signedIn = await loadSession().catch(() => false)
  return signedIn ? true : { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
})

router.onError((error, to) => {
  sectionFailure.value = { path: to.fullPath, message: failureText(error) }
})

router.afterEach((to, _from, failure) => {
  // Cleared only by a completed navigation, so an aborted one leaves the message standing.
  if (!failure) sectionFailure.value = null
  document.title = to.meta.title ? `${to.meta.title} · 朗棠科材后台` : '朗棠科材后台'
})

setSignedOutHandler(() => {
  router.replace('/login').catch(() => undefined)
})
