import type { Material, NumberEntry, NumberList, PriceRow } from '../../../shared/wire/catalogue.ts'
import type { Page } from '../../../shared/wire/envelope.ts'
import type { PageRequest } from './page-request.ts'
import { HELD_FRESH_MS, type SqliteDatabase } from './database.ts'

// A material's kind as the database stores it: the printing and extra-layer films, or the base films
// (the back office's paths call the first "film").
export type StoredMaterialKind = 'printing' | 'base'

export interface CatalogueRepository {
  // The whole catalogue of a kind in its order, or the records of exactly that name. Read-only.
  materials(kind: StoredMaterialKind, material?: string): Promise<readonly Material[]>
  materialPage(kind: StoredMaterialKind, page: PageRequest): Promise<Page<Material>>
  numbers(list: NumberList): Promise<NumberEntry[]>
  // The most recent day ("YYYY-MM-DD") with prices, not after the given one.
  latestPriceDay(notAfter: string): Promise<string | undefined>
  prices(day: string, page: PageRequest): Promise<Page<PriceRow>>
  addMaterials(kind: StoredMaterialKind, records: Material[]): Promise<void>
  addNumbers(list: NumberList, nums: number[]): Promise<void>
  // Sets the prices of a day; a material priced again that day takes the new price.
  addPrices(day: string, rows: PriceRow[]): Promise<void>
  // Drops the catalogues held in memory, after a write made beside this repository (the back office).
  forgetHeld(): void
}

const MATERIAL_COLUMNS = 'material, thick, thick_two AS thickTwo, unitprice, proportion'

// A day's price of a material still in the catalogue: a deleted material's prices stay as history but
// are no longer in any day's list.
export const IN_CATALOGUE =
  'EXISTS (SELECT 1 FROM materials WHERE materials.material = material_prices.material)'

interface HeldCatalogue {
  list: readonly Material[]
  byName: Map<string, readonly Material[]>
  loadedAt: number
}

const NONE: readonly Material[] = Object.freeze([])

// Frozen, so no caller can change what the next one reads.
function hold(list: Material[], now: number): HeldCatalogue {
  const byName = new Map<string, readonly Material[]>()
  for (const record of list) {
    byName.set(
      record.material,
      Object.freeze([...(byName.get(record.material) ?? []), Object.freeze(record)]),
    )
  }
  return { list: Object.freeze(list), byName, loadedAt: now }
}

// `now` is a monotonic clock in milliseconds; tests pass their own.
export function sqliteCatalogue(
  db: SqliteDatabase,
  now: () => number = () => performance.now(),
): CatalogueRepository {
  const all = db.prepare(`SELECT ${MATERIAL_COLUMNS} FROM materials WHERE kind = ? ORDER BY position, id`)
  const page = db.prepare(
    `SELECT ${MATERIAL_COLUMNS} FROM materials WHERE kind = ? ORDER BY position, id LIMIT ? OFFSET ?`,
  )
  const count = db.prepare('SELECT count(*) AS n FROM materials WHERE kind = ?')
  const nextMaterial = db.prepare(
    'SELECT coalesce(max(position), 0) + 1 AS next FROM materials WHERE kind = ?',
  )
  const insertMaterial =
    db.prepare(`INSERT INTO materials (kind, material, thick, thick_two, unitprice, proportion, position)
    VALUES (@kind, @material, @thick, @thickTwo, @unitprice, @proportion, @position)`)
  const numbers = db.prepare('SELECT num FROM process_numbers WHERE list = ? ORDER BY position, id')
  const nextNumber = db.prepare(
    'SELECT coalesce(max(position), 0) + 1 AS next FROM process_numbers WHERE list = ?',
  )
  const insertNumber = db.prepare('INSERT INTO process_numbers (list, num, position) VALUES (?, ?, ?)')
  const latestDay = db.prepare(
    `SELECT max(day) AS day FROM material_prices WHERE day <= ? AND ${IN_CATALOGUE}`,
  )
  const pricePage =
    db.prepare(`SELECT material, unitprice FROM material_prices WHERE day = ? AND ${IN_CATALOGUE}
    ORDER BY position LIMIT ? OFFSET ?`)
  const priceCount = db.prepare(`SELECT count(*) AS n FROM material_prices WHERE day = ? AND ${IN_CATALOGUE}`)
  const nextPrice = db.prepare(
    'SELECT coalesce(max(position), 0) + 1 AS next FROM material_prices WHERE day = ?',
  )
  const upsertPrice =
    db.prepare(`INSERT INTO material_prices (day, material, unitprice, position) VALUES (?, ?, ?, ?)
    ON CONFLICT (day, material) DO UPDATE SET unitprice = excluded.unitprice`)

  // The calculators look materials up on every pick, so each catalogue is held in memory.
  const held = new Map<StoredMaterialKind, HeldCatalogue>()
  function catalogueOf(kind: StoredMaterialKind): HeldCatalogue {
    const time = now()
    let catalogue = held.get(kind)
    if (!catalogue || time - catalogue.loadedAt > HELD_FRESH_MS) {
      catalogue = hold(all.all(kind) as Material[], time)
      held.set(kind, catalogue)
    }
    return catalogue
  }

  const next = (statement: typeof nextMaterial, key: string) => (statement.get(key) as { next: number }).next
  const saveMaterials = db.transaction((kind: StoredMaterialKind, records: Material[]) => {
    const start = next(nextMaterial, kind)
    records.forEach((record, i) => {
      const { material, thick, thickTwo, unitprice, proportion } = record
      insertMaterial.run({ kind, material, thick, thickTwo, unitprice, proportion, position: start + i })
    })
  })
  const saveNumbers = db.transaction((list: NumberList, nums: number[]) => {
    const start = next(nextNumber, list)
    nums.forEach((num, i) => insertNumber.run(list, num, start + i))
  })
  const savePrices = db.transaction((day: string, rows: PriceRow[]) => {
    const start = next(nextPrice, day)
    rows.forEach((row, i) => upsertPrice.run(day, row.material, row.unitprice, start + i))
  })

  return {
    async materials(kind, material) {
      const catalogue = catalogueOf(kind)
      return material === undefined ? catalogue.list : (catalogue.byName.get(material) ?? NONE)
    },
    async materialPage(kind, { offset, limit }) {
      const rows = page.all(kind, limit, offset) as Material[]
      return { rows, total: (count.get(kind) as { n: number }).n }
    },
    async numbers(list) {
      return numbers.all(list) as NumberEntry[]
    },
    async latestPriceDay(notAfter) {
      return (latestDay.get(notAfter) as { day: string | null }).day ?? undefined
    },
    async prices(day, { offset, limit }) {
      const rows = pricePage.all(day, limit, offset) as PriceRow[]
      return { rows, total: (priceCount.get(day) as { n: number }).n }
    },
    async addMaterials(kind, records) {
      saveMaterials(kind, records)
      held.delete(kind)
    },
    async addNumbers(list, nums) {
      saveNumbers(list, nums)
    },
    async addPrices(day, rows) {
      savePrices(day, rows)
    },
    forgetHeld() {
      held.clear()
    },
  }
}
