/*
 * Checks how `changedFields` pairs the two sides of an audited change: labels, shown texts, row
 * order and the changed mark. Each case gives both records and the exact rows expected.
 */
import { describe, expect, it } from 'vitest'
import { changedFields } from './auditDiff'

/**
 * Reduces each row to a tuple in a fixed order, leaving out `field`, so the expected tables stay
 * short.
 */
const pick = (rows: ReturnType<typeof changedFields>) =>
  rows.map(({ label, before, after, changed }) => [label, before, after, changed])

describe('the fields of an audited change', () => {
  // A null side stands for a record that did not exist, so its fields show as — and count as
  // changed. A null on both sides, as with `thick`, stays unchanged.
  it.each([
    {
      what: 'an edit marks only what changed, by its Chinese name',
      before: { id: 3, material: 'PET 12μ', unitprice: 12000, thick: null },
      after: { id: 3, material: 'PET 12μ', unitprice: 12300, thick: null },
      rows: [
        ['编号', '3', '3', false],
        ['材料', 'PET 12μ', 'PET 12μ', false],
        ['单价', '12000', '12300', true],
        ['厚度', '—', '—', false],
      ],
    },
    {
      what: 'an addition has every field new',
      before: null,
      after: { num: 0.3, disabled: false },
      rows: [
        ['数值', '—', '0.3', true],
        ['已停用', '—', '否', true],
      ],
    },
    {
      what: "a day's prices show one row a material",
      before: { day: '2026-12-24', prices: { 'NY 15μ': null, 'PET 12μ': 12000 } },
      after: { day: '2026-12-24', prices: { 'NY 15μ': 23600, 'PET 12μ': 12000 } },
      rows: [
        ['日期', '2026-12-24', '2026-12-24', false],
        ['单价 · NY 15μ', '—', '23600', true],
        ['单价 · PET 12μ', '12000', '12000', false],
      ],
    },
    {
      what: 'a removal keeps what was there',
      before: { bussniesInfo: '加急', extraField: 'x' },
      after: null,
      rows: [
        ['基本信息', '加急', '—', true],
        ['extraField', 'x', '—', true],
      ],
    },
  ])('$what', ({ before, after, rows }) => {
    // `toEqual` on the whole array also fixes the order and number of rows.
    expect(pick(changedFields(before, after))).toEqual(rows)
  })
})
