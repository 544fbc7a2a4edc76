import { watch } from 'vue'

// The kept records' sender starts once an account is signed in, loaded apart: the login page's first
// load needs none of it. Its own start sends what waits.
export function sendKeptOnceSignedIn(account: () => string): void {
  let started = false
  watch(
    account,
    (id) => {
      if (started || !id) return
      started = true
      void import('./outbox').then(({ startSendingKept }) => startSendingKept(account))
    },
    { immediate: true },
  )
}
