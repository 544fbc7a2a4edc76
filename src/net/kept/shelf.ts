import type { DBSchema } from 'idb'
import { phoneDatabase } from '@/platform/phoneDatabase'
import type { Envelope } from '../../../shared/wire/envelope'

// An answer the phone kept, with when it was fetched (epoch ms).
export type KeptAnswer = { answer: Envelope<unknown>; at: number }

// Where kept answers live; the calculators price from it when the server cannot be reached.
export interface KeptShelf {
  read(key: string): Promise<KeptAnswer | undefined>
  write(key: string, kept: KeptAnswer): Promise<void>
  clear(): Promise<void>
}

export const KEPT_STORE = 'answers'

interface KeptAnswersDB extends DBSchema {
  answers: { key: string; value: KeptAnswer }
}

const database = phoneDatabase<KeptAnswersDB>('lt-kept', (db) => void db.createObjectStore(KEPT_STORE))

// Everything kept, read in one go as the app starts: a calculator opened offline then has its lists at
// once and is drawn with them, instead of waiting behind its own first drawing for each read.
let held: Promise<Map<string, KeptAnswer>> | null = null

function heldAnswers(): Promise<Map<string, KeptAnswer>> {
  held ??= database()
    .then(async (db) => {
      const store = db.transaction(KEPT_STORE).store
      const [keys, answers] = await Promise.all([store.getAllKeys(), store.getAll()])
      return new Map(keys.map((key, at) => [key, answers[at]]))
    })
    .catch((error: unknown) => {
      held = null
      throw error
    })
  return held
}

// The phone's IndexedDB; a browser without one keeps nothing and the app works online as before.
export const indexedShelf: KeptShelf = {
  read: (key) => heldAnswers().then((answers) => answers.get(key)),
  write: async (key, kept) => {
    await database().then((db) => db.put(KEPT_STORE, kept, key))
    ;(await heldAnswers()).set(key, kept)
  },
  clear: async () => {
    await database().then((db) => db.clear(KEPT_STORE))
    held = Promise.resolve(new Map())
  },
}

if (typeof indexedDB !== 'undefined') heldAnswers().catch(() => undefined)
