import { showAmount, toNumber, type Amount } from './number'
import type { BagType, LayerValues, Quote, QuoteFigures, QuoteRecord } from './types'

export type { QuoteRecord } from './types'

type RecordedLayer = LayerValues & { weight?: Amount }

// Material, cost and thickness of each layer that has a material, row after row; on film priced by
// weight each layer's weight follows.
export function flatDomains(
  layers: (RecordedLayer | undefined)[],
  weighed = false,
): (string | number | null)[] {
  return layers.flatMap((layer) =>
    layer?.material
      ? [
          layer.material,
          toNumber(layer.cost),
          toNumber(layer.thickness),
          ...(weighed ? [toNumber(layer.weight ?? null)] : []),
        ]
      : [],
  )
}

// The order as the record operation takes it. Typed fields go as typed; held and computed figures as
// numbers; the figures the page shows as the text it shows, so every record is complete. Every figure
// is the one the cost price was made of, so a recorded quote adds up.
export function buildRecord(
  quote: Quote,
  bag: BagType,
  figures: QuoteFigures = bag.figures(quote, bag),
): QuoteRecord {
  const form = quote.dynamicFormData
  const typedCosts = Object.fromEntries(
    bag.typedCosts.map(({ field }) => [field, showAmount(figures[field])]),
  )
  return {
    customer: form.customer,
    die: form.die,
    width: form.width,
    length: form.length,
    thickness: form.thickness,
    insertBotitom: form.insertBotitom,
    materialOne: form.materialOne,
    materialoneNumtwo: toNumber(form.materialoneNumtwo),
    materialOne_numOne: toNumber(form.materialOne_numOne),
    domains: flatDomains(quote.dynamicLists),
    materialFour: form.materialFour,
    materialFour_numOne: toNumber(form.materialFour_numOne),
    materialFour_numOne_H: toNumber(figures.materialFour_numOne_H),
    ...typedCosts,
    printingArea: form.printingArea,
    printingArea_one: toNumber(figures.printingArea_one),
    solventless: form.solventless,
    solventless_one: showAmount(figures.solventless_one),
    laminate: form.laminate,
    laminate_one: showAmount(figures.laminate_one),
    costPrice: toNumber(figures.costPrice),
    MOQ: toNumber(quote.qdl),
    MOQ_one: '',
    marketPrice: showAmount(figures.marketPrice),
    tax: showAmount(figures.tax),
    transactionPrice: form.transactionPrice,
    transactionPrice_: form.transactionPrice_,
    orderNumber: form.orderNumber,
    commissionOrder: toNumber(figures.commissionOrder),
    taxCommission: '',
    orderAmount: showAmount(figures.orderAmount),
    numberEditions: form.numberEditions,
    editionPrice: form.editionPrice,
    horizontalPrice: form.horizontalPrice,
    totalFee: showAmount(figures.totalFee),
  }
}
