/*
 * Runs the eight-side seal bag through whole quotes: a front half and a side half, each with a
 * printing layer, extra rows and a base layer. Text is typed into a quote, materials are picked
 * from a small catalogue, and the results are read as stored layer costs, as figures worked out on
 * demand, or as the record to be sent. A base layer's cost depends on the thickness the other
 * layers leave, so the helpers price the bases again after each pick, and a test that changes
 * thickness or rows calls for that itself. Each test builds its own quote; only the catalogue and
 * the bag definition are shared.
 */
import { describe, expect, it } from 'vitest'
import { readSize } from './model'
import { showAmount } from './number'
import {
  octagonalLayerArea,
  octagonalPlateFee,
  octagonalProcessArea,
  octagonalSeal,
  octagonalSideArea,
  octagonalSideBaseArea,
  zipperFee,
} from './octagonalSeal'
import {
  addRow,
  checkRows,
  deleteRow,
  emptyForm,
  emptyQuote,
  recordProblem,
  refreshQuote,
  rowProblem,
  typeField,
  type LayerRef,
} from './quote'
import type { MaterialRecord, Quote } from './types'

/**
 * Keyed by the material name the layers hold, so a lookup by that name finds the record. PE has no
 * thickness of its own: it serves as the base, priced by the thickness left over for it.
 */
const CATALOGUE: Record<string, MaterialRecord> = {
  'PET 12μ': { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
  'NY 15μ': { material: 'NY 15μ', thick: 1.5, thickTwo: 0.000015, unitprice: 23500, proportion: 1.15 },
  'BOPP 20μ': { material: 'BOPP 20μ', thick: 2, thickTwo: 0.00002, unitprice: 10300, proportion: 0.91 },
  PE: { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 },
}

const bag = octagonalSeal
const layers = bag.layers

// Choose a material and let its record arrive, as the page does; the base costs follow their thickness.
function pick(quote: Quote, layer: LayerRef, material: string | null) {
  // The choice comes first, then its record. A null material is the "无选择" choice and has no record
  // to apply, but the bases are still priced again because the layer's thickness may have changed.
  layers.choose(quote, layer, material)
  if (material) layers.apply(quote, bag, layer, material, CATALOGUE[material])
  repriceBases(quote)
}

/**
 * Applies each base's record once more, so that its cost follows the thickness now left. A base
 * without a material is skipped.
 */
function repriceBases(quote: Quote) {
  for (const { layer } of layers.bases) {
    const material = layers.material(quote, layer)
    if (material) layers.apply(quote, bag, layer, material, CATALOGUE[material])
  }
}

/**
 * Goes through typeField rather than writing the form directly, so whatever typing sets off in the
 * quote happens here too. The fields are typed in the order they are listed.
 */
function typed(fields: Record<string, string>): Quote {
  const quote = emptyQuote('八边封客户')
  for (const [field, text] of Object.entries(fields)) typeField(quote, bag, field as never, text)
  return quote
}

const SIZE = { width: '20', length: '30', thickness: '10', thicknessSide: '8', insertBotitom: '10' }
/**
 * Worked out afresh at each call, so a figure read after an edit reflects that edit.
 */
const figures = (quote: Quote) => bag.figures(quote, bag)
/**
 * A figure the bag does not give is undefined; it becomes null because showAmount tests for null
 * alone.
 */
const shown = (quote: Quote, key: keyof ReturnType<typeof figures>) => showAmount(figures(quote)[key] ?? null)

// Both halves with a printing layer, one row (NY on the front, BOPP on the side) and a base, the zipper,
// and every process.
function fullQuote() {
  // With SIZE, the front base is left 10 − 1.2 − 1.5 = 7.3 and the side base 8 − 1.2 − 2 = 4.8.
  // Many expected figures below rest on these numbers, so a change here moves them all.
  const quote = typed(SIZE)
  pick(quote, { kind: 'printing' }, 'PET 12μ')
  const row = addRow(quote, bag, 1000)
  pick(quote, { kind: 'row', id: row.id }, 'NY 15μ')
  pick(quote, { kind: 'base' }, 'PE')
  pick(quote, { kind: 'printingSide' }, 'PET 12μ')
  pick(quote, { kind: 'rowSide', id: row.id }, 'BOPP 20μ')
  pick(quote, { kind: 'baseSide' }, 'PE')
  Object.assign(quote.dynamicFormData, {
    zipperType: 2,
    printingArea: 0.3,
    solventless: 2,
    laminate: 1,
    printingAreaSide: 0.2,
    solventlessSide: 1,
    laminateSide: 2,
    transactionPrice: 20,
  })
  typeField(quote, bag, 'orderNumber', '10000')
  return { quote, row }
}

describe('eight-side seal areas', () => {
  // For one bag the four areas all differ, so a function that took another's allowance or
  // dimension would fail. The rows with a blank show which dimensions each area needs: the side
  // goes without the width, the side base without the insert.
  it.each([
    // width, length, insert: front layer, front process, side, side base
    ['20', '30', '10', '0.1533', '0.14965', '0.066', '0.0615'],
    // the side base goes by the bag's width, whatever the insert
    ['20', '30', '4', '0.1407', '0.13735', '0.03', '0.0615'],
    ['20', '30', '', '', '', '', '0.0615'],
    ['', '30', '10', '', '', '0.066', ''],
  ])('width %s, length %s, insert %j', (width, length, insertBotitom, front, process, side, sideBase) => {
    const size = readSize({ ...emptyForm(), width, length, insertBotitom })
    expect(
      [
        octagonalLayerArea(size),
        octagonalProcessArea(size),
        octagonalSideArea(size),
        octagonalSideBaseArea(size),
      ].map(showAmount),
    ).toEqual([front, process, side, sideBase])
  })
})

describe('the bag-making fee by zipper type', () => {
  // Type 0 must not be treated as "nothing chosen", which is null and gives no fee. An insert of 0
  // still leaves a fee of 0.0125, while a missing insert leaves none.
  it.each([
    [2, '10', '0.1575'],
    [1, '10', '0.12375'],
    // "无拉链" is a choice with its own fee
    [0, '10', '0.1125'],
    [0, '0', '0.0125'],
    [null, '10', ''],
    [2, '', ''],
  ])('type %j with insert %j gives %j', (type, insert, fee) => {
    expect(
      showAmount(zipperFee(type, readSize({ ...emptyForm(), insertBotitom: insert }).insertBotitom)),
    ).toBe(fee)
  })

  // The quote has no width, length or materials, so the fee is the only term of the cost price and
  // the two must be equal. Only the type is stored in the form; the fee moves from 0.0735 to
  // 0.1575 when the insert goes from 4 to 10. In the record bagCost is the type and bagCost_2 the
  // fee, and type 0 has to arrive as 0.
  it('follows the insert after the type is chosen, and enters the cost price', () => {
    const quote = typed({ insertBotitom: '4' })
    expect(shown(quote, 'costPrice')).toBe('')
    quote.dynamicFormData.zipperType = 2
    expect(shown(quote, 'bagCost_2')).toBe('0.0735')
    typeField(quote, bag, 'insertBotitom', '10')
    expect([shown(quote, 'bagCost_2'), shown(quote, 'costPrice')]).toEqual(['0.1575', '0.1575'])
    expect(bag.buildRecord(quote, bag, figures(quote))).toMatchObject({ bagCost: 2, bagCost_2: 0.1575 })
    quote.dynamicFormData.zipperType = 0
    expect(bag.buildRecord(quote, bag, figures(quote))).toMatchObject({ bagCost: 0, bagCost_2: 0.1125 })
  })
})

describe('the plate fee of the front and side plates', () => {
  const ALL = {
    numberEditions: '8',
    editionPrice: '400',
    horizontalPrice: 750,
    numberEditionsSide: '2',
    editionPriceSide: '400',
    horizontalPriceSide: 550,
  }
  // All six inputs give 8 × 400 × 750 × 0.001 = 2400 plus 2 × 400 × 550 × 0.001 = 440. One missing
  // input leaves no fee at all: a front fee of 2400 alone would pass for the whole.
  it.each([
    [{}, '2840'],
    [{ numberEditionsSide: '' }, ''],
    [{ editionPriceSide: '' }, ''],
    [{ horizontalPriceSide: null }, ''],
    [{ numberEditions: '' }, ''],
    // the front three alone
    [{ numberEditionsSide: '', editionPriceSide: '', horizontalPriceSide: null }, ''],
  ])('%j', (missing, fee) => {
    const quote = emptyQuote()
    Object.assign(quote.dynamicFormData, ALL, missing)
    expect(showAmount(octagonalPlateFee(quote.dynamicFormData))).toBe(fee)
    expect(shown(quote, 'totalFee')).toBe(fee)
  })
})

describe('a quote over both halves', () => {
  it('prices every layer of each half by its own area and sums both halves', () => {
    const { quote, row } = fullQuote()
    const form = quote.dynamicFormData
    // The front printing layer and row use the layer area 0.1533, but the front base uses the
    // process area: 0.14965 × 7.3 × 0.00001 × 9600 × 0.92 = 0.0964847424.
    expect([form.materialoneNumtwo, row.cost, form.materialFour_numOne].map(showAmount)).toEqual([
      '0.025239312',
      '0.0621439875',
      '0.0964847424',
    ])
    expect(shown(quote, 'materialFour_numOne_H')).toBe('7.3')
    // The side printing layer and row go by 0.066, the side base by its own 0.0615: 0.0615 × 4.8 ×
    // 0.00001 × 9600 × 0.92 = 0.026072064.
    expect(
      [form.materialoneNumtwoSide, row.side!.cost, form.materialFour_numOneSide].map(showAmount),
    ).toEqual(['0.01086624', '0.01237236', '0.026072064'])
    // 8 − 1.2 (side printing) − 2 (the row's side layer)
    expect(shown(quote, 'materialFour_numOne_HSide')).toBe('4.8')
    // Front processes take 0.14965 and side ones 0.066: solventless is 0.14965 × 2 × 0.1 = 0.02993
    // on the front and 0.066 × 1 × 0.1 = 0.0066 on the side.
    expect(
      [
        'printingArea_one',
        'solventless_one',
        'laminate_one',
        'printingArea_oneSide',
        'solventless_oneSide',
        'laminate_oneSide',
      ].map((key) => shown(quote, key as never)),
    ).toEqual(['0.044895', '0.02993', '0.02993', '0.0132', '0.0066', '0.0264'])
    // The cost price is six layer costs, six process costs and the zipper fee of 0.1575. Later
    // figures build on unrounded values: the transaction price is 0.64996044708, so 10000 bags
    // come to 6499.6044708, not 6499.604471. The commission is a tenth of what the order brings
    // above cost: (6499.6044708 − 5416.337059) × 0.1.
    expect(
      ['costPrice', 'marketPrice', 'tax', 'transactionPrice_', 'orderAmount', 'commissionOrder'].map((key) =>
        shown(quote, key as never),
      ),
    ).toEqual([
      '0.5416337059',
      '0.6499604471',
      '0.7149564918',
      '0.6499604471',
      '6499.6044708',
      '108.32674118',
    ])
  })

  it('a side material is the side layer of its row only: the front row keeps its material, cost and thickness', () => {
    const { quote, row } = fullQuote()
    const front = { material: row.material, cost: showAmount(row.cost), thickness: showAmount(row.thickness) }
    // PET (1.2) replaces BOPP (2), so the side base grows from 4.8 to 8 − 1.2 − 1.2 = 5.6 while
    // the front base stays at 7.3.
    pick(quote, { kind: 'rowSide', id: row.id }, 'PET 12μ')
    expect({
      material: row.material,
      cost: showAmount(row.cost),
      thickness: showAmount(row.thickness),
    }).toEqual(front)
    expect([row.side!.material, showAmount(row.side!.thickness)]).toEqual(['PET 12μ', '1.2'])
    expect(shown(quote, 'materialFour_numOne_HSide')).toBe('5.6')
    expect(shown(quote, 'materialFour_numOne_H')).toBe('7.3')
  })

  it('one "+" adds a row to both halves, and deleting it takes its costs out of both', () => {
    const { quote, row } = fullQuote()
    expect(row.side).toEqual({ material: 'BOPP 20μ', cost: expect.anything(), thickness: expect.anything() })
    const costWithRow = shown(quote, 'costPrice')
    deleteRow(quote, row.id)
    // Without the row the bases are thicker and must be priced again before the cost price is
    // read.
    repriceBases(quote)
    expect(quote.dynamicLists).toEqual([])
    expect([shown(quote, 'materialFour_numOne_H'), shown(quote, 'materialFour_numOne_HSide')]).toEqual([
      '8.8',
      '6.8',
    ])
    // without the row's two costs, with the bases priced over their new thickness
    expect(costWithRow).not.toBe(shown(quote, 'costPrice'))
    // The price falls by 0.0438273555, less than the row's two costs of 0.0745163475, because the
    // thicker bases cost 0.030688992 more.
    expect(shown(quote, 'costPrice')).toBe('0.4978063504')
    expect(bag.buildRecord(quote, bag, figures(quote))).toMatchObject({ domains: [], domainsSide: [] })
  })

  it('clearing the width empties the layer costs of both halves', () => {
    const { quote, row } = fullQuote()
    // The costs must empty on typing alone, with no record applied again. The side layers empty as
    // well, although their area does not use the width.
    typeField(quote, bag, 'width', '')
    const form = quote.dynamicFormData
    expect([
      form.materialoneNumtwo,
      row.cost,
      form.materialFour_numOne,
      form.materialoneNumtwoSide,
      row.side!.cost,
      form.materialFour_numOneSide,
    ]).toEqual([null, null, null, null, null, null])
    // what is left needs no width: the zipper fee and the side processes
    expect(shown(quote, 'costPrice')).toBe('0.2037')
  })

  // Undefined means the layer was never touched, null that "无选择" was picked. Only the front
  // material decides whether a row is complete.
  it.each([
    // front material, side material: whether the row lets the quote be recorded
    ['NY 15μ', undefined, true],
    ['NY 15μ', null, true],
    ['NY 15μ', 'BOPP 20μ', true],
    [undefined, 'BOPP 20μ', false],
    [undefined, undefined, false],
  ])('a row with front %j and side %j is complete: %s', (front, side, complete) => {
    const quote = typed(SIZE)
    const row = addRow(quote, bag)
    if (front !== undefined) pick(quote, { kind: 'row', id: row.id }, front)
    if (side !== undefined) pick(quote, { kind: 'rowSide', id: row.id }, side)
    // checkRows has to run before rowProblem is read, since it stands for the recording attempt
    // that makes the front message appear.
    expect(checkRows(quote)).toBe(complete)
    // the side layer never shows the rule; the front one does once a recording stopped there
    expect([rowProblem(quote, row), rowProblem(quote, row, row.side)]).toEqual([
      complete ? '' : '材料项必填',
      '',
    ])
    expect(recordProblem(quote, figures(quote))).toBe(complete ? undefined : '材料项必填')
  })

  // The second row leaves the front 2 − 1.2 − 1.5 = −0.7, the third leaves the side 2 − 1.2 − 2 =
  // −1.2. Either half alone is enough to stop the recording.
  it.each([
    // front thickness, side thickness: what stops the recording
    ['10', '8', undefined],
    ['2', '8', '各层厚度之和超过总厚度'],
    ['10', '2', '各层厚度之和超过总厚度'],
  ])('front thickness %s and side thickness %s: %j', (thickness, thicknessSide, problem) => {
    const { quote } = fullQuote()
    typeField(quote, bag, 'thickness', thickness)
    typeField(quote, bag, 'thicknessSide', thicknessSide)
    expect(recordProblem(quote, figures(quote))).toBe(problem)
  })

  // The layers hold 0, not null, so they count as decided; the side base then gets the whole 8.
  it('"无选择" on the side sets that layer to 0', () => {
    const { quote, row } = fullQuote()
    pick(quote, { kind: 'rowSide', id: row.id }, null)
    pick(quote, { kind: 'printingSide' }, null)
    expect(
      [row.side!.cost, row.side!.thickness, quote.dynamicFormData.materialoneNumtwoSide].map(showAmount),
    ).toEqual(['0', '0', '0'])
    expect(shown(quote, 'materialFour_numOne_HSide')).toBe('8')
  })
})

describe('the side base layer', () => {
  // At 3.2 the layers use up the total exactly (1.2 + 2), which is a valid base of 0 costing 0.
  // Only a negative remainder or a missing total leaves the cost blank.
  it.each([
    // side thickness, side base thickness shown, side base cost
    ['8', '4.8', '0.026072064'],
    // without a side thickness there is no side base at all
    ['', '', ''],
    // thicker layers than the total: the figure shows the mistake and there is no cost
    ['2', '-1.2', ''],
    ['3.2', '0', '0'],
  ])('side thickness %j', (thicknessSide, left, cost) => {
    const { quote } = fullQuote()
    typeField(quote, bag, 'thicknessSide', thicknessSide)
    repriceBases(quote)
    expect([shown(quote, 'materialFour_numOne_HSide'), shown(quote, 'materialFour_numOneSide')]).toEqual([
      left,
      cost,
    ])
  })

  // The bases are deliberately not priced again here: the figures themselves have to drop the
  // cost, and the cost price must fall by exactly that amount.
  it('clearing the side thickness takes the side base cost out at once, before any answer', () => {
    const { quote } = fullQuote()
    const before = figures(quote).costPrice!
    typeField(quote, bag, 'thicknessSide', '')
    expect(shown(quote, 'materialFour_numOneSide')).toBe('')
    expect(showAmount(before.minus(figures(quote).costPrice!))).toBe('0.026072064')
  })

  it('the front base follows the same rule', () => {
    const { quote } = fullQuote()
    typeField(quote, bag, 'thickness', '2')
    repriceBases(quote)
    expect([
      shown(quote, 'materialFour_numOne_H'),
      showAmount(quote.dynamicFormData.materialFour_numOne),
    ]).toEqual(['-0.7', ''])
  })
})

describe('the eight-side seal record', () => {
  it('carries both halves, the rows of each, the zipper and every shown figure', () => {
    const { quote } = fullQuote()
    Object.assign(quote.dynamicFormData, {
      numberEditions: '8',
      editionPrice: '400',
      horizontalPrice: 750,
      numberEditionsSide: '2',
      editionPriceSide: '400',
      horizontalPriceSide: 550,
    })
    const record = bag.buildRecord(quote, bag, figures(quote))
    // A row is sent flat as material, cost, thickness. Some figures go as numbers and others as
    // text (costPrice against marketPrice), and the match is strict about which.
    expect(record).toMatchObject({
      customer: '八边封客户',
      thickness: '10',
      thicknessSide: '8',
      insertBotitom: '10',
      domains: ['NY 15μ', 0.0621439875, 1.5],
      domainsSide: ['BOPP 20μ', 0.01237236, 2],
      bagCost: 2,
      bagCost_2: 0.1575,
      materialOneSide: 'PET 12μ',
      materialOne_numOneSide: 1.2,
      materialoneNumtwoSide: 0.01086624,
      materialFourSide: 'PE',
      materialFour_numOneSide: 0.026072064,
      materialFour_numOne_HSide: 4.8,
      printingAreaSide: 0.2,
      printingArea_oneSide: 0.0132,
      solventlessSide: 1,
      solventless_oneSide: '0.0066',
      laminateSide: 2,
      laminate_oneSide: '0.0264',
      numberEditionsSide: '2',
      editionPriceSide: '400',
      horizontalPriceSide: 550,
      costPrice: 0.5416337059,
      marketPrice: '0.6499604471',
      tax: '0.7149564918',
      orderAmount: '6499.6044708',
      totalFee: '2840',
      taxCommission: '',
      MOQ_one: '',
    })
    // the side function layer lives in the rows now; the hidden figures are not sent
    for (const field of [
      'materialTwo_numOneSide',
      'materialtwoNumtwoSide',
      'price_',
      'thinck_',
      'zipperType',
      'zipperBag',
    ])
      expect(record).not.toHaveProperty(field)
  })

  // The row object from before the refresh is read again, so it must be emptied in place. A blank
  // cost price shows that the processes and the zipper type were cleared too.
  it('a refreshed quote keeps its rows, emptied on both halves', () => {
    const { quote, row } = fullQuote()
    refreshQuote(quote)
    expect(row.side).toEqual({ material: null, cost: null, thickness: null })
    expect(shown(quote, 'costPrice')).toBe('')
  })
})
