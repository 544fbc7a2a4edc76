import { quoteSizeText } from '../../shared/quote-summary'
import { showDate } from './date'
import { toFixed3 } from './number'
import type { BagType, PosterRowLabel, Quote, QuoteFigures, QuoteForm } from './types'

export const COMPANY_NAME = '温州朗棠包装有限公司'

// A row of the poster table; the seal row shows the seal picture instead of text.
export type PosterRow = { label: PosterRowLabel; text: string; seal?: true }

// Each name is followed by a space and a no-break space, so the names stay apart in the table cell.
const MATERIAL_GAP = ' \u00a0'

// The printing material, every extra layer's material in row order, then the base material.
export function posterMaterialText(quote: Quote): string {
  const form = quote.dynamicFormData
  const names = [form.materialOne, ...quote.dynamicLists.map((row) => row.material), form.materialFour]
  return names
    .filter((name): name is string => !!name)
    .map((name) => name + MATERIAL_GAP)
    .join('')
}

export function posterSizeText(form: QuoteForm): string {
  return quoteSizeText(form.width, form.length, form.thickness)
}

export function posterRows(
  quote: Quote,
  bag: BagType,
  figures: QuoteFigures = bag.figures(quote, bag),
): PosterRow[] {
  const form = quote.dynamicFormData
  const texts: Record<PosterRowLabel, string> = {
    客户名: form.customer,
    日期: showDate(quote.currentTime),
    类型: bag.posterType,
    规格: posterSizeText(form),
    数量: form.orderNumber,
    材质: posterMaterialText(quote),
    单价: toFixed3(figures.transactionPrice_),
    报价人: quote.user?.nickName ?? '',
    联系方式: quote.user?.phonenumber ?? '',
    报价单位: COMPANY_NAME,
    盖章: '',
  }
  return bag.posterRows.map((label) =>
    label === '盖章' ? { label, text: '', seal: true } : { label, text: texts[label] },
  )
}
