/*
 * Holds the places that name a bag type to one table: the page list, the calculators' own fields,
 * the intake tiles and the lookups from a recorded quote. A row's index becomes its value and its
 * page path is built from its calculator, so the order of the rows is checked against the tiles
 * too. The remaining tests cover what no single row can show: families looked up without a record,
 * unknown calculators and the full list of tiles.
 */
import { describe, expect, it } from 'vitest'
import { bagTiles } from '@/components/intake/flow'
import { middleBag } from '@/calc/middleBag'
import { octagonalSeal } from '@/calc/octagonalSeal'
import { rollFiml } from '@/calc/rollFiml'
import { threeClosure } from '@/calc/threeClosure'
import { threeSeal } from '@/calc/threeSeal'
import { calculatorOfFamily, calculatorOfQuote, quoteAgainPath } from '../../shared/quote-pages'
import { bagTypeName, priceUnitOf } from '../../shared/quote-summary'
import { pageRows } from './pages'

// Each bag type as its page, the intake, the poster, a recorded quote and the mail name it, in the
// intake's order (its values 0 to 4).
const BAGS = [
  { bag: threeSeal, title: '三边封', caption: '三边封', family: 'sbf', record: {}, unit: '元/个' },
  {
    bag: threeClosure,
    title: '三边封拉链',
    caption: '三边封拉链',
    family: 'sbf',
    record: { zipperBag: '0.3' },
    unit: '元/个',
  },
  { bag: middleBag, title: '中封袋', caption: '中边封', family: 'zbf', record: {}, unit: '元/个' },
  { bag: octagonalSeal, title: '八边封', caption: '八边封', family: 'bbf', record: {}, unit: '元/个' },
  { bag: rollFiml, title: '卷膜', caption: '卷膜', family: 'jm', record: {}, unit: '元/kg' },
].map((row, value) => ({ ...row, value, page: `pages/work/calculator/${row.bag.calculator}/index` }))

describe.each(BAGS)('the bag type $title', ({ bag, title, caption, family, record, unit, value, page }) => {
  it('titles its page and its poster, and is offered by the intake under its caption', () => {
    // Filtering rather than finding makes a page that is missing or listed twice fail, since
    // exactly one title must come back.
    expect(pageRows.filter((row) => row.path === page).map((row) => row.title)).toEqual([title])
    expect([bag.name, bag.posterType, bag.pagePath]).toEqual([title, caption, `/${page}`])
    expect(bagTiles[value]).toEqual({
      value,
      label: caption,
      picture: `/static/images/customer/${bag.calculator}.png`,
      page: `/${page}`,
    })
  })

  it('is found again from a record of its family, with its name and its price unit', () => {
    // Two rows share the family sbf, so the family alone cannot tell them apart: the zipperBag of
    // 0.3 in the record leads to the zipper calculator, an empty record to the plain one.
    expect(calculatorOfQuote(family, record)).toBe(bag.calculator)
    expect([bagTypeName(bag.calculator), priceUnitOf(bag.calculator)]).toEqual([title, unit])
    expect(quoteAgainPath(bag.calculator, 7)).toBe(`/${page}?again=7`)
  })
})

describe('a record family', () => {
  // A family that is unknown or empty gives null, not some default calculator.
  it.each([
    ['zbf', true, 'middleBag'],
    ['bbf', true, 'octagonalSeal'],
    ['hbf', false, null],
    ['', false, null],
  ])('%s (zipper cost held: %s) is priced on %s', (family, holdsZipper, calculator) => {
    expect(calculatorOfFamily(family, holdsZipper)).toBe(calculator)
  })

  it('names no bag type and no unit for a calculator this version has none for', () => {
    expect([
      bagTypeName('fourSeal'),
      priceUnitOf('fourSeal'),
      bagTypeName(null),
      priceUnitOf(undefined),
    ]).toEqual([null, null, null, null])
  })
})

// The tests per row read the tiles by index and would not notice a sixth one; comparing the whole
// list does.
it('offers the five bag types in the intake, no more', () => {
  expect(bagTiles.map((tile) => tile.label)).toEqual(['三边封', '三边封拉链', '中边封', '八边封', '卷膜'])
})
