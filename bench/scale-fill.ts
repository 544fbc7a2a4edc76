import Database from 'better-sqlite3'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import {
  AUDIT_ACTIONS,
  CALCULATOR_FAMILIES,
  between,
  businessValues,
  customerNames,
  personName,
  pick,
  poolValues,
  quoteValues,
  scheduleValues,
  seededRandom,
  type Random,
} from './scale-data'

type SqliteDatabase = Database.Database
type Statement = Database.Statement<unknown[]>

// A company of 50 salesmen quoting 20 times a day for five years.
export const SCALE = {
  salesmen: 50,
  quotes: 1_250_000,
  pool: 20_000,
  schedule: 200_000,
  audit: 1_000_000,
  business: 50_000,
  customerAccounts: 200,
  years: 5,
}

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
// Rows per transaction: large enough to be quick, small enough to keep the WAL file small.
const BATCH = 20_000
// Working hours on the company's clock, in which quotes are recorded.
const WORK_START_H = 8.5
const WORK_HOURS = 9

export interface FillReport {
  seconds: number
  bytes: number
  counts: Record<string, number>
}

// Runs `write` in transactions of BATCH calls.
function batched(db: SqliteDatabase): { row: (write: () => void) => void; done: () => void } {
  let pending = 0
  db.exec('BEGIN')
  return {
    row(write) {
      write()
      if (++pending % BATCH === 0) {
        db.exec('COMMIT')
        db.exec('BEGIN')
      }
    },
    done: () => db.exec('COMMIT'),
  }
}

// The company's calendar (TIME_ZONE), read through Intl as the server reads it.
function zoneClock(timeZone: string) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  // The zone's wall clock at a moment, as if it were UTC.
  const wall = (ms: number) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]),
    )
    return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  }
  // The moment the zone's clock shows a wall time; a second look settles a daylight-saving change.
  const moment = (wallTime: number) => {
    const guess = wallTime - (wall(wallTime) - wallTime)
    return wallTime - (wall(guess) - guess)
  }
  return { wall, moment }
}

const ymd = (wallTime: number) => new Date(wallTime).toISOString().slice(0, 10)

// The working days (Monday to Friday) of the last `years` years up to today, each as its start and its "YYYYMMDD".
function workingDays(now: number, years: number, timeZone: string): { start: number; compact: string }[] {
  const clock = zoneClock(timeZone)
  const today = new Date(clock.wall(now))
  const days: { start: number; compact: string }[] = []
  for (
    let date = Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate());
    ;
    date += DAY_MS
  ) {
    const start = clock.moment(date)
    if (start > now) break
    const weekday = new Date(date).getUTCDay()
    if (weekday !== 0 && weekday !== 6) days.push({ start, compact: ymd(date).replaceAll('-', '') })
  }
  return days
}

interface People {
  salesmen: { id: number; nickName: string }[]
  admins: { id: number; name: string }[]
}

// The accounts beside the seed's: nobody signs in to them, so their password matches nothing.
const NO_PASSWORD = { hash: '0'.repeat(128), salt: '0'.repeat(32) }

function addPeople(db: SqliteDatabase, now: number, random: Random): People {
  const credentials = NO_PASSWORD
  const insert =
    db.prepare(`INSERT INTO users (user_name, nick_name, password_hash, password_salt, phonenumber, role, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const staff = db.prepare("SELECT id FROM users WHERE role = 'staff' ORDER BY id").pluck()
  for (let index = (staff.all() as number[]).length; index < SCALE.salesmen; index++) {
    const phone = `135${String(10000000 + index).slice(-8)}`
    insert.run(
      `xs${String(index).padStart(3, '0')}`,
      personName(random),
      credentials.hash,
      credentials.salt,
      phone,
      'staff',
      now - 4 * 365 * DAY_MS,
    )
  }
  for (const [userName, nickName] of [
    ['caiwu', '财务'],
    ['wenyuan', '文员'],
  ]) {
    insert.run(userName, nickName, credentials.hash, credentials.salt, '', 'admin', now - 4 * 365 * DAY_MS)
  }
  const salesmen = db
    .prepare(
      "SELECT id, coalesce(nullif(nick_name, ''), user_name) AS nickName FROM users WHERE role = 'staff' ORDER BY id",
    )
    .all()
  const admins = db.prepare("SELECT id, user_name AS name FROM users WHERE role = 'admin' ORDER BY id").all()
  return { salesmen: salesmen as People['salesmen'], admins: admins as People['admins'] }
}

// The pool: each salesman owns a share; answers the names by owner.
function addPool(
  db: SqliteDatabase,
  people: People,
  from: number,
  now: number,
  random: Random,
): { byOwner: string[][]; ids: number[] } {
  const have = db.prepare('SELECT COUNT(*) FROM pool_customers').pluck().get() as number
  const insert =
    db.prepare(`INSERT INTO pool_customers (name, company_name, contact_person, contact_person_phonemunber, phone, sex,
    position, address, address_two, remark, owner, created_by, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const names = customerNames(random, SCALE.pool - have)
  const byOwner: string[][] = people.salesmen.map(() => [])
  const ids: number[] = []
  const rows = batched(db)
  names.forEach((name, index) => {
    const owner = index % people.salesmen.length
    const values = poolValues(random, name)
    const ownerId = people.salesmen[owner].id
    const time = from + Math.floor(((now - from) * index) / names.length)
    rows.row(() => {
      const id = insert.run(...(Object.values(values) as unknown[]), ownerId, ownerId, time).lastInsertRowid
      ids.push(Number(id))
    })
    byOwner[owner].push(name)
  })
  rows.done()
  return { byOwner, ids }
}

// Customer accounts, each following a pool customer; answers the account of each such customer's name.
function addCustomerAccounts(
  db: SqliteDatabase,
  poolIds: number[],
  now: number,
  random: Random,
): Map<string, number> {
  const credentials = NO_PASSWORD
  const insert =
    db.prepare(`INSERT INTO users (user_name, nick_name, password_hash, password_salt, role, pool_customer_id, create_time)
    VALUES (?, ?, ?, ?, 'customer', ?, ?)`)
  const nameOf = db.prepare('SELECT name FROM pool_customers WHERE id = ?').pluck()
  const accounts = new Map<string, number>()
  for (let index = 0; index < SCALE.customerAccounts; index++) {
    const poolId = pick(random, poolIds)
    const name = nameOf.get(poolId) as string
    if (accounts.has(name)) continue
    const id = insert.run(
      `kh${String(index).padStart(4, '0')}`,
      name,
      credentials.hash,
      credentials.salt,
      poolId,
      now - between(random, 30, 900) * DAY_MS,
    ).lastInsertRowid
    accounts.set(name, Number(id))
  }
  return accounts
}

interface Statements {
  quote: Statement
  order: Statement
  schedule: Statement
  audit: Statement
  business: Statement
}

function statements(db: SqliteDatabase): Statements {
  return {
    quote: db.prepare(
      'INSERT INTO quotes (bag_type, customer, record, created_by, create_time) VALUES (?, ?, ?, ?, ?)',
    ),
    order:
      db.prepare(`INSERT INTO orders (order_no, customer, number, amount, status, ship_status, ship_time, owner, customer_account,
      quote_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    schedule:
      db.prepare(`INSERT INTO schedule_rows (order_id, name, material_number, specifications, material_structure,
      orders_goods_number, amount, return_and_resend, quantity_be_produced, production_process, sample, remark, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    audit:
      db.prepare(`INSERT INTO audit_log (time, actor_id, actor_name, action, target, target_id, before, after)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    business:
      db.prepare(`INSERT INTO business_rows (bussnies_info, order_record, product_quotation, salesman, create_by, remark, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
  }
}

function auditAction(random: Random): [string, string] {
  let roll = random()
  for (const [action, target, share] of AUDIT_ACTIONS) {
    roll -= share
    if (roll <= 0) return [action, target]
  }
  return [AUDIT_ACTIONS[0][0], AUDIT_ACTIONS[0][1]]
}

interface OrderShape {
  id: number
  orderNo: string
  customer: string
  number: number
  amount: string
  status: number
  owner: number
  createTime: number
}

// What the back office's change of an order wrote: the order before and after.
function auditEntry(
  random: Random,
  order: OrderShape,
  time: number,
): { action: string; target: string; before: string; after: string } {
  const [action, target] = auditAction(random)
  const before = { ...order, shipped: false, shipTime: null, customerAccount: null, customerAccountName: '' }
  const after =
    action === 'order.ship'
      ? { ...before, shipped: true, shipTime: time }
      : { ...before, status: Math.min(order.status + 1, 6) }
  return { action, target, before: JSON.stringify(before), after: JSON.stringify(after) }
}

// Quotes with their orders, day after day, and beside them what the office writes: schedule rows,
// audit entries and business rows.
function addQuotes(
  db: SqliteDatabase,
  people: People,
  customers: string[][],
  accounts: Map<string, number>,
  now: number,
  timeZone: string,
  random: Random,
): void {
  const days = workingDays(now, SCALE.years, timeZone)
  const put = statements(db)
  const rows = batched(db)
  const recent: OrderShape[] = []
  // The seed's orders keep their numbers; a day's numbers go on after them.
  const taken = new Map<string, number>()
  for (const orderNo of db.prepare('SELECT order_no FROM orders').pluck().all() as string[]) {
    const day = orderNo.slice(2, 10)
    taken.set(day, Math.max(taken.get(day) ?? 0, Number(orderNo.slice(10))))
  }
  let made = 0
  days.forEach((day, dayIndex) => {
    const count =
      Math.floor(((dayIndex + 1) * SCALE.quotes) / days.length) -
      Math.floor((dayIndex * SCALE.quotes) / days.length)
    const age = now - day.start
    for (let sequence = 1; sequence <= count; sequence++, made++) {
      const createTime =
        day.start + Math.floor((WORK_START_H + (WORK_HOURS * (sequence - random())) / count) * HOUR_MS)
      const salesman = Math.floor(random() * people.salesmen.length)
      const own = customers[salesman]
      // Most quotes go to a salesman's regular customers; a few are recorded without a name.
      const customer = random() < 0.03 ? '' : own[Math.floor(own.length * random() * random())]
      const family = pick(random, CALCULATOR_FAMILIES)
      const quote = quoteValues(random, family, customer)
      const owner = people.salesmen[salesman].id
      const status = age > 30 * DAY_MS ? (random() < 0.9 ? 6 : between(random, 0, 5)) : between(random, 0, 6)
      const shipTime = status === 6 && age > 20 * DAY_MS ? createTime + between(random, 3, 15) * DAY_MS : null
      const orderNo = `LT${day.compact}${String((taken.get(day.compact) ?? 0) + sequence).padStart(3, '0')}`
      rows.row(() => {
        const quoteId = Number(
          put.quote.run(family, customer, JSON.stringify(quote.record), owner, createTime).lastInsertRowid,
        )
        const account = accounts.get(customer) ?? null
        const orderId = Number(
          put.order.run(
            orderNo,
            customer,
            quote.number,
            quote.amount,
            status,
            shipTime ? 1 : 0,
            shipTime,
            owner,
            account,
            quoteId,
            createTime,
          ).lastInsertRowid,
        )
        const order = {
          id: orderId,
          orderNo,
          customer,
          number: quote.number,
          amount: quote.amount,
          status,
          owner,
          createTime,
        }
        recent.push(order)
        if (recent.length > 2000) recent.shift()
        if (made % 25 < 4) {
          const values = scheduleValues(random, quote.number)
          put.schedule.run(orderId, ...Object.values(values), Math.min(createTime + DAY_MS, now))
        }
        if (made % 5 < 4) {
          const admin = pick(random, people.admins)
          const changed = pick(random, recent)
          const entry = auditEntry(random, changed, createTime)
          put.audit.run(
            createTime,
            admin.id,
            admin.name,
            entry.action,
            entry.target,
            changed.id,
            entry.before,
            entry.after,
          )
        }
        if (made % 25 === 0)
          put.business.run(
            ...Object.values(businessValues(random, people.salesmen[salesman].nickName)),
            createTime,
          )
      })
    }
  })
  rows.done()
}

// A price for every material on every day of the five years the seed left without one.
function addPrices(db: SqliteDatabase, now: number, timeZone: string, random: Random): void {
  const materials = db
    .prepare('SELECT material, unitprice FROM materials ORDER BY kind DESC, position')
    .all() as { material: string; unitprice: number }[]
  const priced = new Set(db.prepare('SELECT DISTINCT day FROM material_prices').pluck().all() as string[])
  const insert = db.prepare(
    'INSERT INTO material_prices (day, material, unitprice, position) VALUES (?, ?, ?, ?)',
  )
  const rows = batched(db)
  const clock = zoneClock(timeZone)
  for (let time = now - SCALE.years * 365 * DAY_MS; time < now; time += DAY_MS) {
    const day = ymd(clock.wall(time))
    if (priced.has(day)) continue
    materials.forEach(({ material, unitprice }, index) => {
      const price = Math.round(unitprice * (0.8 + 0.4 * random()))
      rows.row(() => insert.run(day, material, price, index + 1))
    })
  }
  rows.done()
}

// Bulk transactions leave the server's order search (where its schema has one) in many pieces that
// five years of single orders would have merged as they came: merge it, as its migration does.
function mergeSearch(db: SqliteDatabase): void {
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'orders_search'").get()) {
    db.exec("INSERT INTO orders_search (orders_search) VALUES ('optimize')")
  }
}

function counts(db: SqliteDatabase): Record<string, number> {
  const tables = [
    'quotes',
    'orders',
    'pool_customers',
    'schedule_rows',
    'audit_log',
    'business_rows',
    'users',
    'material_prices',
  ]
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number]),
  )
}

// Five years of a company written straight into a data folder the server has made (its migrations
// and its seed), in bulk transactions.
export function fillFiveYears(dataDir: string, timeZone: string): FillReport {
  const started = performance.now()
  const db = new Database(join(dataDir, 'app.db'))
  // Nothing here needs to survive a power cut: a failed fill is made again.
  db.pragma('synchronous = OFF')
  const now = Date.now()
  const from = now - SCALE.years * 365 * DAY_MS
  const random = seededRandom(20_251_224)
  const people = addPeople(db, now, random)
  const pool = addPool(db, people, from, now, random)
  const accounts = addCustomerAccounts(db, pool.ids, now, random)
  addQuotes(db, people, pool.byOwner, accounts, now, timeZone, random)
  addPrices(db, now, timeZone, random)
  mergeSearch(db)
  db.pragma('wal_checkpoint(TRUNCATE)')
  const report = {
    counts: counts(db),
    seconds: (performance.now() - started) / 1000,
    bytes: statSync(join(dataDir, 'app.db')).size,
  }
  db.close()
  return report
}
