/*
 * Checks the path of an imported price row, from preview to editable row to what is sent, with the
 * server's verdict laid over it afterwards. The cases call the helpers directly on plain objects,
 * so nothing is rendered or requested. Problems are compared by their exact text, because the
 * choice of which file cell to show depends on the words of the message.
 */
import { describe, expect, it } from 'vitest'
import {
  editableRows,
  fileCellOf,
  localProblem,
  rowsToSend,
  withVerdict,
  type EditableRow,
} from './importRows'

/**
 * Both rows built here carry row 2 and start as edited, so the verdict case shows matching by
 * position and the edited mark being cleared.
 */
const row = (material: string, unitprice: string): EditableRow => ({
  row: 2,
  material,
  unitprice,
  fileMaterial: material,
  fileUnitprice: unitprice,
  ok: true,
  msg: '',
  edited: true,
})

describe('a fixed preview row', () => {
  // A minus sign gets its own message: "-0.5" does not read as an amount, but "0.5" does once the
  // sign is stripped.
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
    ['PET 12μ', '12,900', ''],
    ['PET 12μ', '１３９００', ''],
    ['PET 12μ', '１２，９００.５', ''],
    ['PET 12μ', '12,90', '单价不是数字'],
    ['PET 12μ', '二万', '单价不是数字'],
  ])('%s at %s: "%s"', (material, unitprice, problem) => {
    expect(localProblem(row(material, unitprice))).toBe(problem)
  })

  it('takes the server verdict row by row, in the order sent', () => {
    const rows = [row('A', '1'), row('B', '2')]
    const checked = withVerdict(rows, [
      { row: 2, material: 'A', unitprice: 1, unitpriceText: '1', ok: true, msg: '' },
      { row: 3, material: 'B', unitprice: 2, unitpriceText: '2', ok: false, msg: '材料不存在' },
    ])
    expect(checked.map(({ ok, msg, edited }) => ({ ok, msg, edited }))).toEqual([
      { ok: true, msg: '', edited: false },
      { ok: false, msg: '材料不存在', edited: false },
    ])
  })

  it("keeps what the file's cells held: a number read shows as the number, a cell that is none as written", () => {
    const rows = editableRows({
      day: '2025-06-01',
      valid: 2,
      invalid: 2,
      rows: [
        { row: 2, material: 'PET 12μ', unitprice: 12900, unitpriceText: '12,900', ok: true, msg: '' },
        { row: 3, material: 'BOPP 18μ', unitprice: 13900, unitpriceText: '１３９００', ok: true, msg: '' },
        { row: 4, material: 'NY 15μ', unitprice: null, unitpriceText: 'abc', ok: false, msg: '单价不是数字' },
        {
          row: 5,
          material: '不存在的膜',
          unitprice: 100,
          unitpriceText: '100',
          ok: false,
          msg: '材料不存在',
        },
      ],
    })
    // 材料不存在 does not mention 单价, so the last row shows its material cell although its price was
    // read.
    expect(rows.map((shown) => [shown.unitprice, fileCellOf(shown)])).toEqual([
      ['12900', ''],
      ['13900', ''],
      ['abc', 'abc'],
      ['100', '不存在的膜'],
    ])
    expect(rowsToSend(rows.slice(0, 2))).toEqual([
      { material: 'PET 12μ', unitprice: 12900 },
      { material: 'BOPP 18μ', unitprice: 13900 },
    ])
  })
})
