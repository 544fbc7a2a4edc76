import type { BagType, LayerRef, LayerRow, LayerValues } from '@/calc/types'

// What the layer, process and plate rows of one half of the bag show and change: the front (every bag
// has one) or the side of a bag of two halves, whose labels read "侧面…".
export type Half = {
  prefix: '' | '侧面'
  printing: {
    layer: LayerRef
    material: 'materialOne' | 'materialOneSide'
    cost: 'materialoneNumtwo' | 'materialoneNumtwoSide'
    thickness: 'materialOne_numOne' | 'materialOne_numOneSide'
    change: 'changeMer' | 'changeMerSide'
  }
  // the row's layer on this half
  row(row: LayerRow): LayerValues
  changeRow: 'changeMerTwo' | 'changeMerTwoSide'
  base: {
    material: 'materialFour' | 'materialFourSide'
    cost: 'materialFour_numOne' | 'materialFour_numOneSide'
    thickness: 'materialFour_numOne_H' | 'materialFour_numOne_HSide'
    change: 'changeMerFour' | 'changeMerFourSide'
  }
  printingArea: { field: 'printingArea' | 'printingAreaSide'; cost: 'printingArea_one' | 'printingArea_oneSide'; change: 'changePrintingArea' | 'changePrintingAreaSide' }
  solventless: { field: 'solventless' | 'solventlessSide'; cost: 'solventless_one' | 'solventless_oneSide'; change: 'changeNumber' | 'changeNumberSide' }
  laminate: { field: 'laminate' | 'laminateSide'; cost: 'laminate_one' | 'laminate_oneSide'; change: 'changeNumber_' | 'changeNumber_Side' }
}

export const FRONT: Half = {
  prefix: '',
  printing: { layer: { kind: 'printing' }, material: 'materialOne', cost: 'materialoneNumtwo', thickness: 'materialOne_numOne', change: 'changeMer' },
  row: (row) => row,
  changeRow: 'changeMerTwo',
  base: { material: 'materialFour', cost: 'materialFour_numOne', thickness: 'materialFour_numOne_H', change: 'changeMerFour' },
  printingArea: { field: 'printingArea', cost: 'printingArea_one', change: 'changePrintingArea' },
  solventless: { field: 'solventless', cost: 'solventless_one', change: 'changeNumber' },
  laminate: { field: 'laminate', cost: 'laminate_one', change: 'changeNumber_' },
}

const NO_SIDE: LayerValues = { material: null, cost: null, thickness: null }

export const SIDE: Half = {
  prefix: '侧面',
  printing: { layer: { kind: 'printingSide' }, material: 'materialOneSide', cost: 'materialoneNumtwoSide', thickness: 'materialOne_numOneSide', change: 'changeMerSide' },
  row: (row) => row.side ?? NO_SIDE,
  changeRow: 'changeMerTwoSide',
  base: { material: 'materialFourSide', cost: 'materialFour_numOneSide', thickness: 'materialFour_numOne_HSide', change: 'changeMerFourSide' },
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
  const front: PlateSet = { numberEditions: 'numberEditions', editionPrice: 'editionPrice', horizontalPrice: 'horizontalPrice', change: 'changeHorizontalPrice', labels: bag.labels }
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
