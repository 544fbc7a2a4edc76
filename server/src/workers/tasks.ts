import { openReadOnlyDatabase } from '../db/database.ts'
import { methodOf, repositoriesOn, WORKER_READS, type Repositories, type WorkerRead } from '../db/storage.ts'
import { refusalAnswered } from '../http/envelope.ts'
import { catalogueWorkbook, pricesWorkbook, readPriceSheet } from '../sheets/price-sheet.ts'
import { SheetRefused } from '../sheets/sheet-rows.ts'

// What a worker thread does, on a read-only connection of its own: the company-wide reads, and the
// workbooks, read and written. Bytes cross between threads as plain Uint8Arrays.

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

// Past the last page of any catalogue.
const ALL_ROWS = { offset: 0, limit: -1 }

// The catalogue as the office keeps it in a workbook: films, base films and the three number lists.
async function catalogueExport({ catalogue }: Repositories): Promise<Buffer> {
  const [films, base, printingArea, solventless, dryLamination] = await Promise.all([
    catalogue.materials('printing'),
    catalogue.materials('base'),
    catalogue.numbers('printingArea'),
    catalogue.numbers('solventless'),
    catalogue.numbers('dryLamination'),
  ])
  const nums = (list: { num: number }[]) => list.map(({ num }) => num)
  return catalogueWorkbook({
    films,
    base,
    numbers: [
      { name: '印刷面积', nums: nums(printingArea) },
      { name: '无溶剂复合', nums: nums(solventless) },
      { name: '干式复合', nums: nums(dryLamination) },
    ],
  })
}

async function pricesExport({ backOffice }: Repositories, day: string): Promise<Buffer> {
  const { rows } = await backOffice.catalogue.pricePage(day, undefined, ALL_ROWS)
  return pricesWorkbook(day, rows)
}

// The workbooks: a price file read, and the exports written from the worker's own reads.
export const SHEET_TASKS = {
  readPriceSheet: (_: Repositories, bytes: Uint8Array, fileName: string) =>
    refusalAnswered(SheetRefused, () => readPriceSheet(asBuffer(bytes), fileName)),
  catalogueExport,
  pricesExport,
}

type Rest<T> = T extends (first: Repositories, ...rest: infer R) => unknown ? R : never
export type SheetTask = keyof typeof SHEET_TASKS
export type SheetArgs<T extends SheetTask> = Rest<(typeof SHEET_TASKS)[T]>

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
  if (reading?.dataDir !== dataDir)
    reading = { dataDir, repositories: repositoriesOn(openReadOnlyDatabase(dataDir)) }
  return reading.repositories
}

function run({ dataDir, task, args }: Task): Promise<unknown> {
  const repositories = repositoriesOf(dataDir)
  if (task in WORKER_READS) {
    const { holder, name } = methodOf(repositories, task as WorkerRead)
    return holder[name](...args)
  }
  return (SHEET_TASKS[task as SheetTask] as (...values: unknown[]) => Promise<unknown>)(repositories, ...args)
}

export async function answer(task: Task): Promise<Answer> {
  try {
    return { value: await run(task) }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode
    if (typeof status === 'number' && status < 500)
      return { refusal: { status, msg: (error as Error).message } }
    throw error
  }
}
