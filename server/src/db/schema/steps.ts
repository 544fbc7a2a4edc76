import type { MigrationStep } from '../migration-step.ts'
import { ACCOUNT_TABLES } from './accounts.ts'
import { ACCOUNT_MARK_COLUMNS } from './account-marks.ts'
import { ACCOUNT_STATE_COLUMNS, AUDIT_LOG_TABLE, MATERIALS_BY_NAME_INDEX } from './admin.ts'
import { CAPTCHA_HASHES, CAPTCHA_TABLE } from './captchas.ts'
import { CATALOGUE_TABLES } from './catalogue.ts'
import { HOURLY_COUNT_TABLE } from './hourly-counts.ts'
import { LIST_INDEXES, ORDER_NUMBERS_BY_DAY, SORT_INDEXES } from './lists.ts'
import { LOGIN_ATTEMPT_TABLE } from './login-attempts.ts'
import { QUOTE_TABLE, QUOTES_BY_CUSTOMER } from './quotes.ts'
import { RECORD_KEY_TABLE } from './record-keys.ts'
import { SCHEDULE_BY_STAGE } from './schedule-stages.ts'
import { BUSINESS_TABLE, ORDER_TABLE, ORDERS_BY_QUOTE, POOL_TABLE, SCHEDULE_TABLE } from './records.ts'
import { ROW_VERSIONS } from './versions.ts'

// Every step of the schema, in the order databases ran them: a step's place is its version number.
// A new step goes at the end, whatever family it belongs to; shipped steps never move or change.
export const migrationSteps: readonly MigrationStep[] = [
  { name: 'accounts', sql: ACCOUNT_TABLES },
  { name: 'captchas', sql: CAPTCHA_TABLE },
  { name: 'catalogue', sql: CATALOGUE_TABLES },
  { name: 'quotes', sql: QUOTE_TABLE },
  { name: 'orders', sql: ORDER_TABLE },
  { name: 'customer-pool', sql: POOL_TABLE },
  { name: 'schedule', sql: SCHEDULE_TABLE },
  { name: 'business', sql: BUSINESS_TABLE },
  { name: 'login-attempts', sql: LOGIN_ATTEMPT_TABLE },
  { name: 'account-states', sql: ACCOUNT_STATE_COLUMNS },
  { name: 'audit-log', sql: AUDIT_LOG_TABLE },
  { name: 'materials-by-name', sql: MATERIALS_BY_NAME_INDEX },
  { name: 'list-indexes', sql: LIST_INDEXES },
  { name: 'order-numbers-by-day', sql: ORDER_NUMBERS_BY_DAY },
  { name: 'sort-indexes', sql: SORT_INDEXES },
  { name: 'record-keys', sql: RECORD_KEY_TABLE },
  { name: 'customer-quotes-and-stages', sql: QUOTES_BY_CUSTOMER + SCHEDULE_BY_STAGE },
  { name: 'orders-by-quote', sql: ORDERS_BY_QUOTE },
  { name: 'account-marks', sql: ACCOUNT_MARK_COLUMNS },
  { name: 'row-versions', sql: ROW_VERSIONS },
  { name: 'captcha-hashes', sql: CAPTCHA_HASHES },
  { name: 'hourly-counts', sql: HOURLY_COUNT_TABLE },
]
