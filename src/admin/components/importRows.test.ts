import { describe, expect, it } from 'vitest'
import { localProblem, withVerdict, type EditableRow } from './importRows'

const row = (material: string, unitprice: string): EditableRow => ({ row: 2, material, unitprice, ok: true, msg: '', edited: true })

describe('a fixed preview row', () => {
  it.each([
    ['PET 12μ', '9800', ''],
    ['PET 12μ', ' 9800.5 ', ''],
    ['', '9800', '缺少材料'],
    ['  ', '9800', '缺少材料'],
    ['PET 12μ', '', '缺少单价'],
    ['PET 12μ', 'abc', '单价不是数字'],
    ['PET 12μ', '1e3', '单价不是数字'],
    ['PET 12μ', '-0.5', '单价不能小于0'],
    ['PET 12μ', '-1', '单价不能小于0'],
  ])('%s at %s: "%s"', (material, unitprice, problem) => {
    expect(localProblem(row(material, unitprice))).toBe(problem)
  })

  it('takes the server verdict row by row, in the order sent', () => {
    const rows = [row('A', '1'), row('B', '2')]
    const checked = withVerdict(rows, [
      { row: 2, material: 'A', unitprice: 1, ok: true, msg: '' },
      { row: 3, material: 'B', unitprice: 2, ok: false, msg: '材料不存在' },
    ])
    expect(checked.map(({ ok, msg, edited }) => ({ ok, msg, edited }))).toEqual([
      { ok: true, msg: '', edited: false },
      { ok: false, msg: '材料不存在', edited: false },
    ])
  })
})
