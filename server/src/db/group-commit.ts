import type { SqliteDatabase } from './database.ts'

interface Waiting<Args extends unknown[], Result> {
  args: Args
  resolve: (result: Result) => void
  reject: (error: unknown) => void
}

type Outcome<Result> = { result: Result } | { error: unknown }

// Writes that arrive in the same turn of the event loop commit together: one commit, one flush to the
// disk, for all of them. A commit is most of what a small write costs, and a whole sales team recording
// at once would otherwise queue behind one flush each. Every write runs in a savepoint of its own, so
// one that fails takes back only itself; a commit that fails fails them all, and none is acknowledged
// before its commit is on the disk.
export function groupCommit<Args extends unknown[], Result>(
  db: SqliteDatabase,
  write: (...args: Args) => Result,
): (...args: Args) => Promise<Result> {
  let waiting: Waiting<Args, Result>[] = []
  const inSavepoint = db.transaction((args: Args) => write(...args))
  const commitAll = db.transaction((batch: Waiting<Args, Result>[]): Outcome<Result>[] =>
    batch.map(({ args }) => {
      try {
        return { result: inSavepoint(args) }
      } catch (error) {
        return { error }
      }
    }),
  )

  function commitWaiting(): void {
    const batch = waiting
    waiting = []
    let outcomes: Outcome<Result>[]
    try {
      outcomes = commitAll(batch)
    } catch (error) {
      for (const { reject } of batch) reject(error)
      return
    }
    outcomes.forEach((outcome, at) =>
      'error' in outcome ? batch[at].reject(outcome.error) : batch[at].resolve(outcome.result),
    )
  }

  return (...args) =>
    new Promise<Result>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(commitWaiting)
      waiting.push({ args, resolve, reject })
    })
}
