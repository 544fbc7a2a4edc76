import type { Component } from 'vue'

// Where every page but the entry page is built: a chunk of its own, loaded with the first of those pages
// (index.html asks for it at once where the address names one), so the login page carries none of it.
type PageModule = { default: Component }
const pageFiles = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/login.vue'])
// Pages whose module is still being built show their title and a notice.
const underConstruction = () => import('@/components/UnderConstruction.vue')

export function loadPage(path: string): Promise<PageModule> {
  const load = pageFiles[`../${path}.vue`] ?? underConstruction
  return Promise.all([import('@/platform/iconStyle'), load()]).then(([, page]) => page)
}
