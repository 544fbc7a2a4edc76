import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { Envelope } from '../../../shared/wire/envelope'
import { storage } from '@/store/storage'
import { fetchKept, lookupKept, type Fetched } from './keptAnswers'
import { indexedShelf } from './shelf'

type Used = { at: number; kept: boolean }

// The signed-in account's id as the phone stored it at sign-in; it is there offline too.
function signedInAccount(): string {
  const id = storage.get('userId')
  return id === undefined || id === null ? '' : String(id)
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

// A calculator page's catalogue loads, kept on the phone: `pricedAt` is when the prices it shows were
// fetched while the phone is offline or any of them is a kept one, else null. `onNetworkBack` runs
// when the network returns, to fetch fresh ones.
export function useKeptCatalogue(onNetworkBack: () => void) {
  const account = signedInAccount()
  const used = reactive<Record<string, Used>>({})
  const offline = ref(isOffline())
  const wentOffline = () => (offline.value = true)
  const cameBack = () => {
    offline.value = false
    onNetworkBack()
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', wentOffline)
    window.addEventListener('online', cameBack)
    onScopeDispose(() => {
      window.removeEventListener('offline', wentOffline)
      window.removeEventListener('online', cameBack)
    })
  }

  function note<A>(name: string, fetched: Fetched<A>): A {
    used[name] = { at: fetched.at, kept: fetched.kept }
    return fetched.answer
  }

  const pricedAt = computed(() => {
    const entries = Object.values(used)
    if (!entries.length || (!offline.value && !entries.some((entry) => entry.kept))) return null
    return Math.min(...entries.map((entry) => entry.at))
  })

  return {
    pricedAt,
    load: <A extends Envelope>(name: string, load: () => Promise<A>): Promise<A> =>
      fetchKept(indexedShelf, account, name, load).then((fetched) => note(name, fetched)),
    lookup: <A extends Envelope<{ material: string }[]>>(list: string, material: string, load: () => Promise<A>): Promise<A> =>
      lookupKept(indexedShelf, account, list, material, load).then((fetched) => note(`${list}?material`, fetched)),
  }
}

export type KeptCatalogue = ReturnType<typeof useKeptCatalogue>
