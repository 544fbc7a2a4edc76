/*
 * Fixes how texts and server values become exact amounts and how amounts become texts again. The
 * typed-field cases cover readNumber, the server cases toAmount, and the rest the exact sum and
 * the two output formats. Null, meaning no value, is kept apart from 0 throughout.
 */
import { describe, expect, it } from 'vitest'
import { readNumber, showAmount, sum, toAmount, toFixed3, decimal } from './number'

/**
 * Not showAmount, which rounds past ten decimals and would cut the 25-decimal case; toFixed()
 * without an argument writes out every digit.
 */
const text = (value: ReturnType<typeof readNumber>) => (value === null ? null : value.toFixed())

describe('reading a typed field', () => {
  it.each([
    ['12.5cm', '12.5'],
    ['20', '20'],
    ['0', '0'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['007', '7'],
    ['  3.25 ', '3.25'],
    ['+4', '4'],
    ['1e3', '1'],
    ['3.0.1', '3'],
    ['0.1234567890123456789012345', '0.1234567890123456789012345'],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.', null],
    ['cm12', null],
    ['-3', null],
    ['+', null],
    ['-.5', null],
    // full-width digits, point and plus from a Chinese keyboard
    ['２０', '20'],
    ['２０．５', '20.5'],
    ['＋３', '3'],
    ['１2.5厘米', '12.5'],
  ])('reads %j as %s', (typed, expected) => {
    expect(text(readNumber(typed))).toBe(expected)
  })

  it('reads a text again the same after a thousand other texts', () => {
    const first = ['12.5cm', '', 'abc', '２０'].map((typed) => text(readNumber(typed)))
    // A thousand distinct texts exceed the 500 that readNumber keeps, so its map is cleared on the
    // way and the first four texts must be parsed afresh, nulls included.
    for (let i = 0; i < 1000; i++) expect(text(readNumber(`${i}.5`))).toBe(`${i}.5`)
    expect(['12.5cm', '', 'abc', '２０'].map((typed) => text(readNumber(typed)))).toEqual(first)
    expect(first).toEqual(['12.5', null, null, '20'])
  })
})

describe('reading a server or picker value', () => {
  it.each([
    [1.2e-5, '0.000012'],
    [9800, '9800'],
    ['1.2e-05', '0.000012'],
    ['0.92', '0.92'],
    ['12 丝', '12'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    ['', null],
  ])('reads %j as %s', (value, expected) => {
    // Text that is a complete number keeps its exponent here, so '1.2e-05' is 0.000012, while
    // readNumber stops '1e3' at 1. Text with a unit, such as '12 丝', falls back to readNumber.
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
