import type { Versioned } from '../../../../shared/wire/envelope.ts'

// The version a write was made from; none from a caller that does not say, whose write is taken as
// before (the back office always says).
export type ReadVersion = number | undefined

// A write made from an older reading of its row: nothing was written; `stale` is the row as it is now.
export interface Stale<T> {
  stale: T
}

// Undefined when the write may go ahead on `row`.
export function staleFor<T extends Versioned>(row: T, version: ReadVersion): Stale<T> | undefined {
  return version === undefined || row.version === version ? undefined : { stale: row }
}

export function isStale<R>(result: R): result is Extract<R, Stale<unknown>> {
  return typeof result === 'object' && result !== null && 'stale' in result
}
