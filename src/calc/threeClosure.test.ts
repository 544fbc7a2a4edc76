/*
 * Tests what the zipper bag adds to the three-side seal: the zipper cost, rows that must have a
 * material, and an extra line in the formula popup. Each test types fields into an empty quote,
 * derives the figures and compares them as shown text.
 */
import { describe, expect, it } from 'vitest'
import { quoteFigures } from './figures'
import { showAmount } from './number'
import { addRow, checkRows, emptyQuote, typeField } from './quote'
import { threeClosure } from './threeClosure'
import type { Quote } from './types'

function typed(fields: Record<string, string>): Quote {
  const quote = emptyQuote('某客户')
  // Fields are typed in the order the object lists them. Width has to come before a typed
  // zipperBag or bagCost, because typing a width puts the formula's value back over both.
  for (const [field, text] of Object.entries(fields)) typeField(quote, threeClosure, field as never, text)
  return quote
}

const shown = (quote: Quote) => {
  const figures = quoteFigures(quote, threeClosure)
  return {
    bagCost: showAmount(figures.bagCost),
    zipperBag: showAmount(figures.zipperBag),
    costPrice: showAmount(figures.costPrice),
  }
}

describe('three-side seal zipper bag', () => {
  // At width 20 the costs are 0.01 × 20 × 0.08 = 0.016 and 0.15 × 20 × 0.01 = 0.03, together
  // 0.046. Full-width digits read as the same number, an empty width leaves the costs absent
  // rather than zero, and a typed 0 counts as a typed cost.
  it.each([
    // width alone: bag-making 0.016 and zipper 0.03
    [{ width: '20' }, { bagCost: '0.016', zipperBag: '0.03', costPrice: '0.046' }],
    [{ width: '２０' }, { bagCost: '0.016', zipperBag: '0.03', costPrice: '0.046' }],
    [{ width: '10' }, { bagCost: '0.008', zipperBag: '0.015', costPrice: '0.023' }],
    [{ width: '' }, { bagCost: '', zipperBag: '', costPrice: '' }],
    // a typed zipper cost stands until the width changes
    [
      { width: '20', zipperBag: '0' },
      { bagCost: '0.016', zipperBag: '0', costPrice: '0.016' },
    ],
    [
      { width: '20', zipperBag: '0.1', length: '30' },
      { bagCost: '0.016', zipperBag: '0.1', costPrice: '0.116' },
    ],
    [
      { width: '20', zipperBag: '0.1', bagCost: '0', width_: '30' },
      { bagCost: '0.024', zipperBag: '0.045', costPrice: '0.069' },
    ],
  ])('%j gives %j', (fields, expected) => {
    // width_ is a second width typed after the rest, which one object could not hold under the
    // same key. Going to 30 drops both typed costs: 0.024 + 0.045 = 0.069.
    const { width_, ...rest } = fields as Record<string, string>
    const quote = typed(rest)
    if (width_) typeField(quote, threeClosure, 'width', width_)
    expect(shown(quote)).toEqual(expected)
  })

  // 0.2 × (0.6 + 0.01 + 0.04) = 0.13 for the layers; the process allowance of 0.02 makes it 0.2 ×
  // 0.66 = 0.132.
  it('area factors are those of the three-side seal: 0.13 and 0.132 at 20 × 30 with insert 4', () => {
    const quote = typed({ width: '20', length: '30', insertBotitom: '4' })
    const figures = quoteFigures(quote, threeClosure)
    expect([showAmount(figures.layerAreaFactor), showAmount(figures.processAreaFactor)]).toEqual([
      '0.13',
      '0.132',
    ])
  })

  it('records the zipper cost in force, a typed 0 as 0', () => {
    const quote = typed({ width: '20', zipperBag: '0' })
    const record = threeClosure.buildRecord(quote, threeClosure, quoteFigures(quote, threeClosure))
    expect(record).toMatchObject({ zipperBag: '0', bagCost: '0.016', costPrice: 0.016 })
    // Typing the width again resets the zipper cost even though the value is the same 20.
    typeField(quote, threeClosure, 'width', '20')
    expect(threeClosure.buildRecord(quote, threeClosure, quoteFigures(quote, threeClosure)).zipperBag).toBe(
      '0.03',
    )
  })

  it('a row without its material stops the recording with "材料项必填"', () => {
    const quote = typed({ width: '20' })
    const row = addRow(quote, threeClosure)
    expect(row.label).toBe('其他材料')
    expect(checkRows(quote)).toBe(false)
    quote.dynamicLists.splice(0, 1)
    expect(checkRows(quote)).toBe(true)
  })

  it('the formula popup has "= 市场价*1.1" just before the red taxed-price line', () => {
    const quote = typed({ width: '20' })
    const lines = threeClosure.formulaLines(quote, threeClosure, quoteFigures(quote, threeClosure))
    const at = lines.findIndex((line) => line.words === '= 市场价*1.1')
    // The cost price at width 20 is 0.046, and the market price of 0.0552 is 1.2 times that. The
    // words and the red text are separate entries, so the added line is the only one without red
    // text.
    expect(lines[at + 1].red).toBe('含运税 = 0.0552 *1.1')
    expect(lines.filter((line) => !line.red)).toHaveLength(1)
  })
})
