import Tinypool from 'tinypool'
import { AppError } from '../http/envelope.ts'
import { DEFAULT_WORKER_THREADS } from '../settings.ts'
import type { SheetRow } from '../sheets/price-sheet.ts'
import type { WorkerRead } from '../db/storage.ts'
import type { Answer, SheetArgs, SheetTask, Task } from './tasks.ts'

const WORKER = new URL('./worker.mjs', import.meta.url)

// Worker threads beside the answering one: it hands them what may take longer than a moment, and
// answers other requests meanwhile. The writer stays on the answering thread; the workers only read.
export interface Workers {
  // A repository's read that may walk the whole company (WORKER_READS).
  read(read: WorkerRead, args: unknown[]): Promise<unknown>
  // A workbook read, or written from the worker's reads.
  sheet<T extends SheetTask>(
    task: T,
    ...args: SheetArgs<T>
  ): Promise<T extends 'readPriceSheet' ? SheetRow[] : Buffer>
  close(): void
}

// Bytes come back from a thread as a plain Uint8Array.
function buffersBack(value: unknown): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value
}

// The threads start with the first task (a command that reads nothing starts none), all at once.
export function startWorkers(dataDir: string, threads = DEFAULT_WORKER_THREADS): Workers {
  let pool: Tinypool | undefined
  let closed = false
  // A thread that fails as it starts fails the tasks waiting (each answers 500 and is logged); the
  // next task starts the threads again.
  function startPool(): Tinypool {
    const started = new Tinypool({ filename: WORKER.href, minThreads: threads, maxThreads: threads })
    started.on('error', () => {
      if (pool === started) pool = undefined
      void started.destroy()
    })
    return started
  }
  async function run(task: Task['task'], args: unknown[]): Promise<unknown> {
    if (closed) throw new Error('the workers are closed')
    pool ??= startPool()
    const answer = (await pool.run({ dataDir, task, args } satisfies Task)) as Answer
    if ('refusal' in answer)
      throw new AppError(
        answer.refusal.status as ConstructorParameters<typeof AppError>[0],
        answer.refusal.msg,
      )
    return buffersBack(answer.value)
  }
  return {
    read: (read, args) => run(read, args),
    sheet: (task, ...args) => run(task, args) as never,
    close() {
      closed = true
      void pool?.destroy()
    },
  }
}
