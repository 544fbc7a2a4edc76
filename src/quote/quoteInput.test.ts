/*
 * Checks which changes to a quote alter the string quoteInput makes of it. The string of a freshly
 * opened quote is the yardstick: input of the salesman must move away from it, while an empty row,
 * the profile and a refresh must not. The last test takes a yardstick of its own midway, to tell
 * the choice of a material from the prices that arrive for it.
 */
import { describe, expect, it } from 'vitest'
import { octagonalSeal } from '@/calc/octagonalSeal'
import {
  addRow,
  applyMaterialRecord,
  chooseMaterial,
  emptyQuote,
  refreshQuote,
  typeField,
  updateMinimumOrderQuantity,
} from '@/calc/quote'
import { threeSeal } from '@/calc/threeSeal'
import type { Quote } from '@/calc/types'
import { quoteInput } from './quoteInput'

const PET = { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 }
/**
 * A quote for each case, because the changes write into it; sharing one would let a case see the
 * input of another.
 */
const opened = () => emptyQuote('华茂茶业')
const START = quoteInput(opened())

describe('what the salesman has put into a quote', () => {
  it.each<[string, (quote: Quote) => void]>([
    ['a typed width', (quote) => typeField(quote, threeSeal, 'width', '20')],
    ['a typed order quantity', (quote) => typeField(quote, threeSeal, 'orderNumber', '1000')],
    ['another customer name', (quote) => typeField(quote, threeSeal, 'customer', '某客户')],
    ['an emptied customer name', (quote) => typeField(quote, threeSeal, 'customer', '')],
    ['a typed bag-making cost', (quote) => typeField(quote, threeSeal, 'bagCost', '0.1')],
    ['a picked markup', (quote) => (quote.dynamicFormData.transactionPrice = 20)],
    ['"无" picked for the die-cut', (quote) => (quote.dynamicFormData.die = 0)],
    ['a printing material', (quote) => chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')],
    [
      'a row given a material',
      (quote) => chooseMaterial(quote, { kind: 'row', id: addRow(quote, threeSeal, 1).id }, 'PET 12μ'),
    ],
    [
      'the side layer of a row',
      (quote) =>
        chooseMaterial(quote, { kind: 'rowSide', id: addRow(quote, octagonalSeal, 1).id }, 'PET 12μ'),
    ],
  ])('%s changes it', (_, change) => {
    const quote = opened()
    change(quote)
    expect(quoteInput(quote)).not.toBe(START)
  })

  // A row left empty has no material on either side, so quoteInput filters it out. The profile
  // sits in quote.user, which it does not read. A cleared width must hold the same value as an
  // untouched one.
  it.each<[string, (quote: Quote) => void]>([
    ['nothing done', () => undefined],
    ['a row added and left empty', (quote) => void addRow(quote, threeSeal, 1)],
    ['the profile arriving', (quote) => (quote.user = { nickName: '张三', phonenumber: '13800000000' })],
    [
      'typed and then cleared again',
      (quote) => (typeField(quote, threeSeal, 'width', '20'), typeField(quote, threeSeal, 'width', '')),
    ],
    [
      'filled and then refreshed',
      (quote) => {
        typeField(quote, threeSeal, 'width', '20')
        updateMinimumOrderQuantity(quote)
        chooseMaterial(quote, { kind: 'row', id: addRow(quote, threeSeal, 1).id }, 'PET 12μ')
        // Given the name the quote was opened with, the refresh must undo the steps above for the
        // strings to match.
        refreshQuote(quote, '华茂茶业')
      },
    ],
  ])('%s leaves it as opened', (_, change) => {
    const quote = opened()
    change(quote)
    expect(quoteInput(quote)).toBe(START)
  })

  it('is not changed by the prices a chosen material brings', () => {
    const quote = opened()
    typeField(quote, threeSeal, 'width', '20')
    chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')
    const chosen = quoteInput(quote)
    for (const field of ['length', 'thickness', 'insertBotitom'] as const)
      typeField(quote, threeSeal, field, '10')
    // Taken after the extra fields are typed and before the prices are applied, so the comparison
    // below isolates applyMaterialRecord.
    const typed = quoteInput(quote)
    expect(applyMaterialRecord(quote, threeSeal, { kind: 'printing' }, 'PET 12μ', PET)).toBe(true)
    // Proves that the record did bring an amount; without this, an unchanged string could mean
    // that nothing was applied.
    expect(quote.dynamicFormData.materialoneNumtwo).not.toBeNull()
    expect(quoteInput(quote)).toBe(typed)
    expect(typed).not.toBe(chosen)
  })
})
