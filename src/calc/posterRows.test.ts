/*
 * Checks the poster's texts: the date line, the joined material names and the full table for a
 * three-side seal bag. Quotes are built through the same choosing and typing functions that the
 * quote module exports, then read back through the poster functions. No material record is applied
 * here, so chosen materials show by name but add no cost.
 */
import { describe, expect, it } from 'vitest'
import { showDate } from './date'
import { posterMaterialText, posterRows, posterSizeText } from './posterRows'
import { addRow, chooseMaterial, deleteRow, emptyQuote, typeField } from './quote'
import { threeSeal } from './threeSeal'

describe('date line', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-3-5 9:7:2'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-1-1 0:0:0'],
  ])('%s shows as %s', (moment, expected) => {
    // Date months count from zero, so month 2 shows as 3, and no part is padded with zeros.
    expect(showDate(moment)).toBe(expected)
  })
})

describe('poster "材质" row', () => {
  it('lists the printing material, each row material in order and the base material', () => {
    const quote = emptyQuote()
    chooseMaterial(quote, { kind: 'base' }, 'PE')
    chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')
    // the fourth row is left without a material
    const [first, second, third] = [1, 2, 3, 4].map((n) => addRow(quote, threeSeal, n))
    // The base was chosen first on purpose: the expected text follows the layer order, not the
    // order of choosing.
    chooseMaterial(quote, { kind: 'row', id: first.id }, 'NY 15μ')
    chooseMaterial(quote, { kind: 'row', id: second.id }, 'AL 7μ')
    chooseMaterial(quote, { kind: 'row', id: third.id }, 'NY 15μ')
    expect(posterMaterialText(quote)).toBe('PET 12μ \u00a0NY 15μ \u00a0AL 7μ \u00a0NY 15μ \u00a0PE \u00a0')
    // Two rows share a material name, so deleting by id must take out only the row between them.
    deleteRow(quote, second.id)
    expect(posterMaterialText(quote)).toBe('PET 12μ \u00a0NY 15μ \u00a0NY 15μ \u00a0PE \u00a0')
  })

  it('is empty with nothing chosen, and "无选择" takes a material out', () => {
    const quote = emptyQuote()
    expect(posterMaterialText(quote)).toBe('')
    chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')
    chooseMaterial(quote, { kind: 'printing' }, null)
    expect(posterMaterialText(quote)).toBe('')
  })
})

describe('poster table', () => {
  it('shows the three-side seal rows in order with the quote filled in', () => {
    const quote = emptyQuote('某客户', new Date(2024, 2, 5, 9, 7, 2))
    for (const [field, text] of [
      ['width', '20'],
      ['length', '30'],
      ['thickness', '10'],
      ['orderNumber', '1000'],
      ['bagCost', '2'],
    ] as const) {
      typeField(quote, threeSeal, field, text)
    }
    // A markup of 35 on the typed bag cost of 2 gives 2 × 1.35, shown with three decimals as
    // 2.700.
    quote.dynamicFormData.transactionPrice = 35
    quote.user = { nickName: '张三', phonenumber: '13800000000' }
    chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')
    expect(posterRows(quote, threeSeal)).toEqual([
      { label: '客户名', text: '某客户' },
      { label: '日期', text: '2024-3-5 9:7:2' },
      { label: '类型', text: '三边封' },
      { label: '规格', text: '20 （CM）* 30 （CM）* * 10（C）' },
      { label: '数量', text: '1000' },
      { label: '材质', text: 'PET 12μ \u00a0' },
      { label: '单价', text: '2.700' },
      { label: '报价人', text: '张三' },
      { label: '联系方式', text: '13800000000' },
      { label: '报价单位', text: '温州朗棠包装有限公司' },
      { label: '盖章', text: '', seal: true },
    ])
  })

  it('shows an empty unit price before a markup is chosen, and the size as typed', () => {
    const quote = emptyQuote()
    typeField(quote, threeSeal, 'width', '12.5cm')
    expect(posterRows(quote, threeSeal).find((row) => row.label === '单价')?.text).toBe('')
    // The size line repeats the typed text unparsed, and empty fields leave their units standing.
    expect(posterSizeText(quote.dynamicFormData)).toBe('12.5cm （CM）*  （CM）* * （C）')
  })
})
