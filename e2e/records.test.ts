/*
 * Follows a salesman's and a customer's work through the browser: recording a quote, shipping its
 * order, ranking, figures, customer pool, schedule and the layout of the tables. Helpers open a
 * page and fill or confirm it, while the tests ask the API with the same account's token for the
 * values the page should show. Many totals are exact numbers, so a record added or deleted ahead
 * of a check shifts them; within the first test each step builds on the state the previous one
 * left.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { Decimal } from 'decimal.js'
import type { Page } from 'playwright-core'
import { choose, type, waitForValue, besideFigure, figure, field } from './calculator'
import { assertAccessible } from './accessibility'
import {
  DEMO_PASSWORD,
  holdAnswers,
  linesOf,
  onPage,
  phone,
  pullDown,
  recordToasts,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
} from './support'

const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })
const HOME = 'pages/index'
const ORDERS = 'pages/work/calculator/recordOrder/index'
const PK = 'pages/work/calculator/orderRecord/index'
const FIGURES = 'pages/work/calculator/basicInformation/index'
const POOL = 'pages/work/calculator/customer/index'
const POOL_EDIT = 'pages/work/calculator/customer/edit'
const SCHEDULE = 'pages/work/customer/schedule/index'
const SCHEDULE_DETAIL = 'pages/work/customer/schedule/detail/index'

/**
 * A GET with the given account's token; the answer depends on whose token it is, which the tests
 * use to compare accounts.
 */
async function api(token: string, path: string) {
  const response = await fetch(`${env.server.url}/api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return response.json()
}

const rowsOf = (page: Page) => topPage(page).locator('tbody .record-table__row')
/**
 * Gives one row's cells as trimmed text, counted from zero. It does not wait for the row, so a
 * caller waits for the table first.
 */
const cellsOf = async (page: Page, index: number) =>
  (await rowsOf(page).nth(index).locator('td').allInnerTexts()).map((text) => text.trim())

/**
 * Loads the home page by address instead of going back, so it works from whatever page the test is
 * on. The tile is matched exactly, as a longer text containing its name must not be clicked.
 */
async function openFromHome(page: Page, tile: string, path: string): Promise<void> {
  await page.goto(`${env.server.url}/${HOME}`)
  await onPage(page, HOME)
  await topPage(page).getByText(tile, { exact: true }).click()
  await onPage(page, path)
}

// The page's own dialog (an Android phone) with its title, confirmed.
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: title })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waits until the dialog is gone, so that it neither covers the next click nor is taken for the
  // dialog that follows.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Fills the three-side-seal calculator for the given customer and records the quote, returning
 * after the server's success is shown. The page must be signed in already. Its size and layer
 * values are constant, so calls differ just in the customer.
 */
async function recordQuote(page: Page, customer: string): Promise<void> {
  const calculator = 'pages/work/calculator/threeSeal/index'
  await page.goto(`${env.server.url}/${calculator}?name=${encodeURIComponent(customer)}`)
  await onPage(page, calculator)
  // The name comes from the address; typing starts once the form shows it, which tells that the
  // form is ready.
  await waitForValue(page, () => field(page, '客户名').locator('input').inputValue(), customer)
  await type(page, '宽度', '20')
  await type(page, '长度', '30')
  await type(page, '厚度', '10')
  await type(page, '插底', '4')
  await choose(page, '印刷层', 'PET 12μ')
  // The figure beside a layer is computed from the sizes typed above, so waiting for its exact
  // value proves that they were taken in before the next choice is made.
  await waitForValue(page, () => besideFigure(page, '印刷层'), '0.0214032')
  await choose(page, '基层', 'PE')
  await waitForValue(page, () => besideFigure(page, '基层'), '0.10103808')
  await choose(page, '印刷面积', '0.3')
  await choose(page, '无溶剂复合', '2')
  await choose(page, '干式复合', '1')
  await choose(page, '成交价', '20%')
  await type(page, '订单数量', '10000个')
  // An empty total would mean the form is not complete, and the failure is clearer here than at
  // the missing dialog.
  assert.notEqual(await figure(page, '总订单金额'), '')
  // This dialog's button reads 确认, not 确定, so confirmDialog cannot be used for it.
  await topPage(page).getByRole('button', { name: '录单' }).click()
  await page
    .locator('.van-dialog:visible', { hasText: '确定录单吗？' })
    .getByRole('button', { name: '确认' })
    .click()
  // Callers query the API or open the order table next, so the quote must be stored by the time
  // this returns.
  await page.locator('.van-toast--success:visible', { hasText: '录单成功' }).waitFor()
}

describe('following the business', () => {
  it('records a quote, ships its order, sees the PK and his figures, and keeps the pool', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server)
    // The ranking is read before the quote is recorded; the expected total further down is this
    // one plus the new order's amount.
    const pkBefore = (await api(token, '/yf/app/pk/record/1')).data as { name: string; total: string }[]
    const demoBefore = pkBefore.find((row) => row.name === '演示业务员')!.total

    // a recorded quote is an order awaiting review
    await recordQuote(page, '订单客户')
    // The newest order comes first, so the first row is the one just recorded. Its number and
    // amount serve as expected values later in the test.
    const [order] = (await api(token, '/yf/app/record/list?pageNum=1&pageSize=10')).rows
    assert.equal(order.customer, '订单客户')
    // The calculator was given 10000个, while the order holds the plain number without the unit.
    assert.equal(order.number, 10000)
    // until the first page comes the table says it is loading, not that there is nothing
    const firstPage = await holdAnswers(page, '/yf/app/record/list')
    await openFromHome(page, '订单记录', ORDERS)
    // The list's answer is held back, so the loading state lasts until release is called. Once the
    // request is known to have been made, the missing empty text and the missing total can be
    // checked without a race.
    await firstPage.asked
    await topPage(page).getByText('加载中...').waitFor()
    assert.equal(await topPage(page).getByText('暂无更多数据').count(), 0)
    assert.equal(
      await topPage(page)
        .getByText(/^共 \d+ 条$/)
        .count(),
      0,
    )
    firstPage.release()
    await rowsOf(page).first().waitFor()
    assert.deepEqual(await topPage(page).locator('thead th').allInnerTexts(), [
      '订单号',
      '客户名',
      '数量',
      '状态',
      '操作',
    ])
    // the order of a recorded quote can be quoted again
    assert.deepEqual(await cellsOf(page, 0), [order.orderNo, '订单客户', '10000', '待审单', '发货\n再次报价'])
    assert.match(order.orderNo, /^LT\d{8}\d{3}$/)
    assert.equal(await rowsOf(page).count(), 10)
    // Thirteen orders at ten a page leave three for the second page, the number awaited after the
    // pager is used.
    assert.ok(await topPage(page).getByText('共 13 条').isVisible())

    // ship it: confirm, the toast, and the same page shows it shipped
    await rowsOf(page).first().getByRole('button', { name: '发货' }).click()
    await confirmDialog(page, '确定发货吗？')
    await page.locator('.van-toast:visible', { hasText: '发货成功~' }).waitFor()
    await rowsOf(page).first().getByText('已发货').waitFor()
    // Shipping takes the 发货 button away and leaves 再次报价, so an order cannot be shipped twice from
    // this table.
    assert.deepEqual(await rowsOf(page).first().getByRole('button').allInnerTexts(), ['再次报价'])

    // the pager, then a pull-down reloads the page shown
    await topPage(page).locator('.van-pagination__item', { hasText: /^2$/ }).click()
    await topPage(page).getByText('共 13 条').waitFor()
    // The total reads the same on both pages and cannot tell them apart, so the change to page 2
    // is recognised by its three rows.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page:not([style*="none"]) tbody .record-table__row').length === 3,
    )
    await pullDown(page)
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 8000 })
    // Still three rows: here a pull-down keeps the page shown, unlike the customer's schedule,
    // where it returns to the first page.
    assert.equal(await rowsOf(page).count(), 3)

    // the PK shows his new total, highest first
    await openFromHome(page, '业务员PK', PK)
    await rowsOf(page).first().waitFor()
    // The amounts are decimal strings, so they are added with Decimal; binary floats could be off
    // in the last digit, as 0.1 + 0.2 is. Two fixed decimals match the text of the cell.
    const expected = new Decimal(demoBefore).plus(order.orderAmount).toFixed(2)
    const ranking = await Promise.all(
      (await rowsOf(page).all()).map((row) => row.locator('td').allInnerTexts()),
    )
    assert.deepEqual(ranking[0], ['1', '演示业务员', expected])
    assert.deepEqual(
      ranking.map((row) => row[0]),
      ['1', '2', '3'],
    )
    // A salesman whose total is nothing still has his place in the ranking, shown as 0.00.
    assert.ok(ranking.some(([, name, total]) => name === '李娜' && total === '0.00'))

    // his figures
    const [figures] = (await api(token, '/yf/app/jbxx/getJbxx')).data
    await openFromHome(page, '基本信息', FIGURES)
    // This text carries a value from the server, so once it appears the figures are loaded and the
    // cells can be read in one go.
    await topPage(page).getByText(`本年总订单金额:${figures.yearAmount}`).waitFor()
    // Empty cells are dropped, so the comparison covers the filled ones in their order on the
    // sheet.
    const sheet = (await topPage(page).locator('td').allInnerTexts())
      .map((text) => text.trim())
      .filter(Boolean)
    assert.deepEqual(sheet, [
      `客户对接数:${figures.customerSize}`,
      `已经合作客户数:${figures.customerCompleteSize}`,
      `本月订单数:${figures.monthCompleteSize}`,
      `本年订单数:${figures.yearCompleteSize}`,
      `总订单数:${figures.yearCompleteSize}`,
      `本月总订单金额:${figures.monthAmount}`,
      `本年总订单金额:${figures.yearAmount}`,
    ])
    // The checks above compare the page with the API; this fixed number also ties the API's answer
    // to a known count.
    assert.equal(figures.monthCompleteSize, 5)

    // the pool: pages, details of another salesman's customer
    await openFromHome(page, '客户池', POOL)
    await rowsOf(page).first().waitFor()
    assert.ok(await topPage(page).getByText('共 14 条').isVisible())
    await topPage(page).locator('.van-pagination__item', { hasText: /^2$/ }).click()
    // Fourteen customers leave four on page 2. The steps below address these rows by index, so the
    // page must have changed first.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page:not([style*="none"]) tbody .record-table__row').length === 4,
    )
    const owners = await rowsOf(page).evaluateAll((rows) =>
      rows.map((row) => row.querySelectorAll('td')[3].textContent?.trim()),
    )
    // This order decides which row serves what: row 1 belongs to another salesman and is opened to
    // look at, rows 2 and 3 are his own and are edited and deleted.
    assert.deepEqual(owners, ['李娜', '张伟', '演示业务员', '演示业务员'])
    await rowsOf(page).nth(1).getByRole('button', { name: '详情' }).click()
    const detail = page.locator('.pool__detail:visible')
    await detail.getByText('刘洋').waitFor()
    assert.deepEqual(await detail.locator('th').allInnerTexts(), [
      '公司名',
      '客户名',
      '手机',
      '地址1',
      '地址2',
      '所属业务员',
      '备注',
    ])
    assert.ok(await detail.getByText('张伟').isVisible())
    // A click near the corner, outside the detail, closes it; it has to be hidden before the row
    // buttons below are used.
    await page.mouse.click(10, 10)
    await detail.waitFor({ state: 'hidden' })

    // an edit of his own customer: the rule stops an emptied field, then a save returns to the list
    await rowsOf(page).nth(2).getByRole('button', { name: '修改' }).click()
    await confirmDialog(page, '确定修改吗？')
    await onPage(page, POOL_EDIT)
    const address2 = field(page, '地址2').locator('input')
    // The form is filled from the server after it opens. Typing before the stored address shows
    // could be overwritten by the loaded values.
    await waitForValue(page, () => address2.inputValue(), '福州市鼓楼区')
    // 联系人手机 is a mobile number, as on the profile: "abc" is refused at its field and nothing is sent
    const phoneField = field(page, '联系人手机').locator('input')
    const phoneBefore = await phoneField.inputValue()
    const updates: string[] = []
    // Listening begins before the first submit, so an update sent in spite of the bad number would
    // be caught. The list must still be empty once the field's message is shown.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/api/yf/pool')) updates.push(request.url())
    })
    await phoneField.fill('abc')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await field(page, '联系人手机').getByText('请输入正确的手机号码').waitFor()
    assert.deepEqual(updates, [])
    // The stored number is put back so that the emptied address is the one thing left to stop the
    // next submit.
    await phoneField.fill(phoneBefore)
    await address2.fill('')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await topPage(page).getByText('地址2不能为空').waitFor()
    await address2.fill('厦门市思明区')
    // Markup in the remark tests how the detail shows it: the tags must appear as characters, and
    // no b element may come into being.
    await field(page, '备注').locator('textarea').fill('<b>加急</b>')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '修改成功' }).waitFor()
    await onPage(page, POOL)
    // The list is still on page 2 after the save, so the same index finds the edited customer
    // again.
    await rowsOf(page).nth(2).getByRole('button', { name: '详情' }).click()
    await detail.getByText('厦门市思明区').waitFor()
    // a remark is shown as the text it is
    assert.ok(await detail.getByText('<b>加急</b>', { exact: true }).isVisible())
    assert.equal(await detail.locator('b').count(), 0)
    await page.mouse.click(10, 10)
    await detail.waitFor({ state: 'hidden' })
    // Going back to the list must remove the editor and reuse the list already there; a second
    // list section would mean it was opened anew on top.
    assert.equal(await page.locator(`section.page[data-page="${POOL}"]`).count(), 1)
    assert.equal(await page.locator(`section.page[data-page="${POOL_EDIT}"]`).count(), 0)

    // a delete: both confirmations, the toast, the page reloaded
    await rowsOf(page).nth(3).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除吗？')
    const second = page.locator('.van-dialog:visible', { hasText: /是否确认删除参数编号为"\d+"的数据项？/ })
    // The second question names the record's number, which the test does not know, so the dialog
    // is found by a pattern and confirmed here instead of through confirmDialog.
    await second.getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast--success:visible', { hasText: '删除成功' }).waitFor()
    await topPage(page).getByText('共 13 条').waitFor()
    // One of the four rows is gone and the page shown stays the second: 13 in all, three here.
    assert.equal(await rowsOf(page).count(), 3)

    // an editor opened for a customer that is not there cannot submit
    const answered = page.waitForResponse((response) => response.url().includes('/api/yf/pool/list?id=99999'))
    await page.goto(`${env.server.url}/${POOL_EDIT}?id=99999`)
    await onPage(page, POOL_EDIT)
    // The server answers with no rows for this id. The button and the empty name are checked after
    // that, so they are not merely the state before loading.
    assert.deepEqual((await (await answered).json()).rows, [])
    assert.ok(await topPage(page).getByRole('button', { name: '提交' }).isDisabled())
    assert.equal(await field(page, '联系人名称').locator('input').inputValue(), '')

    // 生产进度 as a salesman sees it reads too
    await page.goto(`${env.server.url}/${SCHEDULE}`)
    await onPage(page, SCHEDULE)
    await rowsOf(page).first().waitFor()
    await assertAccessible(page, '生产进度（业务员）')

    // Covers the whole walk: no step may have raised a failure toast, even one that vanished
    // before anything looked for it.
    assert.deepEqual(
      (await toasts(page)).filter((toast) => toast.startsWith('fail:')),
      [],
    )
    await context.close()
  })

  it('pages the business list, and offers the pack calculator and the entry sheets', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/pages/work/calculator/index`)
    await topPage(page).getByText('业务一部/销售经理xxx').click()
    await onPage(page, 'pages/work/calculator/business/index')
    await rowsOf(page).first().waitFor()
    assert.deepEqual(await topPage(page).locator('thead th').allInnerTexts(), [
      '基本信息',
      '订单记录',
      '产品报价',
      '业务员',
      '创建人员',
      '备注',
      '时间',
    ])
    assert.equal(await rowsOf(page).count(), 10)
    assert.ok(await topPage(page).getByText('共 12 条').isVisible())
    assert.match((await cellsOf(page, 0))[6], /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await topPage(page).locator('.van-pagination__item', { hasText: /^2$/ }).click()
    // Twelve entries leave two on the second page.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page:not([style*="none"]) tbody .record-table__row').length === 2,
    )
    await page.goBack()

    await topPage(page).getByText('包装计算器').click()
    const pack = 'pages/work/calculator/packCalculator/index'
    await onPage(page, pack)
    const menu = (label: string) => field(page, label).locator('.van-dropdown-menu__item')
    // Opens a menu, picks an option and waits for the list to close, so the next menu's options
    // are not mixed with these. The option's text is anchored at both ends because 三边封 is also the
    // beginning of 三边封拉链. The menu must be closed beforehand, as the first click would otherwise
    // close it.
    const pick = async (label: string, option: string) => {
      await menu(label).click()
      await page.locator('.van-dropdown-item__option:visible', { hasText: new RegExp(`^${option}$`) }).click()
      await page.locator('.van-dropdown-item__option:visible').first().waitFor({ state: 'hidden' })
    }
    // Until a kind of customer is chosen none of the name fields is in the page; the choices below
    // bring in one field and take out the other.
    assert.equal(
      await topPage(page)
        .locator(
          'input[placeholder="请输入客户名"], input[placeholder="输入客户名称"], input[placeholder="测试专用"]',
        )
        .count(),
      0,
    )
    await pick('客户名', '老客户')
    const oldName = topPage(page).getByPlaceholder('请输入客户名')
    await oldName.click()
    // The suggestion list is loaded for existing customers, so an option is awaited after the
    // field is clicked.
    await topPage(page).getByRole('option', { name: '鑫源食品' }).first().waitFor()
    await pick('客户名', '新客户')
    await topPage(page).getByPlaceholder('输入客户名称').waitFor()
    assert.equal(await oldName.count(), 0)
    await pick('包装类型', '单层材料')
    await menu('袋型').click()
    const bagOptions = page.locator('.van-dropdown-item__option:visible')
    await bagOptions.first().waitFor()
    assert.deepEqual(
      (await bagOptions.allInnerTexts()).map((text) => text.trim()),
      ['三边封', '三边封拉链', '四边封', '中封袋', '八边封', '卷膜'],
    )
    // The menu was opened just to read its options. A second click closes it again, which pick
    // relies on when it opens the same menu next.
    await menu('袋型').click()
    await bagOptions.first().waitFor({ state: 'hidden' })
    await pick('袋型', '八边封')
    assert.equal((await menu('袋型').innerText()).trim(), '八边封')

    await page.goto(`${env.server.url}/pages/work/calculator/quotation/index`)
    await onPage(page, 'pages/work/calculator/quotation/index')
    assert.deepEqual(await topPage(page).locator('thead th').allInnerTexts(), [
      '未确认报价',
      '客户名',
      '产品名',
      '日期',
    ])
    assert.equal(await topPage(page).getByPlaceholder('请输入').count(), 20)
    await context.close()
  })

  it('shows a customer only the schedule of his own orders, each stage on its colour', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const token = await signIn(page, env.server, 'kehu')
    const firstPage = await holdAnswers(page, '/yf/schedule/list')
    await topPage(page).getByText('跟单信息').click()
    await onPage(page, SCHEDULE)
    // With the answer held, the loading text is sure to be seen, and a total must not be shown
    // before there is one.
    await firstPage.asked
    await topPage(page).getByText('加载中...').waitFor()
    assert.equal(
      await topPage(page)
        .getByText(/^共 \d+ 条$/)
        .count(),
      0,
    )
    firstPage.release()
    await rowsOf(page).first().waitFor()
    await assertAccessible(page, '生产进度（客户）')
    assert.deepEqual(await topPage(page).locator('thead th').allInnerTexts(), ['订单编号'])
    assert.ok(await topPage(page).getByText('共 13 条').isVisible())
    // A page size of 100 brings all 13 orders in one answer, while the table shows ten; hence the
    // slice in the comparison below.
    const own = (await api(token, '/yf/schedule/list?pageNum=1&pageSize=100')).rows as {
      orderNumber: string
      productionProcess: number
    }[]
    assert.equal(own.length, 13)
    assert.deepEqual(
      await rowsOf(page).locator('.schedule-order__number').allInnerTexts(),
      own.slice(0, 10).map((row) => row.orderNumber),
    )

    const colours: Record<number, [string, string]> = {
      1: ['待印刷', 'rgb(128, 128, 128)'],
      2: ['待分切', 'rgb(255, 255, 0)'],
      3: ['制版中', 'rgb(0, 0, 255)'],
      4: ['完成', 'rgb(0, 191, 255)'],
    }
    // Opens the first four orders in turn and returns to the list after each, since the next row
    // can be clicked only there. Text and colour are looked up by the stage the API gives for that
    // order.
    for (const index of [0, 1, 2, 3]) {
      await rowsOf(page).nth(index).click()
      await onPage(page, SCHEDULE_DETAIL)
      const entry = own[index]
      await topPage(page).getByText(entry.orderNumber).waitFor()
      const stage = topPage(page).getByTestId('stage')
      const [text, colour] = colours[entry.productionProcess]
      assert.equal((await stage.innerText()).trim(), text)
      assert.equal(await stage.evaluate((cell) => getComputedStyle(cell).backgroundColor), colour)
      await assertAccessible(page, `订单详情 ${text}`)
      await page.goBack()
      await onPage(page, SCHEDULE)
    }

    // page 2, then a pull-down brings back the first page and its pager
    await topPage(page).locator('.van-pagination__item', { hasText: /^2$/ }).click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll('section.page:not([style*="none"]) tbody .record-table__row').length === 3,
    )
    await pullDown(page)
    await page.locator('.van-toast:visible', { hasText: '刷新成功！' }).waitFor({ timeout: 8000 })
    // From three rows back to ten, with 1 as the active page: the reload started over at the first
    // page instead of repeating the second.
    assert.equal(await rowsOf(page).count(), 10)
    assert.equal(await topPage(page).locator('.van-pagination__item--active').innerText(), '1')

    // another customer's order number opens an empty sheet
    const admin = await (
      await fetch(`${env.server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: DEMO_PASSWORD }),
      })
    ).json()
    // Asked with the administrator's token from a separate login over HTTP, so the browser page
    // stays signed in as the customer.
    const all = (await api(admin.token, '/yf/schedule/list?pageNum=1&pageSize=100')).rows as {
      orderNumber: string
    }[]
    // Picks an order the customer's own list does not hold. The data must contain at least one
    // such order, or the test stops when its number is read.
    const foreign = all.find((row) => !own.some((mine) => mine.orderNumber === row.orderNumber))!
    const answered = page.waitForResponse((response) =>
      response.url().includes('/api/yf/schedule/list?orderNumber='),
    )
    await page.goto(`${env.server.url}/${SCHEDULE_DETAIL}?orderNumber=${foreign.orderNumber}`)
    // The empty answer shows that the server itself withholds the order; the checks after it show
    // that the page does not display the number from its address either.
    assert.deepEqual((await (await answered).json()).rows, [])
    await onPage(page, SCHEDULE_DETAIL)
    assert.equal(await topPage(page).getByText(foreign.orderNumber).count(), 0)
    assert.equal(await topPage(page).getByTestId('stage').count(), 0)
    await context.close()
  })

  it('keeps the order table readable at 375 and 320 px with a 30-character customer name, shown whole on a tap', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    const name = '浙江省杭州市余杭区良渚街道鑫源食品包装材料有限公司第一分厂区'
    // Spreading the string counts characters rather than UTF-16 units, and pins the length the
    // test's title speaks of.
    assert.equal([...name].length, 30)
    await recordQuote(page, name)
    await openFromHome(page, '订单记录', ORDERS)
    const row = rowsOf(page).first()
    await row.getByText('待审单').waitFor()
    // The five cells follow the table's heads: the second is the customer and the fourth the
    // status.
    const [, customer, , status] = await row.locator('td').all()
    const shown = customer.locator('.record-order__customer')
    // Both widths are tried on the same loaded page, so the layout has to adapt to a resize
    // without a reload.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 740 })
      // the status, "再次报价" and the table's heads are words, never a character a line; nothing runs off the frame
      assert.equal(await linesOf(status), 1, `${width}`)
      assert.equal(
        await linesOf(row.getByRole('button', { name: '再次报价' }).locator('.van-button__text')),
        1,
        `${width}`,
      )
      for (const head of await topPage(page).locator('thead th').all())
        assert.equal(await linesOf(head), 1, `${width} ${await head.innerText()}`)
      const frame = topPage(page).locator('.record-table__frame')
      // Content wider than the frame would make scrollWidth exceed clientWidth, meaning the table
      // has to be scrolled sideways.
      assert.ok(
        await frame.evaluate((element) => element.scrollWidth <= element.clientWidth),
        `the table fits the screen at ${width}`,
      )
      // the name is cut to two lines, and whole in the page's text
      assert.equal(await shown.textContent(), name)
      // Content higher than its box means that part of the name is clipped. The height check below
      // allows less than 3 * 12 * 1.4 = 50.4 px.
      assert.ok(
        await shown.evaluate((element) => element.scrollHeight > element.clientHeight),
        'the name is cut',
      )
      // the name's own box: the row may stand taller for the actions stacked beside it
      assert.ok((await shown.boundingBox())!.height < 3 * 12 * 1.4, 'two lines at most')
    }
    await page.setViewportSize({ width: 375, height: 740 })
    await shown.click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '客户名' })
    // The cell clips the name, so the dialog opened by a tap is where it can be read in full.
    assert.equal((await dialog.locator('.van-dialog__message').innerText()).trim(), name)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // shipped: "已发货" on one line; it and every other text of the page read (WCAG 4.5:1)
    await row.getByRole('button', { name: '发货' }).click()
    await confirmDialog(page, '确定发货吗？')
    const shipped = row.getByText('已发货')
    await shipped.waitFor()
    assert.equal(await linesOf(shipped), 1)
    await assertAccessible(page, '订单记录')
    await context.close()
  })

  it('shows every head of the business sheet whole, holds its first column and draws its scroll bar', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    await page.goto(`${env.server.url}/pages/work/calculator/business/index`)
    await rowsOf(page).first().waitFor()
    for (const head of await topPage(page).locator('thead th').all()) {
      // One line and no overflow together mean a head is neither wrapped nor cut off; the head's
      // own text names the culprit on failure.
      assert.equal(await linesOf(head), 1, await head.innerText())
      assert.ok(
        await head.evaluate((element) => element.scrollWidth <= element.clientWidth),
        await head.innerText(),
      )
    }
    const frame = topPage(page).locator('.record-table__frame')
    const firstCell = rowsOf(page).first().locator('td').first()
    const thumb = topPage(page).locator('.record-table__scroll-thumb')
    await thumb.waitFor()
    // Both positions are taken before scrolling: afterwards the first column must be where it was
    // and the thumb must have moved to the right.
    const before = { cell: (await firstCell.boundingBox())!.x, thumb: (await thumb.boundingBox())!.x }
    await frame.evaluate((element) => element.scrollTo(element.scrollWidth, 0))
    // The thumb follows the scroll a moment later, so its movement is awaited instead of read at
    // once.
    await page.waitForFunction(
      (x) =>
        document
          .querySelector('section.page:not([style*="none"]) .record-table__scroll-thumb')!
          .getBoundingClientRect().x > x,
      before.thumb,
    )
    // An unchanged x after scrolling to the far end shows that the first column is held in place
    // and does not travel with the rest.
    assert.equal((await firstCell.boundingBox())!.x, before.cell)
    // the last head is in view now, beside the first column
    const last = topPage(page).locator('thead th').last()
    const box = (await last.boundingBox())!
    // The right edge must lie within 375 px and the left edge past the first column's width, so
    // the held column does not cover the head.
    assert.ok(
      box.x + box.width <= 375 && box.x >= (await firstCell.boundingBox())!.width,
      'the last head in view',
    )
    await context.close()
  })

  it("offers 修改 and 删除 in the pool on his own customers only, an administrator on all; the server refuses another's", async () => {
    // Gives an owner and button texts pair for each row, from the fourth and fifth cells, with the
    // texts joined by spaces. One evaluate reads all rows together, so a pair cannot mix two
    // states of the table.
    const buttonsByOwner = async (page: Page) =>
      rowsOf(page).evaluateAll((rows) =>
        rows.map((row) => {
          const cells = row.querySelectorAll('td')
          return [
            cells[3].textContent?.trim(),
            [...cells[4].querySelectorAll('button')].map((button) => button.textContent?.trim()).join(' '),
          ]
        }),
      )
    const { context, page } = await phone(env.browser)
    const token = await signIn(page, env.server)
    await openFromHome(page, '客户池', POOL)
    // Waiting for the tenth row makes sure the full first page is judged.
    await rowsOf(page).nth(9).waitFor()
    const shown = await buttonsByOwner(page)
    // Without another salesman's customer on the page the loop below would not test the reduced
    // set of buttons.
    assert.ok(
      shown.some(([owner]) => owner !== '演示业务员'),
      'other salesmen own some of the page',
    )
    for (const [owner, buttons] of shown)
      assert.equal(buttons, owner === '演示业务员' ? '修改 删除 详情' : '详情', `${owner}: ${buttons}`)

    // The list gives a salesman other people's customers as well; he may see them but not change
    // them, which the next request puts to the test.
    const others = (await api(token, '/yf/pool/list?pageNum=1&pageSize=100')).rows.filter(
      (row: { create_by_name: string }) => row.create_by_name !== '演示业务员',
    )
    // Sends the update past the page, where no button would offer it. The body is a complete
    // stored record with a new name, so that ownership is what the server has to object to.
    const refused = await fetch(`${env.server.url}/api/yf/pool`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...others[0], name: '改名' }),
    })
    // The refusal is the code in the JSON body; the HTTP status is not what is tested.
    assert.equal((await refused.json()).code, 404)
    await context.close()

    // The administrator gets a browser context of his own, opened after the salesman's is closed,
    // so no session carries over.
    const office = await phone(env.browser)
    await signIn(office.page, env.server, 'admin')
    await openFromHome(office.page, '客户池', POOL)
    await rowsOf(office.page).nth(9).waitFor()
    for (const [owner, buttons] of await buttonsByOwner(office.page))
      assert.equal(buttons, '修改 删除 详情', `${owner}: ${buttons}`)
    await office.context.close()
  })
})
