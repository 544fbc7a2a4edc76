import type { MaybeRef } from 'vue'
import { showAmount } from '@/calc/number'
import type { BagType, LayerRow, LayerValues } from '@/calc/types'
import type { Calculator } from '@/quote/useCalculator'

// What the layer, process and plate rows of one half of the bag show and change: the front (every bag
// has one) or the side of a bag of two halves, whose labels read "侧面…".
// A layer of one half with a picker over a catalogue: the printing layer or the base layer.
export type HalfLayer = {
  name: '印刷层' | '基层'
  options: 'tableData' | 'tableData_jc'
  material: 'materialOne' | 'materialOneSide' | 'materialFour' | 'materialFourSide'
  cost: 'materialoneNumtwo' | 'materialoneNumtwoSide' | 'materialFour_numOne' | 'materialFour_numOneSide'
  // the printing layer's comes with its material; the base layer's is what the others leave over
  thickness(calc: Calculator): MaybeRef<string>
  // the base layer's thickness figure, in error when the other layers leave less than nothing
  leftOver?: 'materialFour_numOne_H' | 'materialFour_numOne_HSide'
  change: 'changeMer' | 'changeMerSide' | 'changeMerFour' | 'changeMerFourSide'
}

export type Half = {
  prefix: '' | '侧面'
  printing: HalfLayer
  base: HalfLayer
  // the row's layer on this half
  row(row: LayerRow): LayerValues
  changeRow: 'changeMerTwo' | 'changeMerTwoSide'
  printingArea: {
    field: 'printingArea' | 'printingAreaSide'
    cost: 'printingArea_one' | 'printingArea_oneSide'
    change: 'changePrintingArea' | 'changePrintingAreaSide'
  }
  solventless: {
    field: 'solventless' | 'solventlessSide'
    cost: 'solventless_one' | 'solventless_oneSide'
    change: 'changeNumber' | 'changeNumberSide'
  }
  laminate: {
    field: 'laminate' | 'laminateSide'
    cost: 'laminate_one' | 'laminate_oneSide'
    change: 'changeNumber_' | 'changeNumber_Side'
  }
}

export const FRONT: Half = {
  prefix: '',
  printing: {
    name: '印刷层',
    options: 'tableData',
    material: 'materialOne',
    cost: 'materialoneNumtwo',
    thickness: ({ form }) => showAmount(form.materialOne_numOne),
    change: 'changeMer',
  },
  base: {
    name: '基层',
    options: 'tableData_jc',
    material: 'materialFour',
    cost: 'materialFour_numOne',
    thickness: ({ shown }) => shown.materialFour_numOne_H,
    leftOver: 'materialFour_numOne_H',
    change: 'changeMerFour',
  },
  row: (row) => row,
  changeRow: 'changeMerTwo',
  printingArea: { field: 'printingArea', cost: 'printingArea_one', change: 'changePrintingArea' },
  solventless: { field: 'solventless', cost: 'solventless_one', change: 'changeNumber' },
  laminate: { field: 'laminate', cost: 'laminate_one', change: 'changeNumber_' },
}

const NO_SIDE: LayerValues = { material: null, cost: null, thickness: null }

export const SIDE: Half = {
  prefix: '侧面',
  printing: {
    name: '印刷层',
    options: 'tableData',
    material: 'materialOneSide',
    cost: 'materialoneNumtwoSide',
    thickness: ({ form }) => showAmount(form.materialOne_numOneSide),
    change: 'changeMerSide',
  },
  base: {
    name: '基层',
    options: 'tableData_jc',
    material: 'materialFourSide',
    cost: 'materialFour_numOneSide',
    thickness: ({ shown }) => shown.materialFour_numOne_HSide,
    leftOver: 'materialFour_numOne_HSide',
    change: 'changeMerFourSide',
  },
  row: (row) => row.side ?? NO_SIDE,
  changeRow: 'changeMerTwoSide',
  printingArea: { field: 'printingAreaSide', cost: 'printingArea_oneSide', change: 'changePrintingAreaSide' },
  solventless: { field: 'solventlessSide', cost: 'solventless_oneSide', change: 'changeNumberSide' },
  laminate: { field: 'laminateSide', cost: 'laminate_oneSide', change: 'changeNumber_Side' },
}

// The plates the price section asks for: one set, or the front's and the side's.
export type PlateSet = {
  numberEditions: 'numberEditions' | 'numberEditionsSide'
  editionPrice: 'editionPrice' | 'editionPriceSide'
  horizontalPrice: 'horizontalPrice' | 'horizontalPriceSide'
  change: 'changeHorizontalPrice' | 'changeHorizontalPriceSide'
  labels: { numberEditions: string; editionPrice: string; horizontalPrice: string }
}

export function plateSets(bag: BagType): PlateSet[] {
  const front: PlateSet = {
    numberEditions: 'numberEditions',
    editionPrice: 'editionPrice',
    horizontalPrice: 'horizontalPrice',
    change: 'changeHorizontalPrice',
    labels: bag.labels,
  }
  if (!bag.twoHalves) return [front]
  const side: PlateSet = {
    numberEditions: 'numberEditionsSide',
    editionPrice: 'editionPriceSide',
    horizontalPrice: 'horizontalPriceSide',
    change: 'changeHorizontalPriceSide',
    labels: { numberEditions: '侧面版数', editionPrice: '侧面版周', horizontalPrice: '侧面版长' },
  }
  return [front, side]
}
