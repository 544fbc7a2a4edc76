import { describe, expect, it } from 'vitest'
import { readFigure } from '../../shared/numbers'
import {
  readField,
  readNumber,
  showAmount,
  showPrice,
  sum,
  toAmount,
  toFixed3,
  decimal,
  type FieldUnit,
} from './number'

/**
 * Not showAmount, which rounds past ten decimals and would cut the 25-decimal case; toFixed()
 * without an argument writes out every digit.
 */
const text = (value: ReturnType<typeof readNumber>) => (value === null ? null : value.toFixed())

describe('reading a typed field', () => {
  const read = (typed: string, unit: FieldUnit) => {
    const { amount, problem } = readField(typed, unit)
    return problem || text(amount)
  }

  it.each([
    // text, the field's unit, the number it reads as or why it is none
    ['20', 'cm', '20'],
    ['0', 'none', '0'],
    ['.5', 'none', '0.5'],
    ['5.', 'none', '5'],
    ['007', 'none', '7'],
    ['  3.25 ', 'none', '3.25'],
    ['+4', 'none', '4'],
    ['0.1234567890123456789012345', 'none', '0.1234567890123456789012345'],
    ['', 'cm', null],
    ['   ', 'cm', null],
    // grouping separators: the number as written, never its first group
    ['1,000', 'bags', '1000'],
    ['1 000', 'bags', '1000'],
    ['１，０００', 'bags', '1000'],
    ['1，000', 'bags', '1000'],
    ['１　０００', 'bags', '1000'],
    ['1,000,000', 'bags', '1000000'],
    ['12,345.5', 'yuan', '12345.5'],
    ['1,000个', 'bags', '1000'],
    // groups that are not three digits are no grouping
    ['1,00', 'bags', '请输入数字'],
    ['1,0000', 'bags', '请输入数字'],
    ['1 0000', 'bags', '请输入数字'],
    ['12,5', 'cm', '请输入数字'],
    ['0,500', 'none', '请输入数字'],
    ['1000,', 'bags', '请输入数字'],
    ['1,000 000', 'bags', '请输入数字'],
    // text that only starts with a number is not read as its leading part
    ['1e5', 'cm', '请输入数字'],
    ['1e3', 'none', '请输入数字'],
    ['12米', 'cm', '请输入数字'],
    ['1.2.3', 'none', '请输入数字'],
    ['3.0.1', 'si', '请输入数字'],
    ['0x10', 'none', '请输入数字'],
    ['abc', 'cm', '请输入数字'],
    ['.', 'none', '请输入数字'],
    ['cm12', 'cm', '请输入数字'],
    ['+', 'none', '请输入数字'],
    ['1'.repeat(41), 'bags', '请输入数字'],
    // the field's own unit may follow, another one may not
    ['1000个', 'bags', '1000'],
    ['1000 个', 'bags', '1000'],
    ['20厘米', 'cm', '20'],
    ['20cm', 'cm', '20'],
    ['20 CM', 'cm', '20'],
    ['12.5cm', 'cm', '12.5'],
    ['8丝', 'si', '8'],
    ['8C', 'si', '8'],
    ['0.45元', 'yuan', '0.45'],
    ['20cm', 'si', '请输入数字'],
    ['8丝', 'cm', '请输入数字'],
    ['1000个', 'none', '请输入数字'],
    ['20厘米', 'bags', '请输入数字'],
    // no size, count or price is negative
    ['-3', 'cm', '不能为负数'],
    ['-.5', 'none', '不能为负数'],
    ['－５', 'cm', '不能为负数'],
    ['-0', 'none', '0'],
    // full-width digits, point and plus from a Chinese keyboard
    ['２０', 'cm', '20'],
    ['２０．５', 'cm', '20.5'],
    ['＋３', 'none', '3'],
    ['１2.5厘米', 'cm', '12.5'],
  ] as const)('reads %j in a field of %s as %s', (typed, unit, expected) => {
    expect(read(typed, unit)).toBe(expected)
  })

  it('gives the amount alone to the figures, and none for a text in error', () => {
    expect(text(readNumber('1,000', 'bags'))).toBe('1000')
    expect(readNumber('1e5', 'cm')).toBeNull()
  })

  it('reads a text again the same after a thousand other texts', () => {
    const again = () => ['12.5cm', '', 'abc', '２０'].map((typed) => read(typed, 'cm'))
    const first = again()
    for (let i = 0; i < 1000; i++) expect(read(`${i}.5`, 'cm')).toBe(`${i}.5`)
    expect(again()).toEqual(first)
    expect(first).toEqual(['12.5', null, '请输入数字', '20'])
  })
})

describe('the office and the app', () => {
  // what the back office and the price sheets take is what a field without a unit takes, signs aside
  it.each([
    '1,000',
    '１，０００',
    '1 000',
    '12,345.5',
    '.5',
    '5.',
    '007',
    '1,00',
    '0,500',
    '1e5',
    '12米',
    '1.2.3',
    '0x10',
    'abc',
    '.',
    '1'.repeat(41),
  ])('read %j as the same number', (typed) => {
    expect(readFigure(typed) ?? null).toBe(text(readNumber(typed)))
  })
})

describe('reading a server or picker value', () => {
  it.each([
    [1.2e-5, '0.000012'],
    [9800, '9800'],
    ['1.2e-05', '0.000012'],
    ['0.92', '0.92'],
    ['12 丝', '12'],
    ['1,200', '1200'],
    ['12.5.1', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    ['', null],
  ])('reads %j as %s', (value, expected) => {
    expect(text(toAmount(value))).toBe(expected)
  })
})

describe('showing amounts', () => {
  it.each([
    [null, ''],
    ['0.0000001', '0.0000001'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['2.640', '2.64'],
    ['0.0000000001', '0.0000000001'],
    ['0.12345678905', '0.1234567891'],
    ['27272.727272727272727272727272727272727', '27272.7272727273'],
    ['0.00000000004', '0'],
  ])('shows %s as %j', (value, expected) => {
    // Rounding starts at the eleventh decimal, halves up: 0.12345678905 becomes 0.1234567891, and
    // 0.00000000004 vanishes to 0.
    expect(showAmount(value === null ? null : decimal(value))).toBe(expected)
  })

  it.each([
    // a price the server answers as exact decimal text shows as the calculator shows the same figure
    ['0.19302941928', '0.1930294193'],
    ['0.45', '0.45'],
    [0.3, '0.3'],
    ['27272.727272727272727272727272727272727', '27272.7272727273'],
    [null, ''],
  ])('shows the price %j as %j', (value, expected) => {
    expect(showPrice(value)).toBe(expected)
  })

  it('adds exactly: 0.1 + 0.2 shows 0.3', () => {
    expect(showAmount(sum([decimal('0.1'), decimal('0.2')]))).toBe('0.3')
  })

  it.each([
    [null, ''],
    ['4', '4.000'],
    ['2.0005', '2.001'],
    ['2.0004', '2.000'],
    ['0.0264', '0.026'],
  ])('gives the unit price %s three decimals: %j', (value, expected) => {
    expect(toFixed3(value === null ? null : decimal(value))).toBe(expected)
  })
})
