import { commissionOrder } from './commission'
import {
  baseLayerThickness,
  costPrice,
  laminateCost,
  marketPrice,
  orderAmount,
  printingCost,
  readSize,
  solventlessCost,
  taxCommission,
  taxedPrice,
  totalPlateFee,
  transactionPrice,
} from './model'
import { readTyped } from './fields'
import { toAmount, type Amount } from './number'
import type {
  BagSize,
  BagType,
  CostComponent,
  PriceFigures,
  Quote,
  QuoteFigures,
  QuoteForm,
  TypedCost,
  TypedCostField,
} from './types'

// A typed cost in force: what the user typed over the field, else the bag type's formula.
function costInForce(form: QuoteForm, size: BagSize, cost: TypedCost): Amount {
  const typed = form[cost.field]
  return typed === null ? cost.formula(size) : readTyped(form, cost.field)
}

// Every typed cost of the bag type in force; a bag without one has none.
export function typedCostsInForce(
  form: QuoteForm,
  size: BagSize,
  bag: BagType,
): Record<TypedCostField, Amount> {
  const costs: Record<TypedCostField, Amount> = { bagCost: null, zipperBag: null }
  for (const cost of bag.typedCosts) costs[cost.field] = costInForce(form, size, cost)
  return costs
}

function componentAmounts(
  components: CostComponent[],
  quote: Quote,
  own: Record<Exclude<CostComponent, 'domains'>, Amount>,
): Amount[] {
  return components.flatMap((component) =>
    component === 'domains' ? quote.dynamicLists.map((row) => row.cost) : [own[component]],
  )
}

// The figures of one bag's components and their sum, before any price is derived from it.
export type ComponentFigures = Omit<QuoteFigures, keyof PriceFigures> & { costSum: Amount }

// A bag of two halves reads its size once for both and passes it in.
export function componentFigures(
  quote: Quote,
  bag: BagType,
  size: BagSize = readSize(quote.dynamicFormData),
): ComponentFigures {
  const form = quote.dynamicFormData
  const processAreaFactor = bag.processAreaFactor(size)
  const own = {
    materialoneNumtwo: form.materialoneNumtwo,
    materialFour_numOne: form.materialFour_numOne,
    ...typedCostsInForce(form, size, bag),
    printingArea_one: printingCost(processAreaFactor, toAmount(form.printingArea)),
    solventless_one: solventlessCost(processAreaFactor, toAmount(form.solventless)),
    laminate_one: laminateCost(processAreaFactor, toAmount(form.laminate)),
  }
  return {
    layerAreaFactor: bag.layerAreaFactor(size),
    processAreaFactor,
    materialFour_numOne_H: baseLayerThickness(
      readTyped(form, 'thickness'),
      form.materialOne_numOne,
      quote.dynamicLists,
    ),
    bagCost: own.bagCost,
    zipperBag: own.zipperBag,
    printingArea_one: own.printingArea_one,
    solventless_one: own.solventless_one,
    laminate_one: own.laminate_one,
    costSum: costPrice(componentAmounts(bag.components, quote, own)),
  }
}

// Everything the page derives from the quote; cheap enough to run on every keystroke.
export function quoteFigures(quote: Quote, bag: BagType): QuoteFigures {
  const { costSum, ...figures } = componentFigures(quote, bag)
  return { ...figures, ...priceFigures(costSum, quote.dynamicFormData) }
}

// The fee of the (front) plates.
export function plateFee(form: QuoteForm): Amount {
  return totalPlateFee(
    readTyped(form, 'numberEditions'),
    readTyped(form, 'editionPrice'),
    toAmount(form.horizontalPrice),
  )
}

// The prices every calculator derives from its cost price, with the plate fee; a bag type with a cost
// of its own (per weight, or over two halves) passes that cost in, and one with plates of its own their fee.
export function priceFigures(cost: Amount, form: QuoteForm, totalFee: Amount = plateFee(form)): PriceFigures {
  const market = marketPrice(cost)
  const transaction = transactionPrice(cost, toAmount(form.transactionPrice))
  const orderNumber = readTyped(form, 'orderNumber')
  return {
    costPrice: cost,
    marketPrice: market,
    tax: taxedPrice(market),
    transactionPrice_: transaction,
    taxCommission: taxCommission(transaction),
    orderAmount: orderAmount(orderNumber, transaction),
    totalFee,
    commissionOrder: commissionOrder(orderNumber, cost, transaction),
  }
}
