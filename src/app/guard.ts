/*
 * Puts a token check in front of four navigation calls. installGuard registers one interceptor per
 * kind; each call reads the token afresh, and guardDecision chooses whether it goes on and whether
 * the user is sent elsewhere.
 */
import { addInterceptor, reLaunch, type NavigationKind } from '@/platform/navigation'
import { getToken } from '@/platform/token'

const OPEN_PAGES = ['/pages/login', '/pages/register', '/pages/common/webview/index']

export type GuardDecision = { proceed: boolean; relaunch?: '/' | '/pages/login' }

// Without a token only the open pages are reachable; with one, the bare login page sends the user home.
export function guardDecision(url: string, token: string): GuardDecision {
  // The whole url is compared, query included, so '/pages/login?from=mine' still opens with a
  // token.
  if (token) return url === '/pages/login' ? { proceed: true, relaunch: '/' } : { proceed: true }
  const path = url.split('?')[0]
  if (OPEN_PAGES.includes(path)) return { proceed: true }
  return { proceed: false, relaunch: '/pages/login' }
}

const GUARDED: NavigationKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

export function installGuard(): void {
  for (const kind of GUARDED) {
    addInterceptor(kind, {
      invoke({ url }) {
        const decision = guardDecision(url, getToken())
        // '/pages/login' without a token and '/' with one both proceed without another relaunch,
        // so a guarded reLaunch does not loop.
        if (decision.relaunch) reLaunch({ url: decision.relaunch }).catch(() => undefined)
        return decision.proceed
      },
    })
  }
}
