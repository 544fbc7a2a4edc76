import { openReadOnlyDatabase } from '../db/database.ts'
import { methodOf, repositoriesOn, WORKER_READS, type Repositories, type WorkerRead } from '../db/storage.ts'
import { catalogueWorkbook, pricesWorkbook, readPriceSheet, type CatalogueSheets } from '../sheets/price-sheet.ts'
import type { PriceRow } from '../../../shared/wire/catalogue.ts'

// What a worker thread does: the company-wide reads, on a read-only connection of its own, and the
// workbooks, read and written. Bytes cross between threads as plain Uint8Arrays.

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export const SHEET_TASKS = {
  readPriceSheet: (bytes: Uint8Array, fileName: string) => readPriceSheet(asBuffer(bytes), fileName),
  catalogueWorkbook: (sheets: CatalogueSheets) => catalogueWorkbook(sheets),
  pricesWorkbook: (day: string, rows: PriceRow[]) => pricesWorkbook(day, rows),
}

export type SheetTask = keyof typeof SHEET_TASKS

export interface Task {
  dataDir: string
  task: WorkerRead | SheetTask
  args: unknown[]
}

// A refusal the user reads (a bad workbook) crosses as its status and message; anything else as an error.
export type Answer = { value: unknown } | { refusal: { status: number; msg: string } }

// One read-only connection per thread, opened on its first read.
let reading: { dataDir: string; repositories: Repositories } | undefined

function repositoriesOf(dataDir: string): Repositories {
  if (reading?.dataDir !== dataDir) reading = { dataDir, repositories: repositoriesOn(openReadOnlyDatabase(dataDir)) }
  return reading.repositories
}

function run({ dataDir, task, args }: Task): Promise<unknown> {
  if (task in WORKER_READS) {
    const { holder, name } = methodOf(repositoriesOf(dataDir), task as WorkerRead)
    return holder[name](...args)
  }
  return (SHEET_TASKS[task as SheetTask] as (...values: unknown[]) => Promise<unknown>)(...args)
}

export async function answer(task: Task): Promise<Answer> {
  try {
    return { value: await run(task) }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status < 500) return { refusal: { status, msg: (error as Error).message } }
    throw error
  }
}
