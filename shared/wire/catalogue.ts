import { Type, type Static } from 'typebox'
import { versionField } from './envelope.js'

// The catalogue: materials, the number lists and the daily prices.

export const MATERIAL_NAME_MAX = 100
// Past any thickness, price or factor the catalogue can mean.
export const MEASURE_MAX = 1e9

// A thickness, price or factor, or none; one schema so a bad value is told once.
const measure = Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum: MEASURE_MAX })

export const MaterialName = Type.String({ maxLength: MATERIAL_NAME_MAX })

export const MaterialMeasures = Type.Object({
  thick: measure,
  thickTwo: measure,
  unitprice: measure,
  proportion: measure,
})
export type MaterialMeasures = Static<typeof MaterialMeasures>

// One catalogue entry: a layer material with its thicknesses, unit price and density factor.
export const Material = Type.Object({ material: MaterialName, ...MaterialMeasures.properties })
export type Material = Static<typeof Material>

// The same entry as the back office edits it, by its id.
export const MaterialRow = Type.Object({ id: Type.Integer(), ...Material.properties, ...versionField })
export type MaterialRow = Static<typeof MaterialRow>

// A material's kind as the back office's paths name it: the printing films (which are also the
// extra-layer films) and the base films.
export type MaterialKind = 'film' | 'base'

// The number pickers: printing-area, solventless-lamination and dry-lamination numbers.
export type NumberList = 'printingArea' | 'solventless' | 'dryLamination'

// One value of a number picker (printing area, solventless or dry lamination).
export const NumberEntry = Type.Object({ num: Type.Number({ minimum: 0, maximum: MEASURE_MAX }) })
export type NumberEntry = Static<typeof NumberEntry>

export const NumberRow = Type.Object({ id: Type.Integer(), ...NumberEntry.properties, ...versionField })
export type NumberRow = Static<typeof NumberRow>

// A calendar day of prices, "YYYY-MM-DD".
export const PriceDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

// A material's price on one day, in the lists of a day.
export const PriceRow = Type.Object({
  material: MaterialName,
  unitprice: Type.Number({ minimum: 0, maximum: MEASURE_MAX }),
})
export type PriceRow = Static<typeof PriceRow>

// The same price as the back office edits it.
export const BackOfficePriceRow = Type.Object({ ...PriceRow.properties, ...versionField })
export type BackOfficePriceRow = Static<typeof BackOfficePriceRow>

// One day of a material's price history.
export const DayPrice = Type.Object({ day: PriceDay, unitprice: Type.Number() })
export type DayPrice = Static<typeof DayPrice>

// A day that has prices, with how many.
export const PricedDay = Type.Object({ day: PriceDay, count: Type.Integer() })
export type PricedDay = Static<typeof PricedDay>

// One row of a price file as checked: its line, what it says, and whether it may be written.
export const PriceCheck = Type.Object({
  row: Type.Integer(),
  material: Type.String(),
  unitprice: Type.Union([Type.Number(), Type.Null()]),
  // the 单价 cell as it was written, so a price that is no number can be shown and fixed
  unitpriceText: Type.String(),
  ok: Type.Boolean(),
  msg: Type.String(),
})
export type PriceCheck = Static<typeof PriceCheck>

// What an import would write: the day and every row checked.
export const ImportPreview = Type.Object({
  day: PriceDay,
  rows: Type.Array(PriceCheck),
  valid: Type.Integer(),
  invalid: Type.Integer(),
})
export type ImportPreview = Static<typeof ImportPreview>
