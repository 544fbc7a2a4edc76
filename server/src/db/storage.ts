import { sqliteBackOffice, type BackOfficeStorage } from './admin/index.ts'
import { sqliteBusiness, type BusinessRepository } from './business.ts'
import { sqliteCaptchas, type CaptchaRepository } from './captchas.ts'
import { sqliteCatalogue, type CatalogueRepository } from './catalogue.ts'
import { openDatabase, type SqliteDatabase } from './database.ts'
import { startWorkers, type Workers } from '../workers/pool.ts'
import { sqliteDemo, type DemoRepository } from './demo.ts'
import { sqliteHourlyCounts, type HourlyCountRepository } from './hourly-counts.ts'
import { sqliteLoginAttempts, type LoginAttemptRepository } from './login-attempts.ts'
import { migrate, schemaStepOf } from './migrations.ts'
import { sqliteMeta, type MetaRepository } from './meta.ts'
import { sqliteOrders, type OrderRepository } from './orders.ts'
import { sqlitePool, type PoolRepository } from './pool.ts'
import { sqliteQuoteOrders, type QuoteOrderRepository } from './quote-orders.ts'
import { sqliteQuotes, type QuoteRepository } from './quotes.ts'
import { sqliteSchedule, type ScheduleRepository } from './schedule.ts'
import { sqliteTokens, type TokenRepository } from './tokens.ts'
import { sqliteUsers, type UserRepository } from './users.ts'

// Everything the routes need from the database. Record families add their repository here.
export interface Storage {
  users: UserRepository
  tokens: TokenRepository
  meta: MetaRepository
  captchas: CaptchaRepository
  loginAttempts: LoginAttemptRepository
  // The hourly limits' counts (quote mails, uploads).
  hourlyCounts: HourlyCountRepository
  catalogue: CatalogueRepository
  quotes: QuoteRepository
  orders: OrderRepository
  // Quotes recorded from the calculators, each with its order.
  quoteOrders: QuoteOrderRepository
  pool: PoolRepository
  schedule: ScheduleRepository
  business: BusinessRepository
  // The demo seed's accounts, and taking the demo out.
  demo: DemoRepository
  backOffice: BackOfficeStorage
  // SQLite's online copy into a file, on this connection: its own writes during the copy reach the copy.
  backup: SqliteDatabase['backup']
  // The schema step the database is at (health asks it).
  schemaStep(): number | null
  // Threads with read-only connections of their own, for the company-wide reads and the workbooks.
  workers: Workers
  close(): void
}

// The repositories, on any connection: the server's own, or a worker's read-only one.
export type Repositories = Omit<Storage, 'backup' | 'schemaStep' | 'workers' | 'close'>

export function repositoriesOn(db: SqliteDatabase): Repositories {
  const catalogue = sqliteCatalogue(db)
  return {
    users: sqliteUsers(db),
    tokens: sqliteTokens(db),
    meta: sqliteMeta(db),
    captchas: sqliteCaptchas(db),
    loginAttempts: sqliteLoginAttempts(db),
    hourlyCounts: sqliteHourlyCounts(db),
    catalogue,
    quotes: sqliteQuotes(db),
    orders: sqliteOrders(db),
    quoteOrders: sqliteQuoteOrders(db),
    pool: sqlitePool(db),
    schedule: sqliteSchedule(db),
    business: sqliteBusiness(db),
    demo: sqliteDemo(db),
    backOffice: sqliteBackOffice(db, catalogue),
  }
}

// The reads that may walk the whole company's records (the office's lists and searches, everyone's
// figures, the lists an administrator sees whole): a worker thread answers them from its own
// connection, so no other request waits while they are read. Each is a repository's method, by path.
export const WORKER_READS = {
  'orders.page': ['orders', 'page'],
  'orders.counts': ['orders', 'counts'],
  'orders.salesmenTotals': ['orders', 'salesmenTotals'],
  'quotes.page': ['quotes', 'page'],
  'quotes.customerPage': ['quotes', 'customerPage'],
  'schedule.list': ['schedule', 'list'],
  'backOffice.orders.page': ['backOffice', 'orders', 'page'],
  'backOffice.audit.page': ['backOffice', 'audit', 'page'],
  'backOffice.business.page': ['backOffice', 'business', 'page'],
} as const

export type WorkerRead = keyof typeof WORKER_READS

type Method = (...args: unknown[]) => Promise<unknown>

// The object holding a read's method, and the method's name.
export function methodOf(
  repositories: Repositories,
  read: WorkerRead,
): { holder: Record<string, Method>; name: string } {
  const path = WORKER_READS[read]
  const holder = path
    .slice(0, -1)
    .reduce<unknown>((object, key) => (object as Record<string, unknown>)[key], repositories)
  return { holder: holder as Record<string, Method>, name: path[path.length - 1] }
}

function readInWorkers(repositories: Repositories, workers: Workers): void {
  for (const read of Object.keys(WORKER_READS) as WorkerRead[]) {
    const { holder, name } = methodOf(repositories, read)
    holder[name] = (...args) => workers.read(read, args)
  }
}

export interface StorageOptions {
  // how many worker threads read; by default the setting's default
  workerThreads?: number
}

// Opens DATA_DIR/app.db and brings its schema up to date.
export function openStorage(dataDir: string, options: StorageOptions = {}): Storage {
  const db = openDatabase(dataDir)
  try {
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  const repositories = repositoriesOn(db)
  const workers = startWorkers(dataDir, options.workerThreads)
  readInWorkers(repositories, workers)
  return {
    ...repositories,
    backup: (file, options) => db.backup(file, options),
    schemaStep: () => schemaStepOf(db),
    workers,
    close: () => {
      workers.close()
      db.close()
    },
  }
}
