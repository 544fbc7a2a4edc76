/*
 * Checks that changing one size field on an already priced quote ends at the same figures as
 * typing that size before the layers are priced. For each bag a quote is built with sizes first,
 * then layers, then one field is retyped, the layers named by layersToReprice are answered again,
 * and the whole result is compared with a fresh quote. Layer costs are stored on the form and rows
 * rather than derived, so a layer left out of that list would keep its old cost and show up as a
 * difference. Two further tests pin exact figures and the list itself.
 */
import { describe, expect, it } from 'vitest'
import { middleBag } from './middleBag'
import { showAmount, type Amount } from './number'
import { octagonalSeal } from './octagonalSeal'
import { addRow, emptyQuote, layersToReprice, typeField, type SizeField } from './quote'
import { rollFiml } from './rollFiml'
import { threeClosure } from './threeClosure'
import { threeSeal } from './threeSeal'
import type { BagType, LayerRef, MaterialRecord, Quote } from './types'

/**
 * PE has no thickness of its own: it is picked only for base layers, which are priced by the
 * thickness the other layers leave over.
 */
const CATALOGUE: Record<string, MaterialRecord> = {
  'PET 12μ': { material: 'PET 12μ', thick: 1.2, thickTwo: 0.000012, unitprice: 9800, proportion: 1.4 },
  'NY 15μ': { material: 'NY 15μ', thick: 1.5, thickTwo: 0.000015, unitprice: 23500, proportion: 1.15 },
  'BOPP 20μ': { material: 'BOPP 20μ', thick: 2, thickTwo: 0.00002, unitprice: 10300, proportion: 0.91 },
  PE: { material: 'PE', thick: null, thickTwo: null, unitprice: 9600, proportion: 0.92 },
}

const SIZE: Record<SizeField, string> = {
  width: '20',
  length: '30',
  thickness: '10',
  thicknessSide: '8',
  insertBotitom: '4',
}

// A record answered for each layer, as the server would; a base follows every change of its thickness.
function answer(quote: Quote, bag: BagType, layers: { layer: LayerRef; material: string }[]): void {
  for (const { layer, material } of layers) bag.layers.apply(quote, bag, layer, material, CATALOGUE[material])
  // Bases come after the loop above because their leftover thickness depends on the layers just
  // applied. A base with no material yet is skipped, as happens while pricedQuote has picked only
  // the printing layer.
  for (const { layer } of bag.layers.bases) {
    const material = bag.layers.material(quote, layer)
    if (material) bag.layers.apply(quote, bag, layer, material, CATALOGUE[material])
  }
}

// Every layer given a material, as the salesman picks them on a page of that size.
function pricedQuote(bag: BagType, size: Record<SizeField, string>): Quote {
  const quote = emptyQuote('客户')
  // Sizes go in before any layer is picked, so each record is applied at the final size and no
  // repricing is needed here.
  for (const [field, text] of Object.entries(size)) typeField(quote, bag, field as SizeField, text)
  const row = addRow(quote, bag, 1000)
  const picks: [LayerRef, string][] = [
    [{ kind: 'printing' }, 'PET 12μ'],
    [{ kind: 'row', id: row.id }, 'NY 15μ'],
    [{ kind: 'base' }, 'PE'],
    ...(bag.twoHalves
      ? ([
          [{ kind: 'printingSide' }, 'PET 12μ'],
          [{ kind: 'rowSide', id: row.id }, 'BOPP 20μ'],
          [{ kind: 'baseSide' }, 'PE'],
        ] as [LayerRef, string][])
      : []),
  ]
  for (const [layer, material] of picks) {
    // The choice must be on the quote before its record is applied, since apply can refuse a
    // record that no longer belongs to the layer.
    bag.layers.choose(quote, layer, material)
    answer(quote, bag, [{ layer, material }])
  }
  return quote
}

// Every figure the page shows, the layer costs and weights held on the form and the rows included.
function everything(quote: Quote, bag: BagType): Record<string, string> {
  // Null and amount objects go through showAmount; typed text and picker values are compared as
  // plain strings.
  const shown = (amount: unknown) =>
    amount === null || typeof amount === 'object' ? showAmount(amount as Amount) : String(amount)
  const figures = Object.entries(bag.figures(quote, bag)).map(([key, amount]) => [key, shown(amount)])
  const form = Object.entries(quote.dynamicFormData).map(([key, value]) => [`form.${key}`, shown(value)])
  // The keys hold only the position within a row, so this suits the single row pricedQuote adds;
  // with two rows the later one would replace the earlier.
  const rows = quote.dynamicLists.flatMap((row) =>
    [row.cost, row.thickness, row.weight ?? null, row.side?.cost ?? null, row.side?.thickness ?? null].map(
      (amount, n) => [`row.${n}`, shown(amount)],
    ),
  )
  return Object.fromEntries([...figures, ...form, ...rows])
}

const BAGS = { threeSeal, threeClosure, middleBag, octagonalSeal, rollFiml }
// The size fields each page has; each changed to another value, and emptied.
const FIELDS: Record<keyof typeof BAGS, SizeField[]> = {
  threeSeal: ['width', 'length', 'thickness', 'insertBotitom'],
  threeClosure: ['width', 'length', 'thickness', 'insertBotitom'],
  middleBag: ['width', 'length', 'thickness', 'insertBotitom'],
  octagonalSeal: ['width', 'length', 'thickness', 'thicknessSide', 'insertBotitom'],
  rollFiml: ['width', 'length', 'thickness'],
}
const CHANGES: Record<SizeField, string[]> = {
  width: ['26', ''],
  length: ['45.5', ''],
  thickness: ['12', ''],
  thicknessSide: ['9', ''],
  insertBotitom: ['6', ''],
}
/**
 * One case for each bag, field and new text: threeSeal gives 4 fields × 2 texts = 8 cases,
 * octagonalSeal 5 × 2 = 10.
 */
const CASES = Object.entries(FIELDS).flatMap(([name, fields]) =>
  fields.flatMap((field) => CHANGES[field].map((text) => ({ name: name as keyof typeof BAGS, field, text }))),
)

describe('a size changed after the layers were priced', () => {
  it.each(CASES)(
    '$name: $field changed to $text and left gives what a fresh page gives',
    ({ name, field, text }) => {
      const bag = BAGS[name]
      const quote = pricedQuote(bag, SIZE)
      typeField(quote, bag, field, text)
      answer(quote, bag, layersToReprice(quote, bag, field))
      // The expected side never goes through a change: width 26, for instance, is typed once,
      // before its layers are picked.
      expect(everything(quote, bag)).toEqual(everything(pricedQuote(bag, { ...SIZE, [field]: text }), bag))
    },
  )

  it('the middle-seal bag: 插边 4 → 6 prices the printing layer by the wider film', () => {
    const quote = pricedQuote(middleBag, SIZE)
    // With insert 4 the same formula gives (0.02 × 24 + 0.03) × 0.61 = 0.3111, and 0.3111 ×
    // 0.000012 × 9800 × 1.4 = 0.051219504.
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0.051219504')
    typeField(quote, middleBag, 'insertBotitom', '6')
    answer(quote, middleBag, layersToReprice(quote, middleBag, 'insertBotitom'))
    // (0.02 × (20 + 6) + 0.03) × (0.02 × 30 + 0.01) × 0.000012 × 9800 × 1.4
    expect(showAmount(quote.dynamicFormData.materialoneNumtwo)).toBe('0.05523672')
  })

  it('a field that is no size prices nothing again', () => {
    const quote = pricedQuote(threeSeal, SIZE)
    expect(layersToReprice(quote, threeSeal, 'orderNumber')).toEqual([])
    // The insert enters the layer area, so every layer picked on this bag is listed, in the order
    // printing, row, base.
    expect(layersToReprice(quote, threeSeal, 'insertBotitom').map(({ material }) => material)).toEqual([
      'PET 12μ',
      'NY 15μ',
      'PE',
    ])
  })
})
