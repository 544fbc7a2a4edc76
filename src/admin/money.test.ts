/*
 * Pins how amounts read: numbers and numeric text get the sign, separators and fixed decimals,
 * missing values become empty, other text stays itself.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from './money'

describe('money', () => {
  it.each([
    [12345, 2, '¥12,345.00'],
    [9800.5, 2, '¥9,800.50'],
    [0.125, 2, '¥0.13'],
    [2976.25, 2, '¥2,976.25'],
    ['1692.9', 2, '¥1,692.90'],
    [1234567.891, 3, '¥1,234,567.891'],
    [null, 2, ''],
    ['', 2, ''],
    ['abc', 2, 'abc'],
  ])('%j with %i decimals reads %s', (value, decimals, shown) => {
    expect(yuan(value, decimals)).toBe(shown)
  })
})
