import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import {
  besideFigure,
  choose,
  field,
  figure,
  mailPoster,
  makePoster,
  recordedQuote,
  setPricesAndPlates,
  type,
  waitForValue,
} from './calculator'
import { onPage, phone, recordToasts, signIn, topPage, withBrowserAndServer } from './support'

const PAGE = 'pages/work/calculator/threeClosure/index'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })

// Width and height of a PNG, from its header.
function pngSize(bytes: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('three-side seal zipper calculator', () => {
  it('prices a zipper bag, records it, makes the poster at the phone pixel ratio and mails it', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    await signIn(page, env.server)
    await page.goto(env.server.url + '/pages/work/calculator/index')
    await topPage(page).getByText('三边封拉链', { exact: true }).click()
    await onPage(page, PAGE)
    await field(page, '客户名').locator('input').fill('拉链客户')
    // an empty figure shows its placeholder grey, not in the dark of a figure
    const placeholder = (row: Locator) =>
      row.locator('output').evaluate((figure) => {
        const style = getComputedStyle(figure, '::before')
        return { text: style.content, colour: style.color, figureColour: getComputedStyle(figure).color }
      })
    assert.deepEqual(await placeholder(field(page, '成本价')), {
      text: '"请输入成本价"',
      colour: 'rgb(200, 201, 204)',
      figureColour: 'rgb(50, 50, 51)',
    })
    // the lamination cost rows carry their label in the label column
    for (const [nth, text] of ['无溶剂复合成本', '干式复合成本'].entries()) {
      assert.equal((await placeholder(field(page, '成本', nth))).text, `"${text}"`)
    }

    // a width that does not divide 600000 gives a whole number of bags, rounded up
    await type(page, '宽度', '22')
    assert.equal(await figure(page, '起订量'), '27273')
    // full-width digits from a Chinese keyboard
    await type(page, '宽度', '２０')
    assert.equal(await figure(page, '起订量'), '30000')
    assert.equal(await field(page, '宽度').locator('input').getAttribute('inputmode'), 'decimal')
    assert.equal(await figure(page, '制袋费用'), '0.016')
    assert.equal(await figure(page, '拉链袋费用'), '0.03')
    assert.equal(await figure(page, '成本价'), '0.046')
    await type(page, '长度', '30')
    await type(page, '厚度', '10')
    await type(page, '插底', '4')

    await choose(page, '印刷层', 'PET 12μ')
    await waitForValue(page, () => besideFigure(page, '印刷层'), '0.0214032')
    // the printing list is loaded again and the choice stands
    assert.equal(await field(page, '印刷层').locator('input').inputValue(), 'PET 12μ')
    const plus = topPage(page).getByRole('button', { name: '+' })
    await plus.click()
    await choose(page, '其他材料 1', 'NY 15μ')
    await waitForValue(page, () => besideFigure(page, '其他材料 1'), '0.05269875')
    await choose(page, '基层', 'PE')
    // 10 − 1.2 (printing) − 1.5 (the row)
    await waitForValue(page, () => besideFigure(page, '基层'), '0.08381568')
    await choose(page, '印刷面积', '0.3')
    await choose(page, '无溶剂复合', '2')
    await choose(page, '干式复合', '1')
    await waitForValue(page, () => figure(page, '成本价'), '0.29631763')
    // a typed 0 takes the zipper cost out of the cost price
    await type(page, '拉链袋费用', '0')
    assert.equal(await figure(page, '成本价'), '0.26631763')
    assert.equal(await figure(page, '市场价'), '0.319581156')
    assert.equal(await figure(page, '含税运'), '0.3515392716')
    await setPricesAndPlates(page, '20%', '10000')
    assert.equal(await figure(page, '本单提成'), '53.263526')
    assert.equal(await figure(page, '总订单金额'), '3195.81156')

    // the formula popup has the extra line before the red taxed-price line
    await topPage(page).getByRole('button', { name: '计算公式' }).click()
    const formulas = page.locator('.formula-popup')
    await formulas.getByText('= 市场价*1.1').waitFor()
    assert.ok(await formulas.getByText('含运税 = 0.319581156 *1.1').isVisible())
    await formulas.locator('.van-popup__close-icon').click()
    await formulas.waitFor({ state: 'hidden' })

    // the poster, drawn at the phone's pixel ratio (2 here)
    const uploaded = await makePoster(page)
    const cssSize = await page
      .locator('#sharePosterId')
      .evaluate((element) => [element.clientWidth, element.clientHeight])
    const png = Buffer.from(
      await (await fetch(`http://127.0.0.1:${env.server.imagePort}/${uploaded.imgUrl}.png`)).arrayBuffer(),
    )
    assert.deepEqual(pngSize(png), [cssSize[0] * 2, cssSize[1] * 2])
    assert.match(
      uploaded.text,
      /日期.*客户名拉链客户.*规格２０ （CM）\* 30 （CM）\* \* 10（C）.*类型三边封拉链.*数量10000.*材质PET 12μ.*NY 15μ.*PE.*单价0\.320.*温州朗棠包装有限公司/s,
    )

    // mail through the outbox
    assert.match(await mailPoster(page, env.server, 'li.si@qq.com'), /li\.si@qq\.com/)

    // a row without its material stops the recording until it is deleted
    await plus.click()
    await topPage(page).getByRole('button', { name: '录单' }).click()
    const confirm = page.locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await topPage(page).getByText('材料项必填').waitFor()
    await topPage(page).locator('.calc-row').nth(1).getByRole('button', { name: '删除' }).click()
    await topPage(page).getByRole('button', { name: '录单' }).click()
    await confirm.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
    await page.waitForFunction(
      (path) => document.querySelectorAll(`section.page[data-page="${path}"]`).length === 1,
      PAGE,
    )
    await waitForValue(page, () => figure(page, '成本价'), '')

    const record = recordedQuote(env.server, 'sbf', '拉链客户')
    assert.deepEqual(
      {
        width: record.width,
        domains: record.domains,
        bagCost: record.bagCost,
        zipperBag: record.zipperBag,
        costPrice: record.costPrice,
        MOQ: record.MOQ,
        marketPrice: record.marketPrice,
        tax: record.tax,
        orderAmount: record.orderAmount,
        totalFee: record.totalFee,
      },
      {
        width: '２０',
        domains: ['NY 15μ', 0.05269875, 1.5],
        bagCost: '0.016',
        zipperBag: '0',
        costPrice: 0.26631763,
        MOQ: 30000,
        marketPrice: '0.319581156',
        tax: '0.3515392716',
        orderAmount: '3195.81156',
        totalFee: '2400',
      },
    )
    await context.close()
  })
})
