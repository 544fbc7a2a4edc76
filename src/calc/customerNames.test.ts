/*
 * Runs customerNames over good, blank, malformed and missing record lists, each row giving a
 * title, the input and the expected names.
 */
import { describe, expect, it } from 'vitest'
import { customerNames } from './customerNames'

describe('customer names of earlier records', () => {
  it.each([
    [
      'keeps answer order and repeats',
      [{ customer: 'A' }, { customer: 'B' }, { customer: 'A' }],
      ['A', 'B', 'A'],
    ],
    [
      'skips records without a name',
      [{ customer: null }, {}, { customer: '' }, { customer: '  ' }, { customer: 'C' }],
      ['C'],
    ],
    ['skips what is not a name', [{ customer: 12 }, null, 'x', { customer: 'D' }], ['D']],
    ['answers nothing for a missing list', undefined, []],
  ])('%s', (_, records, expected) => {
    // toEqual compares order and length too, so a dropped repeat fails.
    expect(customerNames(records)).toEqual(expected)
  })
})
