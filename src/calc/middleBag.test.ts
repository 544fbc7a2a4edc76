/*
 * Pins down the middle-seal bag: its two area factors, its bag-making cost, its layer costs, the
 * record it builds and its formula popup. Most tests fill a quote through quoteOf, run
 * quoteFigures on it and compare the amounts as the page shows them. Where the effect of editing
 * matters, typeField and the bag's layer functions change the quote instead.
 */
import { describe, expect, it } from 'vitest'
import { quoteFigures } from './figures'
import { readSize } from './model'
import { showAmount } from './number'
import { addRow, checkRows, emptyQuote, typeField } from './quote'
import { middleBag } from './middleBag'
import type { Quote, QuoteForm } from './types'

/**
 * Writes straight into the form without going through typeField, so a typed cost left out of the
 * argument stays unset and the bag's formula supplies it.
 */
function quoteOf(form: Partial<QuoteForm>): Quote {
  const quote = emptyQuote()
  Object.assign(quote.dynamicFormData, form)
  return quote
}

/**
 * Null amounts come out as '', which is how the tables below tell a missing value from a zero.
 */
const shown = (quote: Quote) => {
  const figures = quoteFigures(quote, middleBag)
  return {
    layer: showAmount(figures.layerAreaFactor),
    process: showAmount(figures.processAreaFactor),
    bagCost: showAmount(figures.bagCost),
    printing: showAmount(figures.printingArea_one),
    solventless: showAmount(figures.solventless_one),
    laminate: showAmount(figures.laminate_one),
    costPrice: showAmount(figures.costPrice),
  }
}

describe('middle-seal bag', () => {
  // In the first row solventless is 0.3162 × 2 × 0.1 and laminate 0.3162 × 1 × 0.2, both 0.06324;
  // with printing 0.3162 and bag-making 0.03 the cost price is 0.47268. An insert of '0' is a
  // value and still gives areas, while a missing insert gives none. The cost price skips missing
  // parts and is empty only when all of them are.
  it.each([
    // (0.02 × (20 + 4) + 0.03) × (0.02 × 30 + 0.01 | 0.02); bag-making 0.001 × 30
    [
      { width: '20', length: '30', insertBotitom: '4', printingArea: 1, solventless: 2, laminate: 1 },
      {
        layer: '0.3111',
        process: '0.3162',
        bagCost: '0.03',
        printing: '0.3162',
        solventless: '0.06324',
        laminate: '0.06324',
        costPrice: '0.47268',
      },
    ],
    [
      { width: '10', length: '15', insertBotitom: '0' },
      {
        layer: '0.0713',
        process: '0.0736',
        bagCost: '0.015',
        printing: '',
        solventless: '',
        laminate: '',
        costPrice: '0.015',
      },
    ],
    // length alone: the bag-making cost and nothing else
    [
      { length: '30' },
      {
        layer: '',
        process: '',
        bagCost: '0.03',
        printing: '',
        solventless: '',
        laminate: '',
        costPrice: '0.03',
      },
    ],
    // without the insert every cost but the bag-making cost has no value
    [
      { width: '20', length: '30', thickness: '10', printingArea: 1, solventless: 2, laminate: 1 },
      {
        layer: '',
        process: '',
        bagCost: '0.03',
        printing: '',
        solventless: '',
        laminate: '',
        costPrice: '0.03',
      },
    ],
    [
      { width: '20', insertBotitom: '4', printingArea: 1 },
      { layer: '', process: '', bagCost: '', printing: '', solventless: '', laminate: '', costPrice: '' },
    ],
  ])('%j gives %j', (form, expected) => {
    expect(shown(quoteOf(form))).toEqual(expected)
  })

  it('the bag-making cost follows the length, not the width', () => {
    const quote = quoteOf({ width: '20', length: '30' })
    typeField(quote, middleBag, 'bagCost', '0.5')
    typeField(quote, middleBag, 'width', '30')
    expect(shown(quote).bagCost).toBe('0.5')
    // A new length drops the typed 0.5, and the formula returns with 0.001 × 40 = 0.04; the width
    // change above left it alone.
    typeField(quote, middleBag, 'length', '40')
    expect(shown(quote).bagCost).toBe('0.04')
    expect(middleBag.buildRecord(quote, middleBag, quoteFigures(quote, middleBag)).bagCost).toBe('0.04')
  })

  it('layer costs use the layer area', () => {
    const area = middleBag.layerAreaFactor(
      readSize({ ...emptyQuote().dynamicFormData, width: '20', length: '30', insertBotitom: '4' }),
    )
    // The layer cost is stored on the form, not derived by quoteFigures, so the size must be in
    // place before the record is applied.
    const quote = quoteOf({ width: '20', length: '30', thickness: '10', insertBotitom: '4' })
    middleBag.layers.choose(quote, { kind: 'printing' }, 'PET')
    middleBag.layers.apply(quote, middleBag, { kind: 'printing' }, 'PET', {
      thick: 1.2,
      thickTwo: 12,
      unitprice: 10,
      proportion: 1.4,
    })
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe(showAmount(area!.times(12 * 10 * 1.4)))
    // 0.3111 × 12 × 10 × 1.4 = 52.2648; the process area of 0.3162 would give 53.1216.
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('52.2648')
  })

  it('records with the order amount as shown, to its own page and poster type', () => {
    const quote = quoteOf({
      width: '20',
      length: '30',
      insertBotitom: '4',
      transactionPrice: 100,
      orderNumber: '1000',
    })
    const record = middleBag.buildRecord(quote, middleBag, quoteFigures(quote, middleBag))
    // With no materials or choices the cost is bag-making alone, 0.03. The order amount of 60 for
    // 1000 bags means 0.06 a bag, and the market price is 0.03 × 1.2.
    expect(record).toMatchObject({
      costPrice: 0.03,
      orderAmount: '60',
      marketPrice: '0.036',
      insertBotitom: '4',
    })
    expect(record).not.toHaveProperty('zipperBag')
    expect([middleBag.name, middleBag.posterType, middleBag.insertLabel, middleBag.laminateList]).toEqual([
      '中封袋',
      '中边封',
      '插边',
      'number',
    ])
  })

  it('a row without its material stops the recording', () => {
    const quote = quoteOf({ length: '30' })
    expect(addRow(quote, middleBag).label).toBe('其他材料')
    // The added row has no material chosen yet, which is enough for checkRows to refuse.
    expect(checkRows(quote)).toBe(false)
  })

  it('the formula popup has "= 市场价*1.1" just before the red taxed-price line', () => {
    const quote = quoteOf({ length: '30' })
    const lines = middleBag.formulaLines(quote, middleBag, quoteFigures(quote, middleBag))
    const at = lines.findIndex((line) => line.words === '= 市场价*1.1')
    // If the words line were absent, findIndex would give -1 and this would read the first line,
    // whose text differs, so the test would still fail.
    expect(lines[at + 1].red).toBe('含运税 = 0.036 *1.1')
  })
})
