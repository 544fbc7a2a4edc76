/*
 * Checks the popup text that formulaLines builds for the three-side seal, once for a filled quote
 * and once for an empty one. The quote is built through the same functions that edit it elsewhere,
 * then the lines are compared as whole strings, spaces included.
 */
import { describe, expect, it } from 'vitest'
import { formulaLines } from './formula'
import { applyMaterialRecord, chooseMaterial, emptyQuote, typeField } from './quote'
import { threeSeal } from './threeSeal'

const PET = { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 }

describe('formula popup', () => {
  it('fills each red line with the quote', () => {
    const quote = emptyQuote()
    const typed = {
      width: '20',
      length: '30',
      thickness: '10',
      insertBotitom: '4',
      numberEditions: '8',
      editionPrice: '400',
    } as const
    for (const [field, text] of Object.entries(typed))
      typeField(quote, threeSeal, field as keyof typeof typed, text)
    // The material is chosen first, then its record is applied under the same name.
    chooseMaterial(quote, { kind: 'printing' }, 'PET 12μ')
    applyMaterialRecord(quote, threeSeal, { kind: 'printing' }, 'PET 12μ', PET)
    Object.assign(quote.dynamicFormData, {
      printingArea: 1,
      solventless: 2,
      laminate: 1,
      horizontalPrice: 750,
    })
    // The length term is 2 × 30 × 0.01 + 0.02 + 0.01 × 4 = 0.66, and the taxed line starts from
    // 0.2222032 × 1.2 = 0.26664384.
    expect(formulaLines(quote, threeSeal).map((line) => line.red)).toEqual([
      '基层厚度 = 10 - 1.2 -  - ',
      '无溶剂 = 0.66 * 20 * 2 * 0.1',
      '干复 = 0.66 * 20 * 1 * 0.2',
      '印刷成本 = 0.66 * 20 * 1',
      '成本价 = 0.0214032 +  +  +  + 0.132 + 0.0264 + 0.0264',
      '市场价 = 0.2222032*1.2',
      '含运税 = 0.26664384 *1.1',
      '总版费 =8*400*750',
    ])
  })

  // Null amounts and choices must print as nothing, never as "null" or 0.
  it('shows values never set as empty', () => {
    expect(formulaLines(emptyQuote(), threeSeal).map((line) => line.red)).toEqual([
      '基层厚度 =  -  -  - ',
      '无溶剂 =  *  *  * 0.1',
      '干复 =  *  *  * 0.2',
      '印刷成本 =  *  * ',
      '成本价 =  +  +  +  +  +  + ',
      '市场价 = *1.2',
      '含运税 =  *1.1',
      '总版费 =**',
    ])
  })

  it('puts a formula in words above each red line but the taxed price', () => {
    const lines = formulaLines(emptyQuote(), threeSeal)
    expect(lines.map((line) => line.words === null)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ])
  })
})
