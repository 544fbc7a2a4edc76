/*
 * Checks the roll film calculator, which prices film by weight: the cost of one piece divided by
 * what that piece weighs. Most tests set the sizes, choose layers and then read the figures, in
 * that order, because a layer's cost and weight are worked out when its record is applied and
 * stored on the quote. The sums, the cost per weight and the prices are computed from those stored
 * values on each call. Without any weight the cost and its derived prices stay empty.
 */
import { describe, expect, it } from 'vitest'
import { showAmount } from './number'
import { addRow, deleteRow, emptyQuote, refreshQuote, typeField } from './quote'
import { rollFiml } from './rollFiml'
import type { LayerRef, MaterialRecord, Quote, QuoteForm } from './types'

/**
 * The two thicknesses play different parts: thickTwo (12) goes into cost and weight, while thick
 * (1.2) is what the layer takes from the total thickness and so from the base layer.
 */
const FILM: MaterialRecord = { material: 'PET', thick: 1.2, thickTwo: 12, unitprice: 20, proportion: 1.5 }
const BASE: MaterialRecord = { material: 'PE', unitprice: 10, proportion: 1 }

function quoteOf(form: Partial<QuoteForm>): Quote {
  const quote = emptyQuote('卷膜客户')
  Object.assign(quote.dynamicFormData, form)
  return quote
}

/**
 * Goes through rollFiml.layers, not the plain functions of quote, because only the film's own
 * versions store a weight beside the cost.
 */
function choose(quote: Quote, layer: LayerRef, record: MaterialRecord): void {
  rollFiml.layers.choose(quote, layer, record.material!)
  rollFiml.layers.apply(quote, rollFiml, layer, record.material!, record)
}

const figures = (quote: Quote) => rollFiml.figures(quote, rollFiml)

/**
 * The film's own three figures are optional in the figures, so a missing one is turned into null,
 * which shows as empty text.
 */
function shown(quote: Quote) {
  const all = figures(quote)
  return {
    rollingCost: showAmount(all.rollingCost ?? null),
    includingSegmentation: showAmount(all.includingSegmentation ?? null),
    quotation: showAmount(all.quotation ?? null),
    costPrice: showAmount(all.costPrice),
    marketPrice: showAmount(all.marketPrice),
  }
}

const EMPTY = { rollingCost: '', includingSegmentation: '', quotation: '', costPrice: '', marketPrice: '' }
const SIZE = { width: '10', length: '10', thickness: '20' }

describe('roll film priced per weight', () => {
  // With one layer the cost is 3.6 / 180 = 0.02; slitting makes it 0.37 and the markup 0.37 × 1.2
  // = 0.444, while the market price is 0.02 × 1.2 = 0.024. A printing area of 0.3 adds 0.01 × 0.3
  // = 0.003 to the cost but nothing to the weight: 3.603 / 180 = 0.0200166667.
  it.each<[string, (quote: Quote) => void, Partial<QuoteForm>, ReturnType<typeof shown>]>([
    // A = 0.01: cost 0.01 × 12 × 20 × 1.5 = 3.6, weight 0.01 × 12 × 1.5 × 1000 = 180
    [
      'one printing layer',
      (quote) => choose(quote, { kind: 'printing' }, FILM),
      SIZE,
      {
        rollingCost: '0.02',
        includingSegmentation: '0.37',
        quotation: '0.444',
        costPrice: '0.02',
        marketPrice: '0.024',
      },
    ],
    ['no material', () => undefined, SIZE, EMPTY],
    // processes add cost but no weight: nothing to divide by
    [
      'a printing area before any material',
      () => undefined,
      { ...SIZE, printingArea: 0.3, solventless: 2 },
      EMPTY,
    ],
    [
      'a printing area with the layer',
      (quote) => choose(quote, { kind: 'printing' }, FILM),
      { ...SIZE, printingArea: 0.3 },
      {
        rollingCost: '0.0200166667',
        includingSegmentation: '0.3700166667',
        quotation: '0.44402',
        costPrice: '0.0200166667',
        marketPrice: '0.02402',
      },
    ],
    [
      '"无选择" for the printing layer',
      (quote) => {
        choose(quote, { kind: 'printing' }, FILM)
        // Sets the weight to 0 rather than null; rollingCost refuses to divide by either, so the
        // figures end up empty.
        rollFiml.layers.choose(quote, { kind: 'printing' }, null)
      },
      SIZE,
      EMPTY,
    ],
    // no size, no cost or weight
    [
      'a layer before the thickness',
      (quote) => choose(quote, { kind: 'printing' }, FILM),
      { width: '10', length: '10' },
      EMPTY,
    ],
  ])('%s', (_name, act, form, expected) => {
    const quote = quoteOf(form)
    act(quote)
    expect(shown(quote)).toEqual(expected)
  })

  it('the printing layer costs 3.6 and weighs 180', () => {
    const quote = quoteOf(SIZE)
    choose(quote, { kind: 'printing' }, FILM)
    const form = quote.dynamicFormData
    expect([
      showAmount(form.materialoneNumtwo),
      showAmount(form.materialOne_weight),
      showAmount(form.materialOne_numOne),
    ]).toEqual(['3.6', '180', '1.2'])
  })

  it('the same material in a row doubles both sums, leaves the cost per weight and lowers the base thickness', () => {
    const quote = quoteOf(SIZE)
    choose(quote, { kind: 'printing' }, FILM)
    const row = addRow(quote, rollFiml)
    choose(quote, { kind: 'row', id: row.id }, FILM)
    expect([showAmount(row.cost), showAmount(row.weight ?? null), showAmount(row.thickness)]).toEqual([
      '3.6',
      '180',
      '1.2',
    ])
    expect(shown(quote).rollingCost).toBe('0.02')
    // Each film layer takes 1.2 off the typed 20: two leave 17.6, and deleting the row brings back
    // 18.8.
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('17.6')
    deleteRow(quote, row.id)
    expect(showAmount(figures(quote).materialFour_numOne_H)).toBe('18.8')
    expect(shown(quote).rollingCost).toBe('0.02')
  })

  it('the base layer costs and weighs by the thickness left for it, and nothing when that is below 0', () => {
    const quote = quoteOf(SIZE)
    // The printing layer goes first, since the base's weight reads the printing layer's thickness
    // at the moment its own record is applied.
    choose(quote, { kind: 'printing' }, FILM)
    choose(quote, { kind: 'base' }, BASE)
    const form = quote.dynamicFormData
    // 0.01 × 18.8 × 10 × 1 × 0.00001 and 0.01 × 18.8 × 1 × 1000 × 0.00001
    expect([showAmount(form.materialFour_numOne), showAmount(form.materialFour_weight)]).toEqual([
      '0.0000188',
      '0.00188',
    ])
    expect(shown(quote).rollingCost).toBe(showAmount(figures(quote).costPrice))
    // Only 1 - 1.2 = -0.2 is now left for the base. Its stored weight comes from applying the
    // record, so the base is chosen again to work it out anew. Null cost and weight drop out of
    // both sums, which leaves 3.6 / 180.
    typeField(quote, rollFiml, 'thickness', '1')
    choose(quote, { kind: 'base' }, BASE)
    expect([form.materialFour_numOne, form.materialFour_weight]).toEqual([null, null])
    expect(shown(quote).rollingCost).toBe('0.02')
  })

  it('emptying a size or refreshing forgets every weight', () => {
    const quote = quoteOf(SIZE)
    choose(quote, { kind: 'printing' }, FILM)
    const row = addRow(quote, rollFiml)
    choose(quote, { kind: 'row', id: row.id }, FILM)
    typeField(quote, rollFiml, 'width', '')
    expect([quote.dynamicFormData.materialOne_weight, row.weight]).toEqual([null, null])
    expect(shown(quote)).toEqual(EMPTY)
    // Puts the sizes back and weighs the printing layer again, so that the null below comes from
    // refreshQuote and not from the emptied width.
    Object.assign(quote.dynamicFormData, SIZE)
    choose(quote, { kind: 'printing' }, FILM)
    refreshQuote(quote)
    expect(quote.dynamicFormData.materialOne_weight).toBeNull()
    expect(shown(quote)).toEqual(EMPTY)
  })

  it('records every row as material, cost, thickness and weight, and the figures it shows', () => {
    const quote = quoteOf({
      ...SIZE,
      transactionPrice: 100,
      orderNumber: '1000',
      numberEditions: '8',
      editionPrice: '400',
      horizontalPrice: 750,
    })
    choose(quote, { kind: 'printing' }, FILM)
    const gone = addRow(quote, rollFiml, 1)
    const kept = addRow(quote, rollFiml, 2)
    choose(quote, { kind: 'row', id: gone.id }, FILM)
    choose(quote, { kind: 'row', id: kept.id }, FILM)
    deleteRow(quote, gone.id)
    const record = rollFiml.buildRecord(quote, rollFiml, figures(quote))
    // Both rows held the same film, so a single group of four in domains shows that the deleted
    // one is gone. At 100% the order amounts to 0.02 × 2 × 1000 = 40, and the tax figure is 0.024
    // × 1.1.
    expect(record).toMatchObject({
      domains: ['PET', 3.6, 1.2, 180],
      materialOne_weight: 180,
      costPrice: 0.02,
      includingSegmentation: 0.37,
      quotation: '0.444',
      marketPrice: '0.024',
      tax: '0.0264',
      orderAmount: '40',
      totalFee: '2400',
      taxCommission: '',
    })
    // toMatchObject ignores extra keys, so their absence needs its own check. The first two are
    // taken out by rollFilmRecord; the cost fields never arise because the film's typedCosts is
    // empty.
    for (const field of ['die', 'insertBotitom', 'bagCost', 'zipperBag'])
      expect(record).not.toHaveProperty(field)
  })

  it('records empty figures, never ∞ or NaN, while nothing weighs', () => {
    // The printing area alone costs something but weighs nothing. Percentage and order number are
    // filled in, so only the missing cost can empty the order amount.
    const quote = quoteOf({ ...SIZE, printingArea: 0.3, transactionPrice: 20, orderNumber: '1000' })
    const record = rollFiml.buildRecord(quote, rollFiml, figures(quote))
    expect(record).toMatchObject({
      costPrice: null,
      includingSegmentation: null,
      quotation: '',
      marketPrice: '',
      tax: '',
      orderAmount: '',
    })
    expect(JSON.stringify(record)).not.toMatch(/Infinity|NaN/)
  })

  it('the formula popup has the film red lines and "= 市场价*1.1" before the taxed-price line', () => {
    const quote = quoteOf({
      ...SIZE,
      width: '20',
      length: '30',
      solventless: 2,
      laminate: 1,
      printingArea: 0.3,
    })
    // Takes the line with its figures filled in where there is one, otherwise its words. The
    // solventless line shows length and width in metres, 0.3 and 0.2; the other two show 0.62 for
    // the length and the width as typed.
    const red = rollFiml.formulaLines(quote, rollFiml, figures(quote)).map((line) => line.red || line.words)
    expect(red).toContain('无溶剂 = 0.3 * 0.2 * 2 * 0.1')
    expect(red).toContain('干复 = 0.62 * 20 * 1 * 0.2')
    expect(red).toContain('印刷成本 = 0.62 * 20 * 0.3')
    // No material is chosen, so the market price is empty and leaves two spaces before *1.1.
    expect(red[red.indexOf('= 市场价*1.1') + 1]).toBe('含运税 =  *1.1')
  })
})
