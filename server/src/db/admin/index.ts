/*
 * Builds the back office's storage by handing one database handle to five repositories and
 * returning them as a single object. It holds no state and runs no query itself.
 */
import type { CatalogueRepository } from '../catalogue.ts'
import type { SqliteDatabase } from '../database.ts'
import { sqliteAccounts, type AccountRepository } from './accounts.ts'
import { sqliteAudit, type AuditRepository } from './audit.ts'
import { sqliteBusinessAdmin, type BusinessAdminRepository } from './business.ts'
import { sqliteCatalogueAdmin, type CatalogueAdminRepository } from './catalogue.ts'
import { sqliteOrderAdmin, type OrderAdminRepository } from './orders.ts'

// What the back office reads and changes; every change is written with its audit entry in one transaction.
export interface BackOfficeStorage {
  catalogue: CatalogueAdminRepository
  accounts: AccountRepository
  orders: OrderAdminRepository
  business: BusinessAdminRepository
  audit: AuditRepository
}

/**
 * The catalogue repository is passed in, not built here: each instance holds its own lists in
 * memory, so a second one would not share the caller's.
 */
export function sqliteBackOffice(db: SqliteDatabase, catalogue: CatalogueRepository): BackOfficeStorage {
  return {
    catalogue: sqliteCatalogueAdmin(db, catalogue),
    accounts: sqliteAccounts(db),
    orders: sqliteOrderAdmin(db),
    business: sqliteBusinessAdmin(db),
    audit: sqliteAudit(db),
  }
}
