import type { BusinessFields } from '../../../shared/wire/business.ts'
import type { PriceRow } from '../../../shared/wire/catalogue.ts'
import type { StoredMaterialKind } from './catalogue.ts'
import type { SqliteDatabase } from './database.ts'

// What the demo seed wrote beside its accounts' own records, to tell it from the company's.
export interface DemoSample {
  materials: { kind: StoredMaterialKind; material: string }[]
  // The seeded days' prices; a price the office set differs in its day or its figure.
  prices: (PriceRow & { day: string })[]
  businessRows: BusinessFields[]
}

// What taking the demo out removes (or would remove).
export interface DemoRemoval {
  accounts: string[]
  quotes: number
  orders: number
  scheduleRows: number
  poolCustomers: number
  businessRows: number
  materials: string[]
  prices: number
  // Sample materials a quote or a price of the company's names: they stay.
  keptMaterials: string[]
  // The avatar paths of the removed accounts, whose files go too.
  avatars: string[]
  // The sample materials that go, by kind.
  removable: DemoSample['materials']
}

export interface DemoRepository {
  // An account the demo seed made; `password`: it signs in with the demo password.
  mark(id: number, password: boolean): Promise<void>
  isDemo(id: number): Promise<boolean>
  // The demo's sign-in accounts whose password was never changed, and which are not disabled, by name.
  onDemoPassword(): Promise<string[]>
  // Whether an enabled administrator would be left once the demo accounts are gone.
  adminBeyondDemo(): Promise<boolean>
  plan(sample: DemoSample): Promise<DemoRemoval>
  // Removes what the plan found (reading every quote for the materials once is the slow part).
  remove(sample: DemoSample, plan: DemoRemoval): Promise<void>
}

const DEMO_IDS = '(SELECT id FROM users WHERE demo = 1)'

// Each family of the demo's records, by the same condition for the count and for the removal.
const FAMILIES = {
  quotes: `quotes WHERE created_by IN ${DEMO_IDS}`,
  orders: `orders WHERE owner IN ${DEMO_IDS}`,
  poolCustomers: `pool_customers WHERE owner IN ${DEMO_IDS}`,
  recordKeys: `record_keys WHERE account IN ${DEMO_IDS}`,
}
const SCHEDULE_ROWS = `schedule_rows WHERE order_id IN (SELECT id FROM orders WHERE owner IN ${DEMO_IDS})`
const BUSINESS_ROW = `business_rows WHERE bussnies_info = @bussniesInfo AND order_record = @orderRecord
  AND product_quotation = @productQuotation AND salesman = @salesman AND create_by = @createBy AND remark = @remark`

export function sqliteDemo(db: SqliteDatabase): DemoRepository {
  const mark = db.prepare('UPDATE users SET demo = 1, demo_password = ? WHERE id = ?')
  const isDemo = db.prepare('SELECT demo FROM users WHERE id = ?').pluck()
  const onDemoPassword = db
    .prepare('SELECT user_name FROM users WHERE demo_password = 1 AND disabled = 0 ORDER BY id')
    .pluck()
  const adminsLeft = db
    .prepare("SELECT COUNT(*) FROM users WHERE role = 'admin' AND disabled = 0 AND demo = 0")
    .pluck()
  const accounts = db.prepare(
    'SELECT user_name AS userName, avatar FROM users WHERE demo = 1 ORDER BY user_name',
  )
  const counts = Object.fromEntries(
    Object.entries(FAMILIES).map(([family, rows]) => [
      family,
      db.prepare(`SELECT COUNT(*) FROM ${rows}`).pluck(),
    ]),
  )
  const removals = Object.values(FAMILIES).map((rows) => db.prepare(`DELETE FROM ${rows}`))
  const scheduleRows = db.prepare(`SELECT COUNT(*) FROM ${SCHEDULE_ROWS}`).pluck()
  const businessCount = db.prepare(`SELECT COUNT(*) FROM ${BUSINESS_ROW}`).pluck()
  const businessRemoval = db.prepare(`DELETE FROM ${BUSINESS_ROW}`)
  const companyQuotes = db
    .prepare(`SELECT record FROM quotes WHERE created_by IS NULL OR created_by NOT IN ${DEMO_IDS}`)
    .pluck()
  const pricesOf = db.prepare('SELECT day, unitprice FROM material_prices WHERE material = ?')
  const materialCount = db.prepare('SELECT COUNT(*) FROM materials WHERE kind = ? AND material = ?').pluck()
  const materialRemoval = db.prepare('DELETE FROM materials WHERE kind = ? AND material = ?')
  const SEEDED_PRICE = 'material_prices WHERE day = @day AND material = @material AND unitprice = @unitprice'
  const priceCount = db.prepare(`SELECT COUNT(*) FROM ${SEEDED_PRICE}`).pluck()
  const priceRemoval = db.prepare(`DELETE FROM ${SEEDED_PRICE}`)
  const accountRemoval = db.prepare('DELETE FROM users WHERE demo = 1')

  // Names some quote of the company's holds, in one pass over the quotes (a record names its materials as JSON strings).
  function quotedNames(names: string[]): Set<string> {
    const found = new Set<string>()
    const sought = names.map((name) => ({ name, text: JSON.stringify(name) }))
    for (const record of companyQuotes.iterate() as IterableIterator<string>) {
      for (const { name, text } of sought) if (!found.has(name) && record.includes(text)) found.add(name)
      if (found.size === sought.length) break
    }
    return found
  }

  // A price not written by the seed: the material is the company's too.
  function pricedByCompany(material: string, sample: DemoSample): boolean {
    const seeded = new Set(
      sample.prices.filter((row) => row.material === material).map((row) => `${row.day} ${row.unitprice}`),
    )
    return (pricesOf.all(material) as { day: string; unitprice: number }[]).some(
      (row) => !seeded.has(`${row.day} ${row.unitprice}`),
    )
  }

  function plan(sample: DemoSample): DemoRemoval {
    const present = sample.materials.filter(
      ({ kind, material }) => Number(materialCount.get(kind, material)) > 0,
    )
    const quoted = quotedNames([...new Set(present.map((entry) => entry.material))])
    const kept = present.filter(({ material }) => quoted.has(material) || pricedByCompany(material, sample))
    const removable = present.filter((entry) => !kept.includes(entry))
    const removed = new Set(removable.map((entry) => entry.material))
    const found = accounts.all() as { userName: string; avatar: string }[]
    return {
      accounts: found.map((account) => account.userName),
      quotes: Number(counts.quotes.get()),
      orders: Number(counts.orders.get()),
      scheduleRows: Number(scheduleRows.get()),
      poolCustomers: Number(counts.poolCustomers.get()),
      businessRows: sample.businessRows.reduce((sum, row) => sum + Number(businessCount.get(row)), 0),
      materials: removable.map((entry) => entry.material),
      prices: sample.prices
        .filter((row) => removed.has(row.material))
        .reduce((sum, row) => sum + Number(priceCount.get(row)), 0),
      keptMaterials: [...new Set(kept.map((entry) => entry.material))],
      avatars: found.map((account) => account.avatar).filter(Boolean),
      removable,
    }
  }

  // Everything in one transaction: the demo is out whole, or not at all.
  const remove = db.transaction((sample: DemoSample, { removable }: DemoRemoval): void => {
    for (const removal of removals) removal.run()
    for (const row of sample.businessRows) businessRemoval.run(row)
    const removed = new Set(removable.map((entry) => entry.material))
    for (const row of sample.prices) if (removed.has(row.material)) priceRemoval.run(row)
    for (const { kind, material } of removable) materialRemoval.run(kind, material)
    accountRemoval.run()
  })

  return {
    async mark(id, password) {
      mark.run(password ? 1 : 0, id)
    },
    async isDemo(id) {
      return isDemo.get(id) === 1
    },
    async onDemoPassword() {
      return onDemoPassword.all() as string[]
    },
    async adminBeyondDemo() {
      return Number(adminsLeft.get()) > 0
    },
    async plan(sample) {
      return plan(sample)
    },
    async remove(sample, planned) {
      remove(sample, planned)
    },
  }
}
