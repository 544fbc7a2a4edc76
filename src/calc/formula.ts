import { readTyped } from './fields'
import { decimal, showAmount, times, type Amount } from './number'
import type { BagType, Choice, FormulaLine, Quote, QuoteFigures } from './types'

export type { FormulaLine } from './types'

export function shownChoice(value: Choice): string {
  return value === null ? '' : String(value)
}

// The popup explains the length term as the three-side seal counts it: 2 × length × 0.01 + 0.02 + 0.01 × insert.
export function lengthTerm(length: Amount, insert: Amount): string {
  const doubled = times(decimal(2), length, decimal('0.01'))
  const inserted = times(decimal('0.01'), insert)
  if (doubled === null || inserted === null) return ''
  return showAmount(doubled.plus('0.02').plus(inserted))
}

// The popup has room for two fixed extra layers that these calculators never fill; they show empty.
const UNFILLED = ''

const TAXED_RED_LINE = '含运税 = '

// The popup of the bag calculators; its lines explain the three-side seal's rule, whatever the bag.
export function formulaLines(
  quote: Quote,
  bag: BagType,
  figures: QuoteFigures = bag.figures(quote, bag),
): FormulaLine[] {
  const form = quote.dynamicFormData
  const length = lengthTerm(readTyped(form, 'length'), readTyped(form, 'insertBotitom'))
  const cost = showAmount(figures.costPrice)
  return [
    {
      words: '基层厚度 = 总厚度 - 印刷层厚度 -功能层1厚度 - 功能层2厚度',
      red:
        '基层厚度 = ' + [form.thickness, showAmount(form.materialOne_numOne), UNFILLED, UNFILLED].join(' - '),
    },
    {
      words: '无溶剂 = 长*宽*选择*0.1',
      red: `无溶剂 = ${length} * ${form.width} * ${shownChoice(form.solventless)} * 0.1`,
    },
    {
      words: '干复 = 长*宽*选择*0.2',
      red: `干复 = ${length} * ${form.width} * ${shownChoice(form.laminate)} * 0.2`,
    },
    {
      words: '印刷成本 = 长*宽*印刷面积',
      red: `印刷成本 = ${length} * ${form.width} * ${shownChoice(form.printingArea)}`,
    },
    {
      words: '成本价 = 印刷层成本+功能层1成本+功能层2成本+基层成本+印刷面积成本+无溶剂符合成本+干式复合成本',
      red:
        '成本价 = ' +
        [
          showAmount(form.materialoneNumtwo),
          UNFILLED,
          UNFILLED,
          showAmount(form.materialFour_numOne),
          showAmount(figures.printingArea_one),
          showAmount(figures.solventless_one),
          showAmount(figures.laminate_one),
        ].join(' + '),
    },
    { words: '市场价 = 成本价*1.2', red: `市场价 = ${cost}*1.2` },
    { words: null, red: `${TAXED_RED_LINE}${showAmount(times(decimal('1.2'), figures.costPrice))} *1.1` },
    {
      words: '总版费 = 版数*版周*版长',
      red: `总版费 =${form.numberEditions}*${form.editionPrice}*${shownChoice(form.horizontalPrice)}`,
    },
  ]
}

// The popup with the line "= 市场价*1.1" just before the red taxed-price line.
export function withMarketTaxLine(lines: FormulaLine[]): FormulaLine[] {
  return lines.flatMap((line) =>
    line.red.startsWith(TAXED_RED_LINE) ? [{ words: '= 市场价*1.1', red: '' }, line] : [line],
  )
}
