import { Worker } from 'node:worker_threads'

export interface DatabaseInspection {
  // "ok", or what PRAGMA integrity_check found wrong
  integrity: string[]
  // rows of every table; only read when the integrity check passed
  tables: Record<string, number>
}

const WORKER = new URL('./inspect-worker.mjs', import.meta.url)

// PRAGMA integrity_check and the row count of every table of a database file; it writes nothing.
export function inspectDatabase(path: string, signal?: AbortSignal): Promise<DatabaseInspection> {
  signal?.throwIfAborted()
  const worker = new Worker(WORKER, { workerData: { path } })
  const abort = () => void worker.terminate()
  signal?.addEventListener('abort', abort, { once: true })
  return new Promise<DatabaseInspection>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', () =>
      reject(
        (signal?.reason as Error | undefined) ?? new Error('the database check stopped before it answered'),
      ),
    )
  }).finally(() => signal?.removeEventListener('abort', abort))
}

export function integrityOk(inspection: DatabaseInspection): boolean {
  return inspection.integrity.length === 1 && inspection.integrity[0] === 'ok'
}

// The tables whose counts differ between two readings, as "name 12 ≠ 13".
export function tableDifferences(expected: Record<string, number>, found: Record<string, number>): string[] {
  const names = [...new Set([...Object.keys(expected), ...Object.keys(found)])].sort()
  return names
    .filter((name) => expected[name] !== found[name])
    .map((name) => `${name} ${expected[name] ?? 'none'} ≠ ${found[name] ?? 'none'}`)
}
