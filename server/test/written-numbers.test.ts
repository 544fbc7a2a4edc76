import { describe, expect, it } from 'vitest'
import { typedDealPrice } from '../../shared/deal-price.ts'
import { leadingNumber, readFigure } from '../../shared/numbers.ts'

describe('a figure the office types or pastes', () => {
  it.each([
    // text, the plain decimal it writes, or undefined
    ['12,900', '12900'],
    ['１３９００', '13900'],
    ['１２，９００.５', '12900.5'],
    [' 12,900.5 ', '12900.5'],
    ['1,000,000', '1000000'],
    ['007', '7'],
    [9800, '9800'],
    // written as the app's fields take it
    ['12 900', '12900'],
    ['１２　９００', '12900'],
    ['.5', '0.5'],
    ['5.', '5'],
    // groups that are not three digits are no grouping, as in the app
    ['12,90', undefined],
    ['0,500', undefined],
    ['012,900', undefined],
    ['1,000 000', undefined],
    // the whole text is the number: no sign, unit, exponent or other base
    ['+5', undefined],
    ['-1', undefined],
    ['5箱', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['1.2.3', undefined],
    ['二万', undefined],
    ['abc', undefined],
    ['', undefined],
    ['.', undefined],
    [null, undefined],
    // within the bounds, and never past the reader's forty characters
    ['1,000,000,000,001', undefined],
    ['1'.repeat(41), undefined],
    ['0.' + '1'.repeat(21), undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readFigure(value)).toBe(expected)
  })
})

describe('a number read from a record, a unit after it allowed', () => {
  it.each([
    ['12 丝', '12'],
    ['０.４５元', '0.45'],
    ['1,000', '1000'],
    ['+5', '5'],
    [' 3.25 ', '3.25'],
    ['1e5', undefined],
    ['0.4.5', undefined],
    ['1,00', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1'.repeat(41), undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(leadingNumber(text)).toBe(expected)
  })

  it.each([
    // the price typed over the page's own: the same number, and within the amounts' bounds
    ['０.４５元', '0.45'],
    ['1,000', '1000'],
    [0.45, '0.45'],
    ['1e5', null],
    ['0', null],
    ['2,000,000,000,000', null],
  ])('takes the typed 成交价 %j as %j', (typed, expected) => {
    expect(typedDealPrice({ transactionPrice_: typed })).toBe(expected)
  })
})
