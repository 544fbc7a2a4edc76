import { shallowRef } from 'vue'
import { demoPasswordAccounts } from './api'

// The accounts that still sign in with the demo password: every page names them until none is left.
export const demoPasswordNames = shallowRef<string[]>([])

// A failed look keeps what was shown: the warning never goes away on a network hiccup.
export async function refreshDemoPasswords(): Promise<void> {
  demoPasswordNames.value = await demoPasswordAccounts().catch(() => demoPasswordNames.value)
}
