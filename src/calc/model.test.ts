/*
 * Pins the pricing arithmetic with worked figures, from single layer costs through the cost price
 * to the plate fee and minimum order. The tables turn text or null into amounts, run one step or a
 * short chain of steps, and compare the shown text. A blank result therefore means "no value",
 * which the cases keep apart from a real "0". The cases share only constant material records, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  baseLayerCost,
  baseLayerThickness,
  costPrice,
  layerCost,
  marketPrice,
  minimumOrderQuantity,
  orderAmount,
  taxCommission,
  taxedPrice,
  totalPlateFee,
  transactionPrice,
} from './model'
import { decimal, showAmount, type Amount } from './number'
import type { LayerRow } from './types'

const amount = (value: string | null): Amount => (value === null ? null : decimal(value))
/**
 * thickTwo is thick × 0.00001 (1.2 gives 0.000012), the same scale baseLayerCost applies to a
 * leftover thickness.
 */
const PET = { material: 'PET 12μ', thick: 1.2, thickTwo: 1.2e-5, unitprice: 9800, proportion: 1.4 }
const NY = { material: 'NY 15μ', thick: 1.5, thickTwo: 1.5e-5, unitprice: 23500, proportion: 1.15 }
const PE = { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 }

/**
 * Every row gets the same id and cost, since baseLayerThickness reads the thickness alone.
 */
function row(thickness: string | null): LayerRow {
  return { id: 1, label: '功能层', rules: [], material: 'NY 15μ', cost: null, thickness: amount(thickness) }
}

describe('layer costs', () => {
  // First row: 0.13 × 0.000012 × 9800 × 1.4 = 0.0214032. One factor without a value leaves no
  // cost.
  it.each([
    ['0.13', PET, '0.0214032'],
    ['0.13', NY, '0.05269875'],
    [null, PET, ''],
    ['0.13', { ...PET, unitprice: '' }, ''],
  ])('area %s × the record of %o', (area, record, expected) => {
    expect(showAmount(layerCost(amount(area), record))).toBe(expected)
  })

  it.each([
    ['7.3', '0.08381568'],
    ['8.8', '0.10103808'],
    ['0', '0'],
    // layers thicker than the total: no cost, never a negative one
    ['-0.7', ''],
    [null, ''],
  ])('base layer of thickness %s on area 0.13 ignores the catalogue thickness', (left, expected) => {
    // A thickTwo of 99 would multiply the cost 99 times if it ever entered the product; 0.13 × 7.3
    // × 0.00001 × 9600 × 0.92 stays 0.08381568.
    expect(showAmount(baseLayerCost(decimal('0.13'), amount(left), { ...PE, thickTwo: 99 }))).toBe(expected)
  })
})

describe('base-layer thickness', () => {
  // The result may go below zero (2 − 1.2 − 1.5 = −0.7); turning that into "no cost" is left to
  // baseLayerCost.
  it.each([
    ['10', '1.2', [], '8.8'],
    ['10', '1.2', ['1.5'], '7.3'],
    ['10', '1.2', ['1.5', '1.5'], '5.8'],
    ['10', null, ['1.5', null], '8.5'],
    ['10', '0', [], '10'],
    ['2', '1.2', ['1.5'], '-0.7'],
    [null, '1.2', ['1.5'], ''],
  ])('total %s, printing %s, rows %o', (total, printing, rows, expected) => {
    expect(showAmount(baseLayerThickness(amount(total), amount(printing), rows.map(row)))).toBe(expected)
  })
})

describe('cost price and the prices derived from it', () => {
  it.each([
    [['0.0214032', null, '0.016'], '0.0374032'],
    [[null, null], ''],
    [[], ''],
    [['0', null], '0'],
  ])('sums %o to %j', (components, expected) => {
    expect(showAmount(costPrice(components.map(amount)))).toBe(expected)
  })

  // At 35%, 2 × (1 + 35 × 0.01) = 2.7. Market and taxed price do not depend on the percentage, so
  // they survive its absence.
  it.each([
    // cost, percentage, market, taxed, transaction, tax commission, amount for 1000 bags
    ['2', '100', '2.4', '2.64', '4', '0.4', '4000'],
    ['2', '35', '2.4', '2.64', '2.7', '0.27', '2700'],
    ['0.35871763', '30', '0.430461156', '0.4735072716', '0.466332919', '0.0466332919', '466.332919'],
    ['2', null, '2.4', '2.64', '', '', ''],
    [null, '100', '', '', '', '', ''],
  ])('cost %s at %s%%', (cost, percentage, market, taxed, transaction, commission, total) => {
    const priced = transactionPrice(amount(cost), amount(percentage))
    expect(showAmount(marketPrice(amount(cost)))).toBe(market)
    expect(showAmount(taxedPrice(marketPrice(amount(cost))))).toBe(taxed)
    expect(showAmount(priced)).toBe(transaction)
    expect(showAmount(taxCommission(priced))).toBe(commission)
    expect(showAmount(orderAmount(decimal(1000), priced))).toBe(total)
  })
})

describe('plate fee and minimum order quantity', () => {
  // 8 × 400 × 750 × 0.001 = 2400.
  it.each([
    ['8', '400', '750', '2400'],
    ['1', '360', '550', '198'],
    ['8', '', '750', ''],
    ['8', '400', null, ''],
  ])('%s plates, circumference %j, length %s', (plates, circumference, length, expected) => {
    expect(showAmount(totalPlateFee(amount(plates), amount(circumference || null), amount(length)))).toBe(
      expected,
    )
  })

  // 600000 ÷ 22 = 27272.7…, so 27273 bags.
  it.each([
    ['20', '30000'],
    ['25', '24000'],
    ['8', '75000'],
    // whole bags, rounded up
    ['22', '27273'],
    ['7', '85715'],
    ['0', ''],
    [null, ''],
  ])('width %s gives %j bags', (width, expected) => {
    expect(showAmount(minimumOrderQuantity(amount(width)))).toBe(expected)
  })
})
