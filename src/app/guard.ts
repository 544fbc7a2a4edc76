import { addInterceptor, allEntries, reLaunch, type NavigationKind } from '@/platform/navigation'
import { getToken } from '@/platform/token'
import { sideOf } from '../../shared/roles'
import { HOME_PAGE, homeOf, isOpenPage, pageOpensFor, type SignedInSide } from './pages'

export type { SignedInSide }

export type GuardDecision = { proceed: boolean; relaunch?: string }

// The store keeps [] until GetInfo answers, and ["ROLE_DEFAULT"] when the account has no role.
export const signedInSideOf = (roles: readonly string[]): SignedInSide =>
  roles.length === 0 ? 'unknown' : sideOf(roles)

// Without a token only the open pages are reachable; with one, the bare login page sends the user home,
// and a page of another side sends him to his own home.
export function guardDecision(url: string, token: string, side: SignedInSide = 'unknown'): GuardDecision {
  const path = url.split('?')[0].replace(/^\//, '')
  if (!token) return isOpenPage(path) ? { proceed: true } : { proceed: false, relaunch: '/pages/login' }
  if (url === '/pages/login') return { proceed: true, relaunch: '/' }
  if (pageOpensFor(path === '' ? HOME_PAGE : path, side)) return { proceed: true }
  return { proceed: false, relaunch: `/${homeOf(side)}` }
}

const GUARDED: NavigationKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

export function installGuard(side: () => SignedInSide): void {
  for (const kind of GUARDED) {
    addInterceptor(kind, {
      invoke({ url }) {
        const decision = guardDecision(url, getToken(), side())
        if (decision.relaunch) reLaunch({ url: decision.relaunch }).catch(() => undefined)
        return decision.proceed
      },
    })
  }
}

// Once the roles of a sign-in come or change, no page of another side stays open, not even a hidden tab.
export function closePagesOfOtherSides(side: SignedInSide): void {
  const token = getToken()
  if (!token || side === 'unknown') return
  const refused = allEntries().some((entry) => !guardDecision(entry.url, token, side).proceed)
  if (refused) reLaunch({ url: `/${homeOf(side)}` }).catch(() => undefined)
}
