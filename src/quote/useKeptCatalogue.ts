import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { Envelope } from '../../shared/wire/envelope'
import { userStorage } from '@/store/userStorage'
import { $modal } from '@/net/modal'
import { reachedNoServer, type Asking } from '@/net/request'
import { fetchKept, lookupKept, type Fetched } from '@/net/kept/keptAnswers'
import { indexedShelf } from '@/net/kept/shelf'

type Used = { at: number; kept: boolean }

// The customer names are one list for every calculator: kept by one, they serve the others offline.
export const KEPT_CUSTOMER_NAMES = 'customers'

// The signed-in account's id as the phone stored it at sign-in; it is there offline too.
function signedInAccount(): string {
  const id = userStorage.get('userId')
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
  // the lists the page shows, and the material lookups, by name
  const lists = reactive<Record<string, Used>>({})
  const lookups = reactive<Record<string, Used>>({})
  // list loads not yet settled
  const loadingLists = ref(0)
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

  function note<A>(into: Record<string, Used>, name: string, fetched: Fetched<A>): A {
    into[name] = { at: fetched.at, kept: fetched.kept }
    // a fresh list: the next lookups in it ask the server again
    if (into === lists && !fetched.kept) delete lookups[name]
    return fetched.answer
  }

  // Offline, or while the page's lists are kept ones, a lookup is answered from the kept list at once.
  const servingKept = () => offline.value || Object.values(lists).some((entry) => entry.kept)

  const pricedAt = computed(() => {
    const entries = [...Object.values(lists), ...Object.values(lookups)]
    if (!entries.length || (!offline.value && !entries.some((entry) => entry.kept))) return null
    return Math.min(...entries.map((entry) => entry.at))
  })

  // With an account the phone keeps answers: a server out of reach is told only when none is kept.
  const asking: Asking = { keptWhenUnreachable: account !== '' }
  function toldIfNoneKept(error: unknown): never {
    if (asking.keptWhenUnreachable && reachedNoServer(error)) $modal.msgError((error as Error).message)
    throw error
  }

  // An answer kept as the lists are but priced by nothing (the customer names, the salesman's card).
  const keep = <A extends Envelope>(name: string, load: (asking: Asking) => Promise<A>): Promise<A> =>
    fetchKept(indexedShelf, account, name, () => load(asking), { preferKept: offline.value })
      .then((fetched) => fetched.answer)
      .catch(toldIfNoneKept)

  return {
    pricedAt,
    listsLoading: computed(() => loadingLists.value > 0),
    keep,
    load: <A extends Envelope>(name: string, load: (asking: Asking) => Promise<A>): Promise<A> => {
      loadingLists.value++
      return fetchKept(indexedShelf, account, name, () => load(asking), { preferKept: offline.value })
        .then((fetched) => note(lists, name, fetched))
        .catch(toldIfNoneKept)
        .finally(() => loadingLists.value--)
    },
    lookup: <A extends Envelope<{ material: string }[]>>(
      list: string,
      material: string,
      load: (asking: Asking) => Promise<A>,
    ): Promise<A> =>
      lookupKept(indexedShelf, account, list, material, () => load(asking), { preferKept: servingKept() })
        .then((fetched) => note(lookups, list, fetched))
        .catch(toldIfNoneKept),
  }
}

export type KeptCatalogue = ReturnType<typeof useKeptCatalogue>
