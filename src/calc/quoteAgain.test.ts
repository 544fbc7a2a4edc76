/*
 * Checks that a recorded quote can be turned back into an editable one, priced again, and compared
 * with what it cost before. A quote is typed and chosen from a small catalogue, priced, recorded,
 * and passed to `quoteAgain`; the quote that comes back names its materials but has no layer costs
 * until `price` applies the catalogue records to it. The helpers change the quote they are given,
 * so checks on the unpriced state must run before `price` is called on it. Further groups cover
 * records that can be taken back only in part, emptying a layer whose material is gone, and the
 * text of the price change.
 */
import { describe, expect, it } from 'vitest'
import { middleBag } from './middleBag'
import { decimal, showAmount } from './number'
import { octagonalSeal } from './octagonalSeal'
import { addRow, emptyQuote, type LayerRef } from './quote'
import {
  leaveLayerEmpty,
  priceChange,
  priceChangeLine,
  quoteAgain,
  recordedPrices,
  typedPriceLine,
} from './quoteAgain'
import { rollFiml } from './rollFiml'
import { threeClosure } from './threeClosure'
import { threeSeal } from './threeSeal'
import type { BagType, MaterialRecord, Quote, QuoteForm, QuoteRecord } from './types'

type Catalogue = Record<string, MaterialRecord>

/**
 * PE and CPP serve as base films and carry no thickness of their own, because a base layer takes
 * what the other layers leave of the total. The tests work out expected prices from these numbers,
 * so changing one changes those results.
 */
const CATALOGUE: Catalogue = {
  'PET 12μ': { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
  'NY 15μ': { material: 'NY 15μ', thick: 1.5, thickTwo: 0.000015, unitprice: 23500, proportion: 1.15 },
  'BOPP 20μ': { material: 'BOPP 20μ', thick: 2, thickTwo: 0.00002, unitprice: 10300, proportion: 0.91 },
  PE: { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 },
  CPP: { material: 'CPP', thick: null, thickTwo: null, unitprice: 10800, proportion: 0.9 },
}

/**
 * A base record can be priced correctly only after the other layers have their thicknesses, so
 * `price` uses this to split the chosen layers into two passes.
 */
const isBase = (layer: LayerRef) => layer.kind === 'base' || layer.kind === 'baseSide'

// Every chosen layer's record arrives, as the page fetches them: the bases last, priced by what the others leave.
function price(quote: Quote, bag: BagType, catalogue: Catalogue = CATALOGUE): Quote {
  const chosen = bag.layers.chosen(quote)
  for (const { layer, material } of [
    ...chosen.filter((each) => !isBase(each.layer)),
    ...chosen.filter((each) => isBase(each.layer)),
  ]) {
    // A material missing from the catalogue gives undefined here. `applyMaterialRecord` answers
    // that with false and changes nothing, and since the result is not looked at, such a layer
    // simply stays unpriced.
    bag.layers.apply(quote, bag, layer, material, catalogue[material])
  }
  return quote
}

/**
 * `rowSides` runs parallel to `rows` by index; null marks a row whose side layer is left unchosen.
 */
type Layers = {
  printing?: string
  base?: string
  rows?: string[]
  printingSide?: string
  baseSide?: string
  rowSides?: (string | null)[]
}

// A quote typed and chosen on the page, priced from the catalogue.
function typedQuote(bag: BagType, form: Partial<QuoteForm>, layers: Layers): Quote {
  const quote = emptyQuote()
  // The fields are written directly, not through `typeField`, so no typed cost is reset. The size
  // has to be in place before `price` runs, because layer costs are worked out only once it is
  // there.
  Object.assign(quote.dynamicFormData, form)
  // An absent material is skipped, not passed on as null: to `chooseMaterial` null means "无选择" and
  // would set the layer's figures to 0 where an untouched layer keeps null.
  const choose = (layer: LayerRef, material?: string | null) =>
    material && bag.layers.choose(quote, layer, material)
  choose({ kind: 'printing' }, layers.printing)
  choose({ kind: 'base' }, layers.base)
  choose({ kind: 'printingSide' }, layers.printingSide)
  choose({ kind: 'baseSide' }, layers.baseSide)
  ;(layers.rows ?? []).forEach((material, index) => {
    // Fixed times give repeatable ids: the first row gets 1000 and the second 1001, which is also
    // the lowest id `addRow` would allow after 1000.
    const row = addRow(quote, bag, 1000 + index)
    choose({ kind: 'row', id: row.id }, material)
    choose({ kind: 'rowSide', id: row.id }, layers.rowSides?.[index])
  })
  return price(quote, bag)
}

const SIZE = {
  customer: '鑫源食品',
  width: '20',
  length: '30',
  thickness: '10',
  orderNumber: '30000',
  transactionPrice: 20,
}
/**
 * The values of fixed pickers, such as `horizontalPrice` here, must be among the options on offer,
 * or `quoteAgain` drops them and the round trip fails.
 */
const PLATES = { numberEditions: '8', editionPrice: '400', horizontalPrice: 750 }
const PROCESSES = { printingArea: 1, solventless: 2, laminate: 1 }
const SIDE = {
  thicknessSide: '8',
  numberEditionsSide: '2',
  editionPriceSide: '380',
  horizontalPriceSide: 650,
  printingAreaSide: 1,
  solventlessSide: 1,
  laminateSide: 1,
}

/**
 * Each `form` is both the input and the expected result after the round trip, so it may hold only
 * fields that a record of that bag gives back unchanged.
 */
const CASES: { name: string; bag: BagType; form: Partial<QuoteForm>; layers: Layers }[] = [
  {
    name: '三边封',
    bag: threeSeal,
    form: { ...SIZE, ...PLATES, ...PROCESSES, insertBotitom: '4', die: 1 },
    layers: { printing: 'PET 12μ', base: 'PE', rows: ['NY 15μ'] },
  },
  {
    name: '三边封拉链',
    bag: threeClosure,
    form: { ...SIZE, ...PROCESSES, insertBotitom: '4', die: 0 },
    layers: { printing: 'PET 12μ', base: 'CPP', rows: ['NY 15μ', 'NY 15μ'] },
  },
  {
    name: '中封袋',
    bag: middleBag,
    form: { ...SIZE, ...PLATES, insertBotitom: '3', laminate: 2 },
    layers: { printing: 'BOPP 20μ', base: 'PE', rows: ['PET 12μ'] },
  },
  {
    name: '八边封',
    bag: octagonalSeal,
    form: { ...SIZE, ...PLATES, ...PROCESSES, ...SIDE, insertBotitom: '6', zipperType: 2 },
    // the second row has no side layer: the record lists the side layers given only
    layers: {
      printing: 'PET 12μ',
      base: 'PE',
      rows: ['NY 15μ', 'BOPP 20μ'],
      printingSide: 'PET 12μ',
      baseSide: 'CPP',
      rowSides: ['NY 15μ', null],
    },
  },
  {
    name: '卷膜',
    bag: rollFiml,
    form: { ...SIZE, ...PLATES, ...PROCESSES },
    layers: { printing: 'PET 12μ', base: 'PE', rows: ['NY 15μ'] },
  },
]

const NOW = new Date(2026, 11, 24, 9, 0, 0)

describe('a recorded quote read back into its calculator', () => {
  it.each(CASES)(
    '$name: the form, the rows and the materials of the record, priced again to the same figures',
    ({ bag, form, layers }) => {
      const page = typedQuote(bag, form, layers)
      const figures = bag.figures(page, bag)
      // The four fields added here are the ones `quoteAgain` counts as the server's own; without
      // that they would turn up in `dropped`, apart from the null `updateTime`, which is empty.
      const record = {
        ...bag.buildRecord(page, bag, figures),
        id: 7,
        createBy: 'alice',
        createTime: '2026-12-01 10:00:00',
        updateTime: null,
      }

      const again = quoteAgain(record, bag, NOW)
      expect(again.dropped).toEqual([])
      expect(again.quote.dynamicFormData).toMatchObject(form)
      expect(again.quote.currentTime).toBe(NOW)
      // This figure comes from the width of 20 through `updateMinimumOrderQuantity`. The order
      // number in `SIZE` has the same digits but plays no part in it.
      expect(showAmount(again.quote.qdl)).toBe('30000')
      // the materials named, no cost, thickness or weight of the old quote kept
      expect(
        again.quote.dynamicLists.map((row) => [
          row.material,
          row.side?.material ?? null,
          row.cost,
          row.thickness,
        ]),
      ).toEqual(
        (layers.rows ?? []).map((material, index) => [
          material,
          layers.rowSides?.[index] ?? null,
          null,
          null,
        ]),
      )
      // The printing and base materials are named at this point, yet their costs must still be
      // null, so that no old price can pass for today's.
      expect([
        again.quote.dynamicFormData.materialoneNumtwo,
        again.quote.dynamicFormData.materialFour_numOne,
      ]).toEqual([null, null])
      const kinds = again.layers.map(({ layer, material }) => `${layer.kind} ${material}`)
      // A bag of two halves ends with both bases, front before side; other bags end with their
      // single base. A page that prices in this order has the other thicknesses ready by then.
      expect(kinds.slice(-(bag.twoHalves ? 2 : 1))).toEqual(
        bag.twoHalves ? ['base PE', 'baseSide CPP'] : [`base ${layers.base}`],
      )
      // Comparing the number of layers with the original page catches one lost or named twice. The
      // eight-side case has seven: two printing layers, two rows, one row side and two bases.
      expect(again.layers).toHaveLength(bag.layers.chosen(page).length)

      // `price` fills in `again.quote` itself, so `priced` is the same object and the null checks
      // above could not be moved below this line.
      const priced = price(again.quote, bag)
      const today = bag.figures(priced, bag)
      expect(showAmount(today.costPrice)).toBe(showAmount(figures.costPrice))
      // Two quotes without a price would also show equal, empty figures; this makes sure the
      // comparison above was between real amounts.
      expect(showAmount(today.transactionPrice_)).not.toBe('')
      expect(showAmount(recordedPrices(record).priced)).toBe(showAmount(figures.transactionPrice_))
      expect(again.recordedAt).toBe('2026-12-01 10:00:00')
    },
  )

  it("follows today's film price: PET 20% dearer makes the three-side seal's 成交价 3.1% dearer", () => {
    const bag = threeSeal
    const page = typedQuote(bag, { ...SIZE, insertBotitom: '4' }, { printing: 'PET 12μ', base: 'PE' })
    const record = {
      ...bag.buildRecord(page, bag, bag.figures(page, bag)),
      createTime: '2026-12-01 10:00:00',
    }
    const again = quoteAgain(record, bag, NOW)
    // 11760 is 9800 × 1.2. The spread copies the catalogue, leaving the shared one at its old
    // price for the other tests.
    const dearer = { ...CATALOGUE, 'PET 12μ': { ...CATALOGUE['PET 12μ'], unitprice: 11760 } }
    const today = bag.figures(price(again.quote, bag, dearer), bag)
    // 0.13 m² × (PET 0.0214032 + PE 0.10103808 + bags 0.016) × 1.2, and with PET at 11760
    expect(showAmount(again.previousPrice)).toBe('0.166129536')
    // PE fills the 8.8 left of the total thickness of 10 after PET's 1.2, so its cost stays
    // 0.10103808. PET rises from 0.0214032 to 0.02568384, and (0.02568384 + 0.10103808 + 0.016) ×
    // 1.2 = 0.171266304.
    expect(showAmount(today.transactionPrice_)).toBe('0.171266304')
    expect(priceChangeLine(again.previousPrice, '2026-12-01', today.transactionPrice_)).toBe(
      '上次报价 0.166129536（2026-12-01） → 今日 0.171266304（+3.1%）',
    )
  })

  it.each([
    {
      name: 'a field this version does not have',
      record: { materialThree: 'AL 7μ', materialTwo: '' },
      dropped: ['materialThree'],
      form: {},
    },
    {
      name: 'a percentage the list no longer offers',
      record: { transactionPrice: 7 },
      dropped: ['成交价 7'],
      form: { transactionPrice: null },
    },
    { name: 'a die-cut value of no option', record: { die: 5 }, dropped: ['模切 5'], form: { die: null } },
    {
      name: 'a picker value given as text',
      record: { horizontalPrice: '650', die: '' },
      dropped: [],
      form: { horizontalPrice: 650, die: null },
    },
    {
      name: 'a number of a list that is no number',
      record: { printingArea: 'abc' },
      dropped: ['印刷面积 abc'],
      form: { printingArea: null },
    },
    {
      name: "the other half's layers on a bag of one",
      record: { domainsSide: ['NY 15μ', 1, 1], materialOneSide: 'PET 12μ' },
      dropped: ['domainsSide', 'materialOneSide'],
      form: { materialOneSide: null },
    },
    {
      name: 'a 成交价 typed by hand',
      record: { transactionPrice_: ' 0.5 ' },
      dropped: [],
      form: { transactionPrice_: '' },
    },
    {
      name: 'a bag-making cost typed over its formula',
      record: { width: '20', bagCost: '0.05' },
      dropped: [],
      form: { bagCost: '0.05' },
    },
    {
      name: "the formula's own bag-making cost",
      record: { width: '20', bagCost: '0.016' },
      dropped: [],
      form: { bagCost: null },
    },
    {
      name: 'values of the wrong kind',
      record: { width: ['20'], length: true, customer: 12 },
      dropped: [],
      form: { width: '', length: '', customer: '12' },
    },
  ])('takes what it can of $name and says what it dropped', ({ record, dropped, form }) => {
    // A width of 20 is the default because the bag-making formula needs it: it then gives 0.016,
    // which tells a typed 0.05 from the formula's own value. A case may overwrite it, and the cast
    // admits values of kinds a real record would not hold.
    const again = quoteAgain({ width: '20', ...record } as unknown as QuoteRecord, threeSeal, NOW)
    // The order counts as well: unknown fields come first, in the order of the record's keys,
    // followed by rejected picker values.
    expect(again.dropped).toEqual(dropped)
    expect(again.quote.dynamicFormData).toMatchObject(form)
  })

  it.each([
    // the record's cost price, percentage and typed 成交价; the old page's worked-out price and the typed one
    [2, 50, '3.5元', '3', '3.5'],
    [2, 50, '', '3', ''],
    [2, 50, 0.5, '3', '0.5'],
    [2, 50, '1,000', '3', '1000'],
    // a typed text that is no number is no typed price
    [2, 50, '1e5', '3', ''],
    [null, 50, '0.5', '', '0.5'],
  ])(
    'reads cost %j at %j%% typed over with %j as %j, typed %j',
    (costPrice, transactionPrice, transactionPrice_, priced, typed) => {
      // A cost of 2 at 50% works out to 3 whatever was typed over it, and a typed price is still
      // read when there is no cost price.
      const prices = recordedPrices({ costPrice, transactionPrice, transactionPrice_ })
      expect([showAmount(prices.priced), showAmount(prices.typed)]).toEqual([priced, typed])
    },
  )

  it("compares the old worked-out price with today's, and shows a typed 成交价 apart", () => {
    const again = quoteAgain(
      {
        width: '20',
        costPrice: 0.38,
        transactionPrice: 20,
        transactionPrice_: '0.5',
        createTime: '2026-12-01 10:00:00',
      },
      threeSeal,
      NOW,
    )
    // 0.38 × 1.2 = 0.456; the typed 0.5 stays out of this figure and so out of the change shown
    // below.
    expect(showAmount(again.previousPrice)).toBe('0.456')
    expect(priceChangeLine(again.previousPrice, '2026-12-01', decimal('0.456'))).toBe(
      '上次报价 0.456（2026-12-01） → 今日 0.456（0.0%）',
    )
    expect(typedPriceLine(again.previousTypedPrice)).toBe('上次成交价 0.5')
    expect(typedPriceLine(quoteAgain({ width: '20' }, threeSeal, NOW).previousTypedPrice)).toBe('')
  })

  it('gives the eight-side seal its bag-making type back from the recorded bagCost, and film rows of four values', () => {
    expect(quoteAgain({ bagCost: 1 }, octagonalSeal, NOW).quote.dynamicFormData.zipperType).toBe(1)
    // On this bag `bagCost` holds a picker value, so one outside the options is reported under the
    // picker's label instead of being kept as a typed cost.
    expect(quoteAgain({ bagCost: 4 }, octagonalSeal, NOW).dropped).toEqual(['制袋费用 4'])
    // Film rows take four values each, so the names are read at positions 0 and 4. Steps of three
    // would land on 0, 3 and 6 and find only the first material.
    const film = quoteAgain({ domains: ['NY 15μ', 0.1, 1.5, 0.02, 'PET 12μ', 0.1, 1.2, 0.02] }, rollFiml, NOW)
    expect(film.quote.dynamicLists.map((row) => row.material)).toEqual(['NY 15μ', 'PET 12μ'])
    expect(film.dropped).toEqual([])
  })
})

describe('a layer whose material is gone', () => {
  // `cleared` lists the fields that must become null; all other form fields are compared with
  // their earlier values, so a field missing from a list fails the test if it held a value.
  it.each([
    {
      bag: threeSeal,
      layer: { kind: 'printing' } satisfies LayerRef,
      cleared: ['materialOne', 'materialOne_numOne', 'materialoneNumtwo'],
    },
    {
      bag: threeSeal,
      layer: { kind: 'base' } satisfies LayerRef,
      cleared: ['materialFour', 'materialFour_numOne'],
    },
    {
      bag: octagonalSeal,
      layer: { kind: 'printingSide' } satisfies LayerRef,
      cleared: ['materialOneSide', 'materialOne_numOneSide', 'materialoneNumtwoSide'],
    },
    {
      bag: rollFiml,
      layer: { kind: 'printing' } satisfies LayerRef,
      cleared: ['materialOne', 'materialOne_numOne', 'materialoneNumtwo', 'materialOne_weight'],
    },
  ])(
    '$layer.kind on $bag.name is left without material and figures; the others keep theirs',
    ({ bag, layer, cleared }) => {
      const quote = typedQuote(
        bag,
        { ...SIZE, insertBotitom: '4', thicknessSide: '8' },
        { printing: 'PET 12μ', base: 'PE', printingSide: 'PET 12μ', rows: ['NY 15μ'] },
      )
      // `leaveLayerEmpty` changes the form in place, so the earlier values have to be copied
      // first.
      const before = { ...quote.dynamicFormData }
      leaveLayerEmpty(quote, layer)
      const form = quote.dynamicFormData as Record<string, unknown>
      for (const field of cleared) expect(form[field], field).toBeNull()
      for (const field of Object.keys(before).filter((key) => !cleared.includes(key)))
        expect(form[field], field).toEqual((before as Record<string, unknown>)[field])
      expect(quote.dynamicLists[0].material).toBe('NY 15μ')
    },
  )

  it('empties a row or its side layer alone, weight included', () => {
    const film = typedQuote(rollFiml, SIZE, { rows: ['NY 15μ', 'PET 12μ'] })
    leaveLayerEmpty(film, { kind: 'row', id: film.dynamicLists[0].id })
    expect(film.dynamicLists.map((row) => [row.material, row.cost, row.thickness, row.weight])).toEqual([
      [null, null, null, null],
      ['PET 12μ', film.dynamicLists[1].cost, film.dynamicLists[1].thickness, film.dynamicLists[1].weight],
    ])
    // Only a row that was really priced has a weight here, so this shows that the second row kept
    // its figures when the first was emptied.
    expect(film.dynamicLists[1].weight).not.toBeNull()
    const bag = typedQuote(octagonalSeal, SIZE, { rows: ['NY 15μ'], rowSides: ['PET 12μ'] })
    leaveLayerEmpty(bag, { kind: 'rowSide', id: bag.dynamicLists[0].id })
    // The side layer stays as an object with null values instead of being removed, so a new
    // material can still be chosen for it.
    expect([bag.dynamicLists[0].material, bag.dynamicLists[0].side]).toEqual([
      'NY 15μ',
      { material: null, cost: null, thickness: null },
    ])
  })
})

describe('the change of the 成交价', () => {
  // A change of 0.04% either way rounds to zero at one decimal and is shown without a sign, so
  // 0.9996 does not give "-0.0%".
  it.each([
    ['1', '1.058', '+5.8%'],
    ['2', '1.9', '-5.0%'],
    ['1', '1.0004', '0.0%'],
    ['1', '0.9996', '0.0%'],
    ['0.3', '0.33', '+10.0%'],
  ])('from %s to %s is %s', (before, after, change) => {
    expect(priceChange(decimal(before), decimal(after))).toBe(change)
  })

  it('is none without both prices, or from nothing', () => {
    expect(priceChange(null, decimal(1))).toBeNull()
    // A previous price of zero has no percentage, as the change is divided by it; the result is
    // null, not an infinite figure.
    expect(priceChange(decimal(0), decimal(1))).toBeNull()
    // With no price for today the line shows a dash and leaves out the bracketed change
    // altogether.
    expect(priceChangeLine(decimal('0.5'), '2026-12-01', null)).toBe('上次报价 0.5（2026-12-01） → 今日 —')
  })
})
