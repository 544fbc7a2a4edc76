/*
 * Checks which message recordStop gives for a quote that can't be recorded yet, over five bag
 * types. Each case types its fields into an empty quote, computes the bag's figures and passes
 * both on. The order of the checks matters as much as the texts: unreadable or negative fields
 * first, then rows without material, then whatever keeps the quote from a transaction price.
 */
import { describe, expect, it } from 'vitest'
import { middleBag } from './middleBag'
import { octagonalSeal } from './octagonalSeal'
import { addRow, emptyQuote, typeField, type TypedField } from './quote'
import { recordStop } from './recordStop'
import { rollFiml } from './rollFiml'
import { threeClosure } from './threeClosure'
import { threeSeal } from './threeSeal'
import type { BagType, Quote } from './types'

// A priced three-side seal: 20 cm wide (its bag-making cost alone is a cost price) at 20%.
const PRICED = { width: '20', length: '30', thickness: '10' }

/**
 * Pass null for a quote with no percentage chosen; undefined would fall back to the default 20.
 */
function quoteOf(
  bag: BagType,
  typed: Partial<Record<TypedField, string>>,
  percentage: number | null = 20,
): Quote {
  const quote = emptyQuote('某客户')
  for (const [field, text] of Object.entries(typed)) typeField(quote, bag, field as TypedField, text)
  quote.dynamicFormData.transactionPrice = percentage
  return quote
}

/**
 * Computes the figures anew on each call, so a test can change the quote between two calls and get
 * the matching answer.
 */
const stop = (bag: BagType, quote: Quote) => recordStop(quote, bag, bag.figures(quote, bag))

describe('what stops a recording', () => {
  // In the last group the first gap is named. middleBag with only a width asks for the length.
  // rollFiml with all three sizes still has no cost price, as nothing weighs, so it asks for the
  // printing layer. threeSeal with a cost price lacks only the percentage.
  it.each([
    // bag, typed fields, percentage, what 录单 says (undefined: it records)
    [threeSeal, PRICED, 20, undefined],
    [threeSeal, { ...PRICED, orderNumber: '1,000' }, 20, undefined],
    [threeSeal, { ...PRICED, orderNumber: '1000个', thickness: '8丝' }, 20, undefined],
    [threeSeal, { ...PRICED, width: '20cm' }, 20, undefined],
    // a text that is no number stops at its field, by its label, whatever else is missing
    [threeSeal, { ...PRICED, width: '1e5' }, 20, '宽度：请输入数字'],
    [threeSeal, { ...PRICED, width: '12米' }, null, '宽度：请输入数字'],
    [threeSeal, { ...PRICED, orderNumber: '1,00' }, 20, '订单数量：请输入数字'],
    [threeSeal, { ...PRICED, thickness: '8cm' }, 20, '厚度：请输入数字'],
    [threeSeal, { ...PRICED, editionPrice: '0x10' }, 20, '版周：请输入数字'],
    [threeSeal, { ...PRICED, bagCost: '0.1.2' }, 20, '制袋费用：请输入数字'],
    [threeSeal, { ...PRICED, transactionPrice_: 'abc' }, 20, '成交价：请输入数字'],
    [threeSeal, { ...PRICED, width: '-5' }, 20, '宽度：不能为负数'],
    [threeClosure, { ...PRICED, zipperBag: '1e3' }, 20, '拉链袋费用：请输入数字'],
    [middleBag, { ...PRICED, insertBotitom: '4米' }, 20, '插边：请输入数字'],
    [octagonalSeal, { ...PRICED, thickness: '1.2.3' }, 20, '正面厚度：请输入数字'],
    [octagonalSeal, { ...PRICED, thicknessSide: '8x' }, 20, '侧面厚度：请输入数字'],
    [octagonalSeal, { ...PRICED, editionPriceSide: '1e5' }, 20, '侧面版周：请输入数字'],
    [rollFiml, { ...PRICED, numberEditions: '2块' }, 20, '正面版数：请输入数字'],
    // a quote without a transaction price, by the first field that keeps it from one
    [threeSeal, {}, 20, '报价未完成，不能录单：请填写宽度'],
    [threeSeal, PRICED, null, '报价未完成，不能录单：请选择成交价'],
    [middleBag, { width: '20' }, 20, '报价未完成，不能录单：请填写长度'],
    [octagonalSeal, { width: '20', length: '30' }, 20, '报价未完成，不能录单：请填写正面厚度'],
    [rollFiml, PRICED, 20, '报价未完成，不能录单：请选择印刷层'],
  ] as const)('%#: %s with %j at %s%%: %j', (bag, typed, percentage, message) => {
    const quote = quoteOf(bag, typed, percentage)
    expect(stop(bag, quote)).toBe(message)
  })

  // The quote starts with all three problems at once; each step removes the one just reported,
  // which lets the next show.
  it('tells a field in error before a row without its material, and the row before a missing price', () => {
    const quote = quoteOf(threeClosure, { ...PRICED, orderNumber: '1e5' }, null)
    addRow(quote, threeClosure)
    expect(stop(threeClosure, quote)).toBe('订单数量：请输入数字')
    typeField(quote, threeClosure, 'orderNumber', '1,000')
    expect(stop(threeClosure, quote)).toBe('材料项必填')
    quote.dynamicLists.splice(0)
    expect(stop(threeClosure, quote)).toBe('报价未完成，不能录单：请选择成交价')
  })

  it('has every field in error show its message from then on', () => {
    const quote = quoteOf(threeSeal, PRICED)
    expect(quote.fieldsChecked).toBe(false)
    // Nothing stops this quote, yet the flag is set: recordStop sets it before its first check,
    // whatever it returns.
    stop(threeSeal, quote)
    expect(quote.fieldsChecked).toBe(true)
  })
})
