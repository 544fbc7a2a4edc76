/*
 * Covers the two things the mail dialog needs from the calc code: a verdict on the typed address
 * and the summary of the quote to send. Address tables drive the first part, and the second builds
 * quotes and compares the resulting strings.
 */
import { describe, expect, it } from 'vitest'
import { MAIL_ADDRESSES } from '../../server/test/fixtures/mail-addresses'
import { profileRules } from '@/components/account/rules'
import { mailAddressProblem, mailSummary } from './mail'
import { emptyQuote, typeField, updateMinimumOrderQuantity } from './quote'
import { rollFiml } from './rollFiml'
import { threeSeal } from './threeSeal'

describe('mail address', () => {
  // The entry with spaces around it passes because mailAddressProblem trims before it checks.
  it.each([
    'zhang.san+q@qq.com',
    'li-si@example.com.cn',
    'a_b%c@mail-server.example.org',
    '王五@163.com',
    'x@y.co',
    ' sales@langtang.cn ',
  ])('sends to %j', (address) => {
    expect(mailAddressProblem(address)).toBeNull()
  })

  // Blank input has its own message; a space inside the text survives trimming and counts as
  // malformed.
  it.each([
    ['', '请输入邮箱地址'],
    ['   ', '请输入邮箱地址'],
    ['a@b', '邮箱格式不正确'],
    ['a b@c.com', '邮箱格式不正确'],
    ['@x.com', '邮箱格式不正确'],
    ['plain.text', '邮箱格式不正确'],
    ['a@@b.com', '邮箱格式不正确'],
    ['.a@b.com', '邮箱格式不正确'],
    ['a.@b.com', '邮箱格式不正确'],
    ['a..b@c.com', '邮箱格式不正确'],
    ['a@-b.com', '邮箱格式不正确'],
    ['a@b..com', '邮箱格式不正确'],
    ['a@b.com.', '邮箱格式不正确'],
  ])('refuses %j with %s', (address, problem) => {
    expect(mailAddressProblem(address)).toBe(problem)
  })

  // The same table the server's quote mail and profile are held to.
  it.each(MAIL_ADDRESSES)(
    'holds %j to be an address: %s, in the mail dialog and the profile form',
    (address, valid) => {
      expect(mailAddressProblem(address) === null).toBe(valid)
      // Each email rule is a tuple led by its predicate, and an address is valid only if all of
      // them pass.
      expect(profileRules.email.every(([passes]) => passes(address))).toBe(valid)
    },
  )
})

describe('mail summary', () => {
  it('holds the typed size, the MOQ, the market price and the salesman', () => {
    const quote = emptyQuote('某客户')
    for (const [field, text] of [
      ['width', '20'],
      ['length', '30'],
      ['thickness', '10'],
    ] as const)
      typeField(quote, threeSeal, field, text)
    // mailSummary reads the MOQ from quote.qdl and does not work it out, so it is filled in first.
    updateMinimumOrderQuantity(quote)
    quote.user = { nickName: '张三', phonenumber: '13800000000' }
    // The market price is 1.2 times a cost price of 0.016, which gives 0.0192.
    expect(mailSummary(quote, threeSeal)).toEqual({
      customer: '某客户',
      length: '30',
      width: '20',
      thickness: '10',
      MOQ: '30000',
      marketPrice: '0.0192',
      createBy: '张三',
      phonenumber: '13800000000',
      calculator: 'threeSeal',
    })
  })

  it('names the calculator, whose unit the mail gives the market price in', () => {
    expect([threeSeal, rollFiml].map((bag) => mailSummary(emptyQuote(), bag).calculator)).toEqual([
      'threeSeal',
      'rollFiml',
    ])
  })

  // An absent user and null amounts must both become empty strings, since every summary field is a
  // string.
  it('leaves missing values empty', () => {
    expect(mailSummary(emptyQuote(), threeSeal)).toMatchObject({
      MOQ: '',
      marketPrice: '',
      createBy: '',
      phonenumber: '',
    })
  })
})
