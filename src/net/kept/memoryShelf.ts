import type { KeptAnswer, KeptShelf } from './shelf'

// A shelf in memory, for a browser without IndexedDB in the unit tests.
export function memoryShelf(): KeptShelf & { entries: Map<string, KeptAnswer> } {
  const entries = new Map<string, KeptAnswer>()
  return {
    entries,
    read: async (key) => structuredClone(entries.get(key)),
    write: async (key, kept) => void entries.set(key, structuredClone(kept)),
    clear: async () => entries.clear(),
  }
}
