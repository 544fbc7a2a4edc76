/*
 * Checks the flat record that buildRecord makes of a three-side-seal quote, for a filled quote and
 * an empty one. recordedQuote fills a fresh quote per call, so a test can type into its own
 * without touching another's. Sizes go in first, then the printing layer, the rows and the base
 * layer, since later steps work from earlier ones.
 */
import { describe, expect, it } from 'vitest'
import {
  addRow,
  applyMaterialRecord,
  chooseMaterial,
  deleteRow,
  emptyQuote,
  typeField,
  updateMinimumOrderQuantity,
  type LayerRef,
} from './quote'
import { buildRecord } from './record'
import { threeSeal } from './threeSeal'
import type { MaterialRecord, Quote } from './types'

/**
 * thick is what the layer takes from the total thickness, thickTwo the factor in its cost. The
 * sizes typed below give an area factor of 0.13, so PET costs 0.13 × 0.000012 × 9800 × 1.4 =
 * 0.0214032.
 */
const PET: MaterialRecord = {
  material: 'PET 12μ',
  thick: 1.2,
  thickTwo: 1.2e-5,
  unitprice: 9800,
  proportion: 1.4,
}
const NY: MaterialRecord = {
  material: 'NY 15μ',
  thick: 1.5,
  thickTwo: 1.5e-5,
  unitprice: 23500,
  proportion: 1.15,
}
/**
 * Has no thickness of its own: as the base layer it gets what the others leave, 10 - 1.2 - 1.5 =
 * 7.3, and costs 0.13 × 7.3 × 9600 × 0.92 × 0.00001 = 0.08381568.
 */
const PE: MaterialRecord = { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 }

function pick(quote: Quote, layer: LayerRef, record: MaterialRecord) {
  chooseMaterial(quote, layer, record.material!)
  applyMaterialRecord(quote, threeSeal, layer, record.material!, record)
}

function recordedQuote() {
  const quote = emptyQuote('某客户')
  const typed = {
    width: '20',
    length: '30',
    thickness: '10',
    insertBotitom: '4',
    orderNumber: '1000',
    numberEditions: '8',
    editionPrice: '400',
  } as const
  for (const [field, text] of Object.entries(typed))
    typeField(quote, threeSeal, field as keyof typeof typed, text)
  updateMinimumOrderQuantity(quote)
  pick(quote, { kind: 'printing' }, PET)
  const kept = addRow(quote, threeSeal, 1000)
  // Never gets a material, so flatDomains leaves it out of domains.
  const empty = addRow(quote, threeSeal, 2000)
  const deleted = addRow(quote, threeSeal, 3000)
  pick(quote, { kind: 'row', id: kept.id }, NY)
  pick(quote, { kind: 'row', id: deleted.id }, NY)
  deleteRow(quote, deleted.id)
  pick(quote, { kind: 'base' }, PE)
  Object.assign(quote.dynamicFormData, {
    die: 1,
    printingArea: 1,
    solventless: 2,
    laminate: 1,
    transactionPrice: 30,
    horizontalPrice: 750,
  })
  return { quote, empty }
}

describe('the recorded quote', () => {
  it('carries typed text, held figures as numbers and shown figures as shown', () => {
    const { quote } = recordedQuote()
    // The cost price adds layers 0.15791763, bag making 0.016 and processes 0.1848. At 30% the
    // order amounts to 0.35871763 × 1.3 × 1000 = 466.332919. transactionPrice_ is empty because it
    // records the typed text, not the computed price.
    expect(buildRecord(quote, threeSeal)).toEqual({
      customer: '某客户',
      die: 1,
      width: '20',
      length: '30',
      thickness: '10',
      insertBotitom: '4',
      materialOne: 'PET 12μ',
      materialoneNumtwo: 0.0214032,
      materialOne_numOne: 1.2,
      domains: ['NY 15μ', 0.05269875, 1.5],
      materialFour: 'PE',
      materialFour_numOne: 0.08381568,
      materialFour_numOne_H: 7.3,
      bagCost: '0.016',
      printingArea: 1,
      printingArea_one: 0.132,
      solventless: 2,
      solventless_one: '0.0264',
      laminate: 1,
      laminate_one: '0.0264',
      costPrice: 0.35871763,
      MOQ: 30000,
      MOQ_one: '',
      marketPrice: '0.430461156',
      tax: '0.4735072716',
      transactionPrice: 30,
      transactionPrice_: '',
      orderNumber: '1000',
      commissionOrder: 16.14229335,
      taxCommission: '',
      orderAmount: '466.332919',
      numberEditions: '8',
      editionPrice: '400',
      horizontalPrice: 750,
      totalFee: '2400',
    })
  })

  it('records the typed bag-making cost that entered the cost price', () => {
    const { quote } = recordedQuote()
    // Replaces the computed 0.016, so the cost price rises by 0.004. The record takes the figure
    // read from the text, hence no 元.
    typeField(quote, threeSeal, 'bagCost', '0.02元')
    const record = buildRecord(quote, threeSeal)
    expect([record.bagCost, record.costPrice]).toEqual(['0.02', 0.36271763])
  })

  it('records what was typed into the transaction price box', () => {
    const { quote } = recordedQuote()
    typeField(quote, threeSeal, 'transactionPrice_', '0.5')
    expect(buildRecord(quote, threeSeal).transactionPrice_).toBe('0.5')
  })

  it('records an empty quote with empty figures', () => {
    const record = buildRecord(emptyQuote(), threeSeal)
    expect(record).toMatchObject({
      customer: '',
      domains: [],
      costPrice: null,
      MOQ: null,
      marketPrice: '',
      bagCost: '',
      commissionOrder: null,
      totalFee: '',
    })
  })
})
