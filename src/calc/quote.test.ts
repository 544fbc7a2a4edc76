/*
 * Exercises a quote from typing and choosing materials to its figures, using the three-side seal
 * bag and a small in-memory catalogue in place of the server. Helpers choose a material and apply
 * its record in one step, while tests on late answers do the two steps apart. Thicknesses and
 * prices are derived from the quote at each reading, but layer costs are stored when a record is
 * applied, which is why some tests apply a record twice. The expected amounts are exact decimal
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { quoteFigures } from './figures'
import { decimal, showAmount } from './number'
import {
  addRow,
  applyMaterialRecord,
  chooseMaterial,
  chosenLayers,
  deleteRow,
  emptyQuote,
  layerCatalogue,
  refreshQuote,
  rowsMissingMaterial,
  rowProblem,
  checkRows,
  baseThicknessProblem,
  recordProblem,
  rowTitle,
  typeField,
  updateMinimumOrderQuantity,
  type LayerRef,
} from './quote'
import { threeSeal } from './threeSeal'
import type { MaterialRecord, Quote } from './types'

/**
 * The second thickness is the first × 0.00001, and a layer cost is area × thickTwo × unitprice ×
 * proportion. For PET on the sized quote that is 0.13 × 0.000012 × 9800 × 1.4 = 0.0214032. PE has
 * no thickness of its own, because a base gets what the other layers leave.
 */
const CATALOGUE: Record<string, MaterialRecord> = {
  'PET 12μ': { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 },
  'BOPP 20μ': { material: 'BOPP 20μ', thick: 2, thickTwo: 2e-5, unitprice: 10300, proportion: 0.91 },
  'NY 15μ': { material: 'NY 15μ', thick: 1.5, thickTwo: 1.5e-5, unitprice: 23500, proportion: 1.15 },
  PE: { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 },
}

const PRINTING: LayerRef = { kind: 'printing' }
const BASE: LayerRef = { kind: 'base' }
/**
 * Rows are addressed by id and not by position, so a reference stays right when an earlier row is
 * deleted.
 */
const rowRef = (id: number): LayerRef => ({ kind: 'row', id })

// Choose a material and let its record arrive, as the page does with one server round trip.
function pick(quote: Quote, layer: LayerRef, material: string) {
  // Choosing has to come first, since a record is dropped when its material is not the chosen one.
  chooseMaterial(quote, layer, material)
  return applyMaterialRecord(quote, threeSeal, layer, material, CATALOGUE[material])
}

// The base cost follows every change of the base-layer thickness: fetch and apply again.
function repriceBase(quote: Quote) {
  // With no base chosen there is nothing to price, and the quote stays untouched.
  const base = quote.dynamicFormData.materialFour
  if (base) applyMaterialRecord(quote, threeSeal, BASE, base, CATALOGUE[base])
}

/**
 * The common starting point: at this size a layer covers 0.13 m², and typing the width of 20 also
 * brings in a bag-making cost of 0.016.
 */
function sizedQuote(): Quote {
  const quote = emptyQuote('某客户')
  for (const [field, text] of [
    ['width', '20'],
    ['length', '30'],
    ['thickness', '10'],
    ['insertBotitom', '4'],
  ] as const) {
    typeField(quote, threeSeal, field, text)
  }
  return quote
}

/**
 * Computed anew on each call, so a test can change the quote and read again without keeping old
 * figures.
 */
const figures = (quote: Quote) => quoteFigures(quote, threeSeal)
const cost = (quote: Quote) => showAmount(figures(quote).costPrice)

describe('a quote with printing, a functional layer and a base', () => {
  function fullQuote() {
    // The base is picked after the other layers because its cost uses the thickness they leave at
    // that moment.
    const quote = sizedQuote()
    pick(quote, PRINTING, 'PET 12μ')
    const row = addRow(quote, threeSeal, 1000)
    pick(quote, rowRef(row.id), 'NY 15μ')
    pick(quote, BASE, 'PE')
    Object.assign(quote.dynamicFormData, { printingArea: 1, solventless: 2, laminate: 1 })
    return { quote, row }
  }

  it('prices every layer and sums the components', () => {
    const { quote, row } = fullQuote()
    expect(showAmount(quote.dynamicFormData.materialOne_numOne)).toBe('1.2')
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0.0214032')
    expect([showAmount(row.cost), showAmount(row.thickness)]).toEqual(['0.05269875', '1.5'])
    // The base gets 10 − 1.2 − 1.5 = 7.3, and its cost is 0.13 × 0.000073 × 9600 × 0.92 =
    // 0.08381568.
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('7.3')
    expect(showAmount(quote.dynamicFormData.materialFour_numOne)).toBe('0.08381568')
    // The three layers sum to 0.15791763; the bag-making cost of 0.016 and process costs of 0.1848
    // bring it to 0.35871763.
    expect(cost(quote)).toBe('0.35871763')
  })

  it.each([
    // what is left: nothing; the bag-making cost; the bag-making and process costs
    ['width', ''],
    ['length', '0.016'],
    ['thickness', '0.2008'],
  ] as const)('emptying the %s empties every layer cost, leaving a cost price of %j', (field, left) => {
    const { quote, row } = fullQuote()
    // A lone space counts as empty, just like no text.
    typeField(quote, threeSeal, field, ' ')
    // The stored costs must be cleared by the typing itself, or the sum would go on using amounts
    // from the old size.
    expect([
      quote.dynamicFormData.materialoneNumtwo,
      row.cost,
      quote.dynamicFormData.materialFour_numOne,
    ]).toEqual([null, null, null])
    expect(cost(quote)).toBe(left)
  })

  it('deleting the row takes its cost out and its thickness back', () => {
    const { quote, row } = fullQuote()
    deleteRow(quote, row.id)
    // The thickness is derived, so it returns to 10 − 1.2 = 8.8 at once, while the stored base
    // cost waits for its record to be applied again.
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('8.8')
    repriceBase(quote)
    expect(showAmount(quote.dynamicFormData.materialFour_numOne)).toBe('0.10103808')
    // 0.0214032 for printing, 0.10103808 for the base and the unchanged 0.2008 for bag making and
    // processes.
    expect(cost(quote)).toBe('0.32324128')
  })

  it('lists every layer with a material for repricing, the base from the base catalogue', () => {
    const { quote, row } = fullQuote()
    // This second row gets no material and must be missing from the list.
    addRow(quote, threeSeal, 2000)
    const layers = chosenLayers(quote)
    expect(layers).toEqual([
      { layer: PRINTING, material: 'PET 12μ' },
      { layer: rowRef(row.id), material: 'NY 15μ' },
      { layer: BASE, material: 'PE' },
    ])
    expect(layers.map(({ layer }) => layerCatalogue(layer))).toEqual(['listysc', 'listysc', 'listjc'])
  })
})

describe('extra-layer rows', () => {
  it('two rows with the same material both count, and deleting either leaves the other', () => {
    const quote = sizedQuote()
    const first = addRow(quote, threeSeal, 1000)
    const second = addRow(quote, threeSeal, 2000)
    pick(quote, rowRef(first.id), 'NY 15μ')
    pick(quote, rowRef(second.id), 'NY 15μ')
    // Both rows count, 10 − 1.5 − 1.5 = 7, and the cost is 2 × 0.05269875 + 0.016 = 0.1213975.
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('7')
    expect(cost(quote)).toBe('0.1213975')
    deleteRow(quote, first.id)
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('8.5')
    expect(cost(quote)).toBe('0.06869875')
    // The surviving row was the second and is now titled as the first, since titles come from the
    // position.
    expect(quote.dynamicLists.map(rowTitle)).toEqual(['功能层 1'])
  })

  it('gives rows added within one millisecond their own ids', () => {
    const quote = emptyQuote()
    // Two equal stamps and then an earlier one, as after a clock set back; the ids must still
    // differ, because rows are found and deleted by them.
    const ids = [
      addRow(quote, threeSeal, 5000),
      addRow(quote, threeSeal, 5000),
      addRow(quote, threeSeal, 4000),
    ].map((r) => r.id)
    expect(new Set(ids).size).toBe(3)
  })

  it('shows positions that follow deletions', () => {
    const quote = emptyQuote()
    const [a, , c] = [1, 2, 3].map((n) => addRow(quote, threeSeal, n * 1000))
    deleteRow(quote, a.id)
    expect(quote.dynamicLists.map(rowTitle)).toEqual(['功能层 1', '功能层 2'])
    // Checks identity and not just equality: the remaining row is the same object that addRow
    // returned.
    expect(quote.dynamicLists[1]).toBe(c)
  })

  it.each([
    [false, []],
    [true, [2000]],
  ])('with the row material required (%s), the rows stopping the recording are %o', (required, expected) => {
    // A copy with the one setting changed, so that the shared bag definition stays as it is for
    // other tests.
    const bag = { ...threeSeal, rowRequired: required }
    const quote = sizedQuote()
    const chosen = addRow(quote, bag, 1000)
    addRow(quote, bag, 2000)
    pick(quote, rowRef(chosen.id), 'NY 15μ')
    // The answer lists row ids, and 2000 is the stamp the empty row was added with.
    expect(rowsMissingMaterial(quote)).toEqual(expected)
    expect(quote.dynamicLists[0].rules[0]).toEqual({ required, message: '材料项必填' })
  })

  it('shows the rule at a row without its material only once a recording stopped there', () => {
    const bag = { ...threeSeal, rowRequired: true }
    const quote = sizedQuote()
    const [chosen, empty] = [addRow(quote, bag, 1000), addRow(quote, bag, 2000)]
    pick(quote, rowRef(chosen.id), 'NY 15μ')
    // Before a recording is tried the empty row stays quiet, so a freshly added row does not greet
    // the user with an error.
    expect(rowProblem(quote, empty)).toBe('')
    // This call does two things: it reports whether recording may go on and it switches on the
    // messages of the rows that stop it.
    expect(checkRows(quote)).toBe(false)
    expect([rowProblem(quote, chosen), rowProblem(quote, empty)]).toEqual(['', '材料项必填'])
    pick(quote, rowRef(empty.id), 'PET 12μ')
    expect(rowProblem(quote, empty)).toBe('')
    expect(checkRows(quote)).toBe(true)
    // Refreshing empties the row's material again, yet the message must not return, because no
    // recording has been tried since.
    refreshQuote(quote)
    expect(rowProblem(quote, empty)).toBe('')
  })
})

describe('material answers', () => {
  it('"无选择" sets the printing layer to 0, and the old material does not come back', () => {
    const quote = sizedQuote()
    pick(quote, PRINTING, 'PET 12μ')
    // Declining a material is an answer in itself, so thickness and cost become 0 and not null,
    // which stands for not known yet.
    chooseMaterial(quote, PRINTING, null)
    expect([
      showAmount(quote.dynamicFormData.materialOne_numOne),
      showAmount(quote.dynamicFormData.materialoneNumtwo),
    ]).toEqual(['0', '0'])
    // The same late record that would have fitted before must be refused now, and the zeros must
    // survive it.
    expect(applyMaterialRecord(quote, threeSeal, PRINTING, 'PET 12μ', CATALOGUE['PET 12μ'])).toBe(false)
    expect(chosenLayers(quote)).toEqual([])
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0')
  })

  it('drops a late answer for a material that is no longer chosen', () => {
    const quote = sizedQuote()
    chooseMaterial(quote, PRINTING, 'PET 12μ')
    chooseMaterial(quote, PRINTING, 'BOPP 20μ')
    // The answers arrive in reverse: the newer choice is answered first, then the older one, which
    // must not overwrite it. BOPP costs 0.13 × 0.00002 × 10300 × 0.91 = 0.0243698.
    applyMaterialRecord(quote, threeSeal, PRINTING, 'BOPP 20μ', CATALOGUE['BOPP 20μ'])
    applyMaterialRecord(quote, threeSeal, PRINTING, 'PET 12μ', CATALOGUE['PET 12μ'])
    expect(showAmount(quote.dynamicFormData.materialOne_numOne)).toBe('2')
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0.0243698')
  })

  it('drops an answer for a deleted row, and one without a record', () => {
    const quote = sizedQuote()
    const row = addRow(quote, threeSeal, 1000)
    chooseMaterial(quote, rowRef(row.id), 'NY 15μ')
    // The material matches here, so it is the absent record alone that makes the call return
    // false.
    expect(applyMaterialRecord(quote, threeSeal, rowRef(row.id), 'NY 15μ', undefined)).toBe(false)
    deleteRow(quote, row.id)
    expect(applyMaterialRecord(quote, threeSeal, rowRef(row.id), 'NY 15μ', CATALOGUE['NY 15μ'])).toBe(false)
    // Neither refused answer left a trace: only the bag-making cost remains.
    expect(cost(quote)).toBe('0.016')
  })

  it('takes the thickness but keeps the cost until width, length and thickness are all typed', () => {
    const quote = sizedQuote()
    typeField(quote, threeSeal, 'thickness', '')
    pick(quote, PRINTING, 'PET 12μ')
    // The thickness comes straight from the record and needs no size, unlike the cost.
    expect(showAmount(quote.dynamicFormData.materialOne_numOne)).toBe('1.2')
    expect(quote.dynamicFormData.materialoneNumtwo).toBeNull()
    typeField(quote, threeSeal, 'thickness', '10')
    // The record is applied a second time to price the layer now that the size is complete.
    applyMaterialRecord(quote, threeSeal, PRINTING, 'PET 12μ', CATALOGUE['PET 12μ'])
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0.0214032')
  })

  it('with the insert empty a chosen layer has no cost and the cost price is the bag-making cost alone', () => {
    const quote = sizedQuote()
    // The insert is part of the area for this bag, so without it neither layers nor processes can
    // be priced.
    typeField(quote, threeSeal, 'insertBotitom', '')
    pick(quote, PRINTING, 'PET 12μ')
    pick(quote, BASE, 'PE')
    Object.assign(quote.dynamicFormData, { printingArea: 1, solventless: 2, laminate: 1 })
    expect([quote.dynamicFormData.materialoneNumtwo, quote.dynamicFormData.materialFour_numOne]).toEqual([
      null,
      null,
    ])
    expect(cost(quote)).toBe('0.016')
  })
})

describe('bag-making cost', () => {
  it('a typed cost enters the cost price until the width changes', () => {
    const quote = sizedQuote()
    typeField(quote, threeSeal, 'bagCost', '0.05')
    expect(cost(quote)).toBe('0.05')
    typeField(quote, threeSeal, 'length', '40')
    // The bag-making cost depends on the width alone, so a new length leaves the typed value
    // standing.
    expect(cost(quote)).toBe('0.05')
    typeField(quote, threeSeal, 'width', '25')
    // A new width replaces the typed value by the derived one, which grows in proportion: 0.016 at
    // width 20, 0.02 at 25.
    expect(cost(quote)).toBe('0.02')
  })

  it('a typed 0 takes the bag-making cost out', () => {
    const quote = sizedQuote()
    typeField(quote, threeSeal, 'bagCost', '0')
    // Zero is a typed amount like any other; it neither falls back to the derived cost nor makes
    // the cost price empty.
    expect(cost(quote)).toBe('0')
  })
})

describe('derived prices', () => {
  it('follow the cost price, the markup and the order quantity, commission included', () => {
    const quote = sizedQuote()
    // With no materials the typed bag cost is the whole cost price, which keeps the expected
    // numbers easy to follow.
    typeField(quote, threeSeal, 'bagCost', '2')
    typeField(quote, threeSeal, 'orderNumber', '1000')
    quote.dynamicFormData.transactionPrice = 100
    const shown = () => {
      const f = figures(quote)
      return [
        f.marketPrice,
        f.tax,
        f.transactionPrice_,
        f.taxCommission,
        f.orderAmount,
        f.commissionOrder,
      ].map(showAmount)
    }
    // From a cost of 2 the market price is 2 × 1.2 = 2.4 and with tax 2.4 × 1.1 = 2.64. A markup
    // of 100 doubles the cost to 4, a tenth of that is 0.4, and 1000 bags make 4000.
    expect(shown()).toEqual(['2.4', '2.64', '4', '0.4', '4000', '1000'])
    quote.dynamicFormData.transactionPrice = 25
    // The order commission is no fixed share of the order amount: 1000 of 4000 at a markup of 100,
    // but 50 of 2500 at 25. The market price does not move with the markup.
    expect(shown()).toEqual(['2.4', '2.64', '2.5', '0.25', '2500', '50'])
    // Without a cost price the derived prices turn empty together, so no stale amount stays on
    // show.
    typeField(quote, threeSeal, 'bagCost', '')
    expect(shown()).toEqual(['', '', '', '', '', ''])
  })

  it('give the plate fee from plates, circumference and plate length', () => {
    const quote = emptyQuote()
    typeField(quote, threeSeal, 'numberEditions', '8')
    typeField(quote, threeSeal, 'editionPrice', '400')
    expect(figures(quote).totalFee).toBeNull()
    quote.dynamicFormData.horizontalPrice = 750
    // 8 plates × 400 × 750 / 1000 = 2400; before the plate length is chosen the fee is null and
    // not zero.
    expect(showAmount(figures(quote).totalFee)).toBe('2400')
  })
})

describe('minimum order quantity', () => {
  it.each([
    ['20', '30000'],
    ['0', ''],
    ['', ''],
  ])('width %j leaving focus gives %j', (width, expected) => {
    const quote = emptyQuote()
    typeField(quote, threeSeal, 'width', width)
    updateMinimumOrderQuantity(quote)
    // A width of zero gives no quantity, the same as an empty one.
    expect(showAmount(quote.qdl)).toBe(expected)
  })

  it('does not follow typing alone', () => {
    const quote = emptyQuote()
    typeField(quote, threeSeal, 'width', '20')
    updateMinimumOrderQuantity(quote)
    typeField(quote, threeSeal, 'width', '25')
    // The quantity is stored on leaving the field, so it still belongs to width 20 although 25 is
    // now typed.
    expect(showAmount(quote.qdl)).toBe('30000')
  })
})

describe('opening and refreshing', () => {
  it('opens with the customer name given, and empty without one', () => {
    expect(emptyQuote('某客户').dynamicFormData.customer).toBe('某客户')
    expect(emptyQuote().dynamicFormData.customer).toBe('')
    expect(cost(emptyQuote())).toBe('')
  })

  it('refresh empties the quote but for the name it was opened with, keeps the rows emptied and the MOQ, and drops late answers', () => {
    const quote = sizedQuote()
    updateMinimumOrderQuantity(quote)
    pick(quote, PRINTING, 'PET 12μ')
    const row = addRow(quote, threeSeal, 1000)
    pick(quote, rowRef(row.id), 'NY 15μ')
    // The base is chosen but its record is held back, to arrive after the refresh.
    chooseMaterial(quote, BASE, 'PE')
    refreshQuote(quote, '某客户')
    expect(quote.dynamicFormData).toEqual(emptyQuote('某客户').dynamicFormData)
    // The row itself survives with its id, and only its material, cost and thickness are emptied.
    expect(quote.dynamicLists).toEqual([{ ...row, material: null, cost: null, thickness: null }])
    expect(showAmount(quote.qdl)).toBe('30000')
    // The refresh took the choice of PE away, so the delayed record no longer matches anything.
    expect(applyMaterialRecord(quote, threeSeal, BASE, 'PE', CATALOGUE.PE)).toBe(false)
    expect(cost(quote)).toBe('')
  })
})

describe('the thickness left for the base', () => {
  it.each([
    [null, ''],
    ['0', ''],
    ['4.3', ''],
    ['-0.4', '各层厚度之和超过总厚度'],
    ['-0.0000001', '各层厚度之和超过总厚度'],
  ])('%s leaves the message %j', (left, message) => {
    // Nothing left over, or not known yet, is accepted; any amount below zero is reported, however
    // small, as there is no tolerance.
    expect(baseThicknessProblem(left === null ? null : decimal(left))).toBe(message)
  })

  // PET 1.2 + NY 1.5 + a second NY 1.5 on a total of 3 leaves -1.2 for the base
  it.each([
    { thickness: '3', rows: ['NY 15μ', 'NY 15μ'], required: false, problem: '各层厚度之和超过总厚度' },
    { thickness: '4.2', rows: ['NY 15μ', 'NY 15μ'], required: false, problem: undefined },
    { thickness: '10', rows: ['NY 15μ', null], required: false, problem: undefined },
    { thickness: '10', rows: ['NY 15μ', null], required: true, problem: '材料项必填' },
    // a row without its material comes first on the page, so its message is the one told
    { thickness: '3', rows: [null, 'NY 15μ'], required: true, problem: '材料项必填' },
  ])(
    'thickness $thickness with rows $rows (required $required) stops the recording with $problem',
    ({ thickness, rows, required, problem }) => {
      const bag = { ...threeSeal, rowRequired: required }
      const quote = sizedQuote()
      typeField(quote, bag, 'thickness', thickness)
      pick(quote, PRINTING, 'PET 12μ')
      rows.forEach((material, n) => {
        const row = addRow(quote, bag, 1000 + n)
        // A null entry leaves the row on the quote without a material, which matters only where
        // the bag requires one.
        if (material) pick(quote, rowRef(row.id), material)
      })
      pick(quote, BASE, 'PE')
      // With a total of 4.2 the layers use up exactly 1.2 + 1.5 + 1.5, leaving 0, which does not
      // stop the recording.
      expect(recordProblem(quote, quoteFigures(quote, bag))).toBe(problem)
    },
  )
})
