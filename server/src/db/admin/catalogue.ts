/*
 * Keeps the back office's materials, number lists and daily material prices, and logs each change.
 * A write runs as a transaction that reads the record, compares versions, writes, reads the result
 * back and adds the audit entry; once it ends, the repository behind the app's lists is told to
 * forget what it holds. Materials and prices are tied by name rather than by id, so a rename
 * carries the price history along, and a price can be written from either side: a material's new
 * unit price goes into the given day, and a day's prices go into the catalogue when that day is
 * today.
 */
import type {
  BackOfficePriceRow,
  DayPrice,
  Material,
  MaterialKind,
  MaterialRow,
  NumberList,
  NumberRow,
  PricedDay,
  PriceRow,
} from '../../../../shared/wire/catalogue.ts'
import type { Page } from '../../../../shared/wire/envelope.ts'
import type { PageRequest } from '../page-request.ts'
import { IN_CATALOGUE, type CatalogueRepository, type StoredMaterialKind } from '../catalogue.ts'
import type { SqliteDatabase } from '../database.ts'
import { sortedStatements, type ListSort } from '../list-order.ts'
import { auditWriter, type Actor } from './audit.ts'
import { staleFor, type ReadVersion, type Stale } from './versions.ts'

// A material name already used by another material (of either kind: a day's prices name materials).
export const NAME_TAKEN = 'taken'

// What the office may sort a catalogue, a number list and a day's prices by (small lists: a sort
// reads them, or the day, whole). A day's prices have no id; the row's own id breaks their ties.
export const MATERIAL_SORTS = {
  material: 'material',
  thick: 'thick',
  thickTwo: 'thick_two',
  unitprice: 'unitprice',
  proportion: 'proportion',
}
export const NUMBER_SORTS = { num: 'num' }
export const PRICE_SORTS = { material: 'material', unitprice: 'unitprice' }

export interface CatalogueAdminRepository {
  // In catalogue order unless sorted; `keyword` is part of the name.
  materialPage(
    kind: StoredMaterialKind,
    keyword: string | undefined,
    page: PageRequest,
    sort?: ListSort,
  ): Promise<Page<MaterialRow>>
  material(kind: StoredMaterialKind, id: number): Promise<MaterialRow | undefined>
  // `day` is today: a unit price given writes that day's price row.
  addMaterial(
    actor: Actor,
    kind: StoredMaterialKind,
    record: Material,
    day: string,
  ): Promise<MaterialRow | typeof NAME_TAKEN>
  // A change or removal made from an older `version` of the material writes nothing and answers it as it is now.
  updateMaterial(
    actor: Actor,
    kind: StoredMaterialKind,
    id: number,
    change: Partial<Material>,
    day: string,
    version?: ReadVersion,
  ): Promise<MaterialRow | typeof NAME_TAKEN | Stale<MaterialRow> | undefined>
  deleteMaterial(
    actor: Actor,
    kind: StoredMaterialKind,
    id: number,
    version?: ReadVersion,
  ): Promise<boolean | Stale<MaterialRow>>
  // The priced days from `from` to `to`, oldest first.
  priceHistory(material: string, from: string, to: string): Promise<DayPrice[]>
  // Every material name of both kinds.
  materialNames(): Promise<Set<string>>

  numberPage(
    list: NumberList,
    keyword: string | undefined,
    page: PageRequest,
    sort?: ListSort,
  ): Promise<Page<NumberRow>>
  addNumber(actor: Actor, list: NumberList, num: number): Promise<NumberRow>
  updateNumber(
    actor: Actor,
    list: NumberList,
    id: number,
    num: number,
    version?: ReadVersion,
  ): Promise<NumberRow | Stale<NumberRow> | undefined>
  deleteNumber(
    actor: Actor,
    list: NumberList,
    id: number,
    version?: ReadVersion,
  ): Promise<boolean | Stale<NumberRow>>

  pricePage(
    day: string,
    keyword: string | undefined,
    page: PageRequest,
    sort?: ListSort,
  ): Promise<Page<BackOfficePriceRow>>
  // Newest first.
  pricedDays(page: PageRequest): Promise<Page<PricedDay>>
  // Writes the prices of a day in one transaction; when the day is today the catalogue's unit prices follow.
  setPrices(
    actor: Actor,
    day: string,
    rows: PriceRow[],
    today: boolean,
    action: 'price.set' | 'price.import',
  ): Promise<void>
  // One price of a day changed in place, from the `version` the office read of it; undefined when the
  // day has no price of that material.
  changePrice(
    actor: Actor,
    day: string,
    row: PriceRow,
    today: boolean,
    version?: ReadVersion,
  ): Promise<BackOfficePriceRow | Stale<BackOfficePriceRow> | undefined>
}

const MATERIAL = 'id, material, thick, thick_two AS thickTwo, unitprice, proportion, version'
/**
 * A null keyword turns the filter off, which is why the page methods bind null in place of
 * undefined. With instr, `%` and `_` in a keyword are ordinary characters, unlike in LIKE, and
 * SQLite's built-in lower() folds ASCII letters only.
 */
const TEXT_MATCH = '(@keyword IS NULL OR instr(lower(material), lower(@keyword)) > 0)'
/**
 * Matches digits anywhere in the number: the keyword 12 finds 12, 120 and 312.
 */
const NUMBER_MATCH = `(@keyword IS NULL OR instr(CAST(num AS TEXT), @keyword) > 0)`

// How the audit log names a catalogue: as the back office's paths do.
const AUDIT_TARGET: Record<StoredMaterialKind, MaterialKind> = { printing: 'film', base: 'base' }

/**
 * Picks the five editable fields, so an id, version or other extra property on the object never
 * reaches the insert or update through the spread.
 */
const publicRecord = ({ material, thick, thickTwo, unitprice, proportion }: Material): Material => ({
  material,
  thick,
  thickTwo,
  unitprice,
  proportion,
})

// `catalogue` is the repository the app's lists read through: it forgets what it holds after every write here.
export function sqliteCatalogueAdmin(
  db: SqliteDatabase,
  catalogue: CatalogueRepository,
): CatalogueAdminRepository {
  const audit = auditWriter(db)
  const prepare = (sql: string) => db.prepare(sql)
  const materialRows = sortedStatements(
    prepare,
    MATERIAL_SORTS,
    'id',
    'position, id',
    (orderBy) => `SELECT ${MATERIAL} FROM materials
    WHERE kind = @kind AND ${TEXT_MATCH} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const materialCount = db
    .prepare(`SELECT COUNT(*) FROM materials WHERE kind = @kind AND ${TEXT_MATCH}`)
    .pluck()
  const materialById = db.prepare(`SELECT ${MATERIAL} FROM materials WHERE kind = ? AND id = ?`)
  // Looks across both kinds, because prices refer to a material by its name alone. The second
  // parameter leaves out the material being renamed; a new material passes 0, which no row has as
  // SQLite numbers them from 1.
  const nameUsed = db.prepare('SELECT 1 FROM materials WHERE material = ? AND id <> ?').pluck()
  const names = db.prepare('SELECT material FROM materials').pluck()
  // A new material goes last in its kind: positions 1, 2 and 5 give 6, and an empty kind gives 1.
  // Gaps left by removals are not filled.
  const nextPosition = db
    .prepare('SELECT coalesce(max(position), 0) + 1 FROM materials WHERE kind = ?')
    .pluck()
  const insertMaterial =
    db.prepare(`INSERT INTO materials (kind, material, thick, thick_two, unitprice, proportion, position)
    VALUES (@kind, @material, @thick, @thickTwo, @unitprice, @proportion, @position)`)
  const updateMaterial =
    db.prepare(`UPDATE materials SET material = @material, thick = @thick, thick_two = @thickTwo,
    unitprice = @unitprice, proportion = @proportion WHERE id = @id`)
  const deleteMaterial = db.prepare('DELETE FROM materials WHERE id = ?')
  // Needs no kind, since a name belongs to one material across both. A name that is not in the
  // catalogue updates nothing.
  const catalogueUnitprice = db.prepare('UPDATE materials SET unitprice = ? WHERE material = ?')

  const history = db.prepare(
    `SELECT day, unitprice FROM material_prices WHERE material = ? AND day >= ? AND day <= ? ORDER BY day`,
  )
  // Prices are unique by day and material, so a plain update would fail where the new name already
  // has a price on the same day. With OR REPLACE the renamed material's price wins: if A has
  // prices for days 1 and 2 and an old B has one for day 2, renaming A to B leaves B with A's two
  // prices.
  const renameHistory = db.prepare('UPDATE OR REPLACE material_prices SET material = ? WHERE material = ?')
  const priceRows = sortedStatements(
    prepare,
    PRICE_SORTS,
    'rowid',
    'position',
    (orderBy) => `SELECT material, unitprice, version
    FROM material_prices WHERE day = @day AND ${TEXT_MATCH} AND ${IN_CATALOGUE} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const priceCount = db
    .prepare(`SELECT COUNT(*) FROM material_prices WHERE day = @day AND ${TEXT_MATCH} AND ${IN_CATALOGUE}`)
    .pluck()
  const dayRows = db.prepare(`SELECT day, COUNT(*) AS count FROM material_prices WHERE ${IN_CATALOGUE}
    GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`)
  // Counts the same days that the grouped query above lists, so the total is in days and not in
  // price rows.
  const dayCount = db.prepare(`SELECT COUNT(DISTINCT day) FROM material_prices WHERE ${IN_CATALOGUE}`).pluck()
  const priceOf = db.prepare('SELECT unitprice FROM material_prices WHERE day = ? AND material = ?').pluck()
  const priceRow = db.prepare(
    'SELECT material, unitprice, version FROM material_prices WHERE day = ? AND material = ?',
  )
  const nextPricePosition = db
    .prepare('SELECT coalesce(max(position), 0) + 1 FROM material_prices WHERE day = ?')
    .pluck()
  // On a conflict only the unit price is replaced: a material that already has a price that day
  // keeps its position in the list.
  const upsertPrice =
    db.prepare(`INSERT INTO material_prices (day, material, unitprice, position) VALUES (?, ?, ?, ?)
    ON CONFLICT (day, material) DO UPDATE SET unitprice = excluded.unitprice`)

  const numberRows = sortedStatements(
    prepare,
    NUMBER_SORTS,
    'id',
    'position, id',
    (orderBy) => `SELECT id, num, version FROM process_numbers
    WHERE list = @list AND ${NUMBER_MATCH} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
  )
  const numberCount = db
    .prepare(`SELECT COUNT(*) FROM process_numbers WHERE list = @list AND ${NUMBER_MATCH}`)
    .pluck()
  const numberById = db.prepare('SELECT id, num, version FROM process_numbers WHERE list = ? AND id = ?')
  const nextNumber = db
    .prepare('SELECT coalesce(max(position), 0) + 1 FROM process_numbers WHERE list = ?')
    .pluck()
  const insertNumber = db.prepare('INSERT INTO process_numbers (list, num, position) VALUES (?, ?, ?)')
  const updateNumber = db.prepare('UPDATE process_numbers SET num = ? WHERE id = ?')
  const deleteNumber = db.prepare('DELETE FROM process_numbers WHERE id = ?')

  // Asks for the kind as well as the id, so an id of the other kind counts as missing. The update
  // and delete statements go by id alone and rely on this read having come first.
  const getMaterial = (kind: StoredMaterialKind, id: number | bigint) =>
    materialById.get(kind, id) as MaterialRow | undefined
  const getNumber = (list: NumberList, id: number | bigint) =>
    numberById.get(list, id) as NumberRow | undefined

  // A day's new rows go after those it has, in the order given.
  function writePrices(day: string, rows: PriceRow[]): void {
    // Read once before the loop, then counted up by index. With positions 1 to 3 taken, start is
    // 4; given one material already priced and one new, the first keeps its position and the new
    // one gets 5, leaving a gap that does no harm to the order.
    const start = nextPricePosition.get(day) as number
    rows.forEach(({ material, unitprice }, index) => upsertPrice.run(day, material, unitprice, start + index))
  }
  const writePrice = (day: string, material: string, unitprice: number) =>
    writePrices(day, [{ material, unitprice }])

  // Runs a write and then lets the app's lists read it at once.
  function changing<A extends unknown[], R>(write: (...args: A) => R): (...args: A) => R {
    // A throw inside `write` rolls back its rows and its audit entry together. Returning a
    // refusal, such as NAME_TAKEN or a stale record, commits normally, so `write` must make those
    // checks before its first statement that changes data.
    const transaction = db.transaction(write)
    return (...args) => {
      try {
        return transaction(...args)
      } finally {
        // Comes after the commit or rollback, so what the lists load next is the settled state.
        // Being in `finally`, it also runs when the write threw or was refused, which costs no
        // more than a fresh read.
        catalogue.forgetHeld()
      }
    }
  }

  const add = changing((actor: Actor, kind: StoredMaterialKind, record: Material, day: string) => {
    if (nameUsed.get(record.material, 0)) return NAME_TAKEN
    const id = insertMaterial.run({
      kind,
      ...publicRecord(record),
      position: nextPosition.get(kind),
    }).lastInsertRowid
    // Tested against null, not for truth, so a price of 0 still gets its row for the day while a
    // material without a price gets none.
    if (record.unitprice !== null) writePrice(day, record.material, record.unitprice)
    const stored = getMaterial(kind, id) as MaterialRow
    audit(actor, {
      action: 'material.add',
      target: AUDIT_TARGET[kind],
      targetId: stored.id,
      before: null,
      after: stored,
    })
    return stored
  })

  const update = changing(
    (
      actor: Actor,
      kind: StoredMaterialKind,
      id: number,
      change: Partial<Material>,
      day: string,
      version: ReadVersion,
    ) => {
      const before = getMaterial(kind, id)
      if (!before) return undefined
      const stale = staleFor(before, version)
      if (stale) return stale
      // Fields absent from the change keep their stored values, so the checks and writes below can
      // work on a complete record.
      const next = { ...before, ...change }
      if (next.material !== before.material) {
        // Checked before anything is written. The material's own id is left out, and the check is
        // skipped altogether when the name stays the same.
        if (nameUsed.get(next.material, id)) return NAME_TAKEN
        // The price history belongs to the material, whatever it is called now.
        renameHistory.run(next.material, before.material)
      }
      updateMaterial.run({ id, ...publicRecord(next) })
      // Must follow the rename, so that an existing price of that day is found under the new name
      // and replaced. Going from 12 to 15 writes 15 for the day; changing only `thick` leaves the
      // day alone, and so does clearing the price to null, which empties the catalogue's price but
      // keeps the day's row.
      if (next.unitprice !== null && next.unitprice !== before.unitprice)
        writePrice(day, next.material, next.unitprice)
      // Read again instead of answering `next`, which still carries the version from before the
      // write.
      const after = getMaterial(kind, id) as MaterialRow
      audit(actor, { action: 'material.update', target: AUDIT_TARGET[kind], targetId: id, before, after })
      return after
    },
  )

  // Removes only the catalogue row. The material's price rows stay in the table, which is how a
  // later material of the same name can come upon an older history.
  const remove = changing((actor: Actor, kind: StoredMaterialKind, id: number, version: ReadVersion) => {
    const before = getMaterial(kind, id)
    if (!before) return false
    const stale = staleFor(before, version)
    if (stale) return stale
    deleteMaterial.run(id)
    audit(actor, { action: 'material.delete', target: AUDIT_TARGET[kind], targetId: id, before, after: null })
    return true
  })

  // The list's name doubles as the audit target, so unlike materials it needs no translation.
  const addNum = changing((actor: Actor, list: NumberList, num: number) => {
    const id = insertNumber.run(list, num, nextNumber.get(list)).lastInsertRowid
    const stored = getNumber(list, id) as NumberRow
    audit(actor, { action: 'number.add', target: list, targetId: stored.id, before: null, after: stored })
    return stored
  })

  const updateNum = changing(
    (actor: Actor, list: NumberList, id: number, num: number, version: ReadVersion) => {
      const before = getNumber(list, id)
      if (!before) return undefined
      const stale = staleFor(before, version)
      if (stale) return stale
      updateNumber.run(num, id)
      const after = getNumber(list, id) as NumberRow
      audit(actor, { action: 'number.update', target: list, targetId: id, before, after })
      return after
    },
  )

  // The row is read through its list first, so an id belonging to another list answers false and
  // is not deleted by the statement that knows only the id.
  const removeNum = changing((actor: Actor, list: NumberList, id: number, version: ReadVersion) => {
    const before = getNumber(list, id)
    if (!before) return false
    const stale = staleFor(before, version)
    if (stale) return stale
    deleteNumber.run(id)
    audit(actor, { action: 'number.delete', target: list, targetId: id, before, after: null })
    return true
  })

  // Writes several prices as a single audit entry, with the old and new prices keyed by material
  // and no target id. It opens no transaction of its own, so callers must run it inside
  // `changing`.
  function pricesOfDay(actor: Actor, day: string, rows: PriceRow[], today: boolean, action: string): void {
    const before: Record<string, number | null> = {}
    const after: Record<string, number> = {}
    for (const { material, unitprice } of rows) {
      // Old prices are collected before writePrices runs, or the log would show the new ones; null
      // marks a material that had no price that day. If a material is given twice, at 10 and then
      // 12, the later one wins everywhere: the log, the day's row and, for today, the catalogue.
      before[material] = (priceOf.get(day, material) as number | undefined) ?? null
      after[material] = unitprice
      if (today) catalogueUnitprice.run(unitprice, material)
    }
    writePrices(day, rows)
    audit(actor, {
      action,
      target: 'price',
      targetId: null,
      before: { day, prices: before },
      after: { day, prices: after },
    })
  }
  const prices = changing(pricesOfDay)

  const getPrice = (day: string, material: string) =>
    priceRow.get(day, material) as BackOfficePriceRow | undefined
  // Unlike setPrices, this never creates a price: a material without one that day answers
  // undefined before anything is written.
  const changeOne = changing(
    (actor: Actor, day: string, row: PriceRow, today: boolean, version: ReadVersion) => {
      const before = getPrice(day, row.material)
      if (!before) return undefined
      const stale = staleFor(before, version)
      if (stale) return stale
      // Calls the plain function and not `prices`, since this already runs in a transaction and
      // `prices` would make the lists forget before the outer commit.
      pricesOfDay(actor, day, [row], today, 'price.set')
      return getPrice(day, row.material)
    },
  )

  return {
    async materialPage(kind, keyword, { offset, limit }, sort) {
      const values = { kind, keyword: keyword ?? null }
      // The count binds the same filter values without offset and limit, so the total covers the
      // whole match. Both queries run without an await between them, so no other work of this
      // process can change the rows in between.
      return {
        rows: materialRows(sort).all({ ...values, offset, limit }) as MaterialRow[],
        total: Number(materialCount.get(values)),
      }
    },
    async material(kind, id) {
      return getMaterial(kind, id)
    },
    async addMaterial(actor, kind, record, day) {
      return add(actor, kind, record, day)
    },
    async updateMaterial(actor, kind, id, change, day, version) {
      return update(actor, kind, id, change, day, version)
    },
    async deleteMaterial(actor, kind, id, version) {
      return remove(actor, kind, id, version)
    },
    async priceHistory(material, from, to) {
      return history.all(material, from, to) as DayPrice[]
    },
    async materialNames() {
      return new Set(names.all() as string[])
    },
    async numberPage(list, keyword, { offset, limit }, sort) {
      const values = { list, keyword: keyword ?? null }
      return {
        rows: numberRows(sort).all({ ...values, offset, limit }) as NumberRow[],
        total: Number(numberCount.get(values)),
      }
    },
    async addNumber(actor, list, num) {
      return addNum(actor, list, num)
    },
    async updateNumber(actor, list, id, num, version) {
      return updateNum(actor, list, id, num, version)
    },
    async deleteNumber(actor, list, id, version) {
      return removeNum(actor, list, id, version)
    },
    async pricePage(day, keyword, { offset, limit }, sort) {
      const values = { day, keyword: keyword ?? null }
      return {
        rows: priceRows(sort).all({ ...values, offset, limit }) as BackOfficePriceRow[],
        total: Number(priceCount.get(values)),
      }
    },
    async pricedDays({ offset, limit }) {
      // These parameters go by position: limit first, then offset, as the statement has them.
      return { rows: dayRows.all(limit, offset) as PricedDay[], total: Number(dayCount.get()) }
    },
    async setPrices(actor, day, rows, today, action) {
      prices(actor, day, rows, today, action)
    },
    async changePrice(actor, day, row, today, version) {
      return changeOne(actor, day, row, today, version)
    },
  }
}
