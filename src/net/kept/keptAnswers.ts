import type { Envelope } from '../../../shared/wire/envelope'
import { reachedNoServer } from '../request'
import type { KeptAnswer, KeptShelf } from './shelf'

// An answer as the page uses it: fresh from the server, or kept from the last fetch that worked.
export type Fetched<A> = { answer: A; at: number; kept: boolean }

// Kept answers are per account: another account signing in on this phone never prices with them.
export const keptKey = (account: string, name: string): string => `${account}/${name}`

// Bumped by each forget: a load still running at log-out writes nothing afterwards.
let generation = 0

export function forgetKept(shelf: KeptShelf): Promise<void> {
  generation++
  return shelf.clear().catch(() => undefined)
}

async function keep(shelf: KeptShelf, key: string, kept: KeptAnswer, started: number): Promise<void> {
  if (started !== generation) return
  await shelf.write(key, kept).catch(() => undefined)
}

async function readKept(shelf: KeptShelf, key: string): Promise<KeptAnswer | undefined> {
  return shelf.read(key).catch(() => undefined)
}

// When the server is known to be out of reach (the phone is offline), the kept answer is taken without
// asking: no request, no failure toast. Without a kept one the request is made as before.
export type Asking = { preferKept?: boolean; now?: () => number }

// Loads an answer and keeps it; without a server, answers the kept one. Without an account (signed
// out, or its id not known yet) nothing is kept or read.
export async function fetchKept<A extends Envelope>(
  shelf: KeptShelf,
  account: string,
  name: string,
  load: () => Promise<A>,
  { preferKept = false, now = Date.now }: Asking = {},
): Promise<Fetched<A>> {
  const started = generation
  const known = preferKept && account ? await readKept(shelf, keptKey(account, name)) : undefined
  if (known) return { answer: known.answer as A, at: known.at, kept: true }
  try {
    const answer = await load()
    const at = now()
    if (account) await keep(shelf, keptKey(account, name), { answer, at }, started)
    return { answer, at, kept: false }
  } catch (error) {
    const kept = account && reachedNoServer(error) ? await readKept(shelf, keptKey(account, name)) : undefined
    if (!kept) throw error
    return { answer: kept.answer as A, at: kept.at, kept: true }
  }
}

// A material looked up by name; without a server, its entry in the kept whole list of that catalogue.
export async function lookupKept<A extends Envelope<{ material: string }[]>>(
  shelf: KeptShelf,
  account: string,
  list: string,
  material: string,
  load: () => Promise<A>,
  { preferKept = false, now = Date.now }: Asking = {},
): Promise<Fetched<A>> {
  const known = preferKept && account ? await readKept(shelf, keptKey(account, list)) : undefined
  if (known) return entryOf(known, material)
  try {
    return { answer: await load(), at: now(), kept: false }
  } catch (error) {
    const kept = account && reachedNoServer(error) ? await readKept(shelf, keptKey(account, list)) : undefined
    if (!kept) throw error
    return entryOf(kept, material)
  }
}

function entryOf<A extends Envelope<{ material: string }[]>>(kept: KeptAnswer, material: string): Fetched<A> {
  const whole = kept.answer as A
  const data = Array.isArray(whole.data) ? whole.data.filter((entry) => entry?.material === material) : []
  return { answer: { ...whole, data }, at: kept.at, kept: true }
}
