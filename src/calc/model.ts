import { readTyped } from './fields'
import { decimal, sum, times, toAmount, type Amount } from './number'
import type { BagSize, LayerRow, MaterialRecord, QuoteForm } from './types'

const BASE_THICKNESS_UNIT = decimal('0.00001')
const SOLVENTLESS_RATE = decimal('0.1')
const LAMINATE_RATE = decimal('0.2')
const MARKET_MARKUP = decimal('1.2')
const TAX_MARKUP = decimal('1.1')
const PERCENT = decimal('0.01')
const TAX_COMMISSION_RATE = decimal('0.1')
const PLATE_FEE_SCALE = decimal('0.001')
const MOQ_AREA = decimal(600000)

export function readSize(form: QuoteForm): BagSize {
  return {
    width: readTyped(form, 'width'),
    length: readTyped(form, 'length'),
    insertBotitom: readTyped(form, 'insertBotitom'),
  }
}

// Layer costs need the whole size typed in; until then a layer keeps the cost it has.
export function layerCostsComputable(form: QuoteForm): boolean {
  return [form.width, form.length, form.thickness].every((text) => text.trim() !== '')
}

// Printing layer and extra-layer rows: area × thickness factor × unit price × density.
export function layerCost(areaFactor: Amount, record: MaterialRecord): Amount {
  return times(areaFactor, toAmount(record.thickTwo), toAmount(record.unitprice), toAmount(record.proportion))
}

// The base layer is priced by the thickness left over for it, not by its catalogue thickness. Layers
// thicker than the total leave less than nothing: that is a mistake to show, not a negative cost.
export function baseLayerCost(areaFactor: Amount, baseThickness: Amount, record: MaterialRecord): Amount {
  if (baseThickness?.lt(0)) return null
  return times(
    areaFactor,
    baseThickness,
    BASE_THICKNESS_UNIT,
    toAmount(record.unitprice),
    toAmount(record.proportion),
  )
}

// What is left of the total thickness after the printing layer and every extra layer; a layer
// thickness without a value counts 0, and without a total there is nothing to leave.
export function baseLayerThickness(
  thickness: Amount,
  printingThickness: Amount,
  rows: Pick<LayerRow, 'thickness'>[],
): Amount {
  if (thickness === null) return null
  let left = decimal(thickness)
  for (const layer of [printingThickness, ...rows.map((row) => row.thickness)]) {
    if (layer !== null) left = left.minus(layer)
  }
  return left
}

export function printingCost(processAreaFactor: Amount, printingArea: Amount): Amount {
  return times(processAreaFactor, printingArea)
}

export function solventlessCost(processAreaFactor: Amount, solventless: Amount): Amount {
  return times(processAreaFactor, solventless, SOLVENTLESS_RATE)
}

export function laminateCost(processAreaFactor: Amount, laminate: Amount): Amount {
  return times(processAreaFactor, laminate, LAMINATE_RATE)
}

export function costPrice(components: Amount[]): Amount {
  return sum(components)
}

export function marketPrice(cost: Amount): Amount {
  return times(MARKET_MARKUP, cost)
}

export function taxedPrice(market: Amount): Amount {
  return times(TAX_MARKUP, market)
}

// The cost price raised by the chosen percentage.
export function transactionPrice(cost: Amount, percentage: Amount): Amount {
  const raise = times(percentage, PERCENT)
  return raise === null ? null : times(cost, raise.plus(1))
}

export function taxCommission(transaction: Amount): Amount {
  return times(TAX_COMMISSION_RATE, transaction)
}

export function orderAmount(orderNumber: Amount, transaction: Amount): Amount {
  return times(orderNumber, transaction)
}

// plates × circumference × 0.01 × plate length × 0.1
export function totalPlateFee(numberEditions: Amount, editionPrice: Amount, horizontalPrice: Amount): Amount {
  return times(numberEditions, editionPrice, horizontalPrice, PLATE_FEE_SCALE)
}

// 6000 ÷ width × 100, rounded up to whole bags; a width of 0 (or none) sets no minimum.
export function minimumOrderQuantity(width: Amount): Amount {
  if (width === null || width.lte(0)) return null
  return MOQ_AREA.div(width).ceil()
}
