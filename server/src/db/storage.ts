import { sqliteBackOffice, type BackOfficeStorage } from './admin/index.ts'
import { sqliteBusiness, type BusinessRepository } from './business.ts'
import { sqliteCaptchas, type CaptchaRepository } from './captchas.ts'
import { sqliteCatalogue, type CatalogueRepository } from './catalogue.ts'
import { openDatabase, type SqliteDatabase } from './database.ts'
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
  close(): void
}

// Opens DATA_DIR/app.db and brings its schema up to date.
export function openStorage(dataDir: string): Storage {
  const db = openDatabase(dataDir)
  try {
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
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
    backup: (file, options) => db.backup(file, options),
    schemaStep: () => schemaStepOf(db),
    close: () => db.close(),
  }
}
