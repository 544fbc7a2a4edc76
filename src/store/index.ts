import { createPinia } from 'pinia'
import { useUserStore } from './user'

// The app's one Pinia; main.ts installs it, so pages call useUserStore() in their setup.
export const pinia = createPinia()

// The global store for code outside a page's setup (start-up, the request's 401 handler):
// `store.user` is the same user store the pages see.
export const store = {
  get user() {
    return useUserStore(pinia)
  },
}

export { useUserStore }
