/*
 * Drives the back office in a real browser against a running server, in two journeys that each
 * sign in afresh in a browser context of their own. The small locator helpers find dialogs,
 * messages and table rows by the text on the page, and the two layout checks measure boxes inside
 * the browser and assert in Node. Within a journey the steps build on each other: the film price
 * saved in the first is the change its log is read for later. Both tests share one server, and the
 * first stops it and brings it back at chosen moments. Uncaught page errors are gathered from the
 * start and must be none at the end.
 */
import { mkdirSync } from 'node:fs'
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, captchaAnswer, withBrowserAndServer } from './support'

// The office at a 1024×700 window, by keyboard, through an outage of the server.
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'true' })

/**
 * The title matches on a part of it, so "排产 ·" finds a dialog whose title goes on after the dot. A
 * locator is looked up at each use, so one kept in a constant stays good while the dialog opens
 * and closes.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.el-dialog:visible', { has: page.locator('.el-dialog__title', { hasText: title }) })
/**
 * The text goes into an anchored pattern, so the whole message must match, and characters special
 * to a regular expression would act as such. Where several messages stand at once, the last one
 * counts.
 */
const message = (page: Page, text: string) =>
  page.locator('.el-message__content', { hasText: new RegExp(`^${text}$`) }).last()
/**
 * Matches the text anywhere in the row, so a short text such as "LT" can find many rows; callers
 * then take the first.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body tr:visible', { hasText: text })

// Tab (or Shift+Tab from further down the page) until a menu item has the focus.
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The key is pressed before the focus is read, so an item that already has the focus counts only
  // when the focus comes back to it. The bound of 80 ends the search if the item is out of reach.
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press(key)
    const focused = await page.evaluate(() => ({
      role: document.activeElement?.getAttribute('role'),
      text: (document.activeElement as HTMLElement | null)?.innerText.trim(),
    }))
    // The role is compared too, because the same words can stand elsewhere, as the page heading
    // does.
    if (focused.role === 'menuitem' && focused.text === name) return
  }
  assert.fail(`the menu item ${name} is not reached with Tab`)
}

// Every column head can be seen: either it is in view, or scrolled to, it lies clear of the fixed columns.
async function everyHeadReachable(table: Locator): Promise<void> {
  // This function runs in the browser and can hand back only plain data, so it reports what it
  // measured and the asserts follow outside.
  const report = await table.evaluate((element) => {
    const body = element.querySelector<HTMLElement>('.el-table__body-wrapper .el-scrollbar__wrap')!
    const heads = [...element.querySelectorAll<HTMLElement>('.el-table__header-wrapper th')]
    const fixed = heads.filter(
      (head) =>
        head.classList.contains('el-table-fixed-column--left') ||
        head.classList.contains('el-table-fixed-column--right'),
    )
    // One pixel of slack for rounding: 901 in a box of 900 does not count as scrolling, 902 does.
    const scrolls = body.scrollWidth > body.clientWidth + 1
    const first = heads[0]
    const last = heads[heads.length - 1]
    const hidden: string[] = []
    for (const head of heads) {
      // A fixed column would overlap itself in the test below and be reported as covered.
      if (fixed.includes(head)) continue
      // Brings the head to just right of the first fixed column: a head at 500 with a fixed column
      // 80 wide gives a scroll of 420, so it starts 80 into the view. Near the right end the
      // browser stops at its largest scroll, and the boxes measured below show where the head
      // really landed.
      body.scrollLeft = Math.max(0, head.offsetLeft - (fixed[0]?.offsetWidth ?? 0))
      // The browser sends its own scroll event later, but the heads are in a separate wrapper from
      // the body. Dispatching one here runs the listeners at once, before the boxes are read.
      body.dispatchEvent(new Event('scroll'))
      const box = head.getBoundingClientRect()
      const view = element.getBoundingClientRect()
      // Two spans overlap when each starts before the other ends, less one pixel. With a fixed
      // column from 0 to 80, a head from 80 to 200 is clear, and one from 60 to 180 is covered.
      const covered = fixed.some((cover) => {
        const over = cover.getBoundingClientRect()
        return box.left < over.right - 1 && over.left < box.right - 1
      })
      if (covered || box.left < view.left - 1 || box.right > view.right + 1)
        hidden.push(head.innerText.trim())
    }
    // Puts the table back at its start, as the loop leaves it scrolled to the last head it tried.
    body.scrollLeft = 0
    return {
      scrolls,
      ends: [first, last].map(
        (head) =>
          head.classList.contains('el-table-fixed-column--left') ||
          head.classList.contains('el-table-fixed-column--right'),
      ),
      hidden,
    }
  })
  // A table that fits its box needs no fixed columns, so the ends are checked only when it
  // scrolls.
  if (report.scrolls)
    assert.deepEqual(report.ends, [true, true], 'a table that scrolls keeps its first and last columns')
  // Compared with an empty list rather than by length, so a failure prints the names of the heads
  // out of reach.
  assert.deepEqual(report.hidden, [])
}

/**
 * Checks the vertical place only. In a window 700 high, a button at 660 and 32 high ends at 692
 * and passes; at 680 it would end at 712 and fail.
 */
async function buttonsOnScreen(page: Page, box: Locator): Promise<void> {
  const viewport = page.viewportSize()!
  for (const button of await box.locator('.el-dialog__footer button:visible').all()) {
    const place = (await button.boundingBox())!
    assert.ok(
      place.y >= 0 && place.y + place.height <= viewport.height,
      `${await button.innerText()} is on screen`,
    )
  }
}

describe('the back office at 1024×700', () => {
  it('is used by keyboard, lives through the server stopping and starting, and shows what a change changed', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1024, height: 700 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const server = env.server

    // a captcha that cannot load says so, and 重试 brings one
    const firstCaptcha = page.waitForResponse((answer) => answer.url().endsWith('/api/captchaImage'))
    await page.goto(server.url + '/admin/')
    await firstCaptcha
    const captcha = page.locator('.el-form-item', { hasText: '验证码' })
    // The first image must be there before the server stops, so that the failure below belongs to
    // the click and not to the first load.
    await captcha.locator('img').waitFor()
    await server.halt()
    await captcha.locator('img').click()
    await captcha.getByText(/加载失败/).waitFor()
    // The old image has to go as well, not just be joined by the error text.
    assert.equal(await captcha.locator('img').count(), 0)
    await server.resume()
    // The wait starts before the click, since an answer that came earlier than the wait would be
    // missed.
    const retried = page.waitForResponse((answer) => answer.url().endsWith('/api/captchaImage'))
    await captcha.getByRole('button', { name: '重试' }).click()
    // The answer typed at sign-in is looked up by this uuid, so it has to come from the retried
    // captcha, the one now on the page.
    const { uuid } = await (await retried).json()
    await captcha.locator('img').waitFor()
    assert.equal(await captcha.getByText(/加载失败/).count(), 0)

    // signed in with Enter
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入验证码').fill(captchaAnswer(server, uuid))
    await page.keyboard.press('Enter')
    await page.locator('.admin-header h1', { hasText: '首页' }).waitFor()

    // the menu by Tab, opened with Enter and with Space
    await tabTo(page, '账号')
    await page.keyboard.press('Enter')
    await page.locator('.admin-header h1', { hasText: '账号' }).waitFor()
    // The columns are measured once the table holds a row.
    await row(page, 'kehu2').waitFor()
    await everyHeadReachable(page.locator('.admin-table .el-table'))
    await tabTo(page, '订单与排产')
    await page.keyboard.press('Space')
    await page.locator('.admin-header h1', { hasText: '订单与排产' }).waitFor()
    await row(page, 'LT').first().waitFor()
    await everyHeadReachable(page.locator('.admin-table .el-table'))

    // the longest form keeps its buttons on screen
    await row(page, 'LT').first().getByRole('button', { name: '排产' }).click()
    await dialog(page, '排产 ·').getByRole('button', { name: '新增排产' }).click()
    await buttonsOnScreen(page, dialog(page, '新增排产'))
    await page.keyboard.press('Escape')
    // The second Escape is meant for the dialog underneath, so the upper one must be gone before
    // it is pressed.
    await dialog(page, '新增排产').waitFor({ state: 'hidden' })
    await page.keyboard.press('Escape')

    // Enter saves a business row; its delete confirm starts on 取消, so Enter keeps it
    await tabTo(page, '业务列表', 'Shift+Tab')
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: '新增一行' }).click()
    const editor = dialog(page, '新增业务行')
    await editor.locator('.el-form-item', { hasText: '基本信息' }).locator('input').fill('键盘录入')
    // Enter is pressed in a different field from the one filled, so saving does not hang on the
    // field last typed in.
    await editor.locator('.el-form-item', { hasText: '业务员' }).locator('input').press('Enter')
    await message(page, '已新增').waitFor()
    await row(page, '键盘录入').waitFor()
    await row(page, '键盘录入').getByRole('button', { name: '删除' }).click()
    await page.locator('.el-message-box:visible').waitFor()
    // The focus reaches the button some time after the box shows; an Enter pressed earlier could
    // land elsewhere.
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.innerText.trim() === '取消',
    )
    await page.keyboard.press('Enter')
    await page.locator('.el-message-box').waitFor({ state: 'hidden' })
    await row(page, '键盘录入').waitFor()

    // a film's price changed, for the log
    await page.getByRole('menuitem', { name: '材料' }).click()
    await row(page, 'PET 12μ').first().getByRole('button', { name: '编辑' }).click()
    const film = dialog(page, '编辑材料')
    // Several fields share this placeholder. The third one, counted from zero as 2, is the price
    // that the log later shows going from 9800 to 12345.
    await film.getByPlaceholder('留空为无').nth(2).fill('12345')
    await film.getByPlaceholder('留空为无').nth(2).press('Enter')
    await message(page, '已保存').waitFor()

    // the server stops: a section not opened yet, and a tab, each say so with 重试; neither looks empty
    await server.halt()
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await page
      .getByRole('main')
      .getByText(/加载失败/)
      .waitFor()
    await server.resume()
    await page.getByRole('main').getByRole('button', { name: '重试' }).click()
    await row(page, '材料·修改').first().waitFor()
    // The section is loaded while the server is up, so the next stop touches only the tab opened
    // after it.
    await page.getByRole('menuitem', { name: '材料' }).click()
    await row(page, 'PET 12μ').first().waitFor()
    await server.halt()
    await page.getByRole('tab', { name: '基材' }).click()
    const baseTable = page.locator('.el-tab-pane:visible')
    await baseTable.getByText(/加载失败/).waitFor()
    // An outage must not pass for an empty list: neither the empty text nor a count of zero may
    // show beside the error.
    assert.equal(await baseTable.getByText('暂无数据').count(), 0)
    assert.equal(await baseTable.getByText(/共 0 条/).count(), 0)
    await server.resume()
    await baseTable.getByRole('button', { name: '重试' }).click()
    await baseTable.locator('.el-table__body tr').first().waitFor()
    assert.match(page.url(), /tab=base/)

    // the log reads the change: its field by name, before and after, the change marked
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await row(page, '材料·修改').first().getByRole('button', { name: '查看前后' }).click()
    const detail = dialog(page, '材料·修改')
    const changed = detail.locator('tr.audit-changed')
    await changed.first().waitFor()
    // The cells of every marked row are read in one list, so these four also prove that exactly
    // one field is marked as changed.
    assert.deepEqual(
      await changed
        .locator('td')
        .allInnerTexts()
        .then((cells) => cells.map((cell) => cell.trim())),
      ['单价', '9800', '12345', '已改动'],
    )
    // At least one row naming 材料 carries no mark, so the detail lists unchanged fields too.
    assert.equal(
      (await detail
        .locator('tr', { hasText: '材料' })
        .filter({ hasNot: page.locator('.audit-changed__mark') })
        .count()) > 0,
      true,
    )
    await buttonsOnScreen(page, detail)

    assert.deepEqual(errors, [])
    await context.close()
  })

  it('sorts a table by a column head on the server, kept in the address, and tells a chart point by keyboard', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const server = env.server
    mkdirSync('/tmp/office-shots', { recursive: true })
    const captcha = page.waitForResponse((answer) => answer.url().endsWith('/api/captchaImage'))
    await page.goto(server.url + '/admin/')
    const { uuid } = await (await captcha).json()
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入验证码').fill(captchaAnswer(server, uuid))
    await page.keyboard.press('Enter')
    await page.locator('.admin-header h1', { hasText: '首页' }).waitFor()

    // 金额 clicked: the server answers the whole list by amount, smallest first, then largest first
    await page.getByRole('menuitem', { name: '订单与排产' }).click()
    await row(page, 'LT').first().waitFor()
    // Reads the fourth column as numbers: "¥1,234.50" becomes 1234.5. As text, 900 would sort
    // after 1000.
    const amounts = async () =>
      (await page.locator('.el-table__body-wrapper tr td:nth-child(4)').allInnerTexts()).map((text) =>
        Number(text.replace(/[¥,]/g, '')),
      )
    const head = page.locator('.el-table__header-wrapper th', { hasText: '金额' })
    const sorted = page.waitForResponse((answer) =>
      /\/api\/admin\/orders\?.*orderBy=amount&order=asc/.test(answer.url()),
    )
    await head.click()
    const { rows, total } = await (await sorted).json()
    // With a single page of orders, sorting just the loaded rows would look the same as sorting
    // the list.
    assert.ok(total > rows.length, "more orders than a page: the sort is the whole list's")
    await page.waitForFunction(() => /sort=amount&order=asc/.test(location.search))
    const ascending = await amounts()
    // A copy is sorted because sort works in place; otherwise the list would be compared with
    // itself.
    assert.deepEqual(
      ascending,
      [...ascending].sort((a, b) => a - b),
    )
    await page.reload()
    await row(page, 'LT').first().waitFor()
    // After the reload the order can be rebuilt only from what outlived the page, and the address
    // still holds the sort.
    assert.deepEqual(await amounts(), ascending)
    assert.ok(await head.evaluate((element) => element.classList.contains('ascending')))
    const reversed = page.waitForResponse((answer) => /orderBy=amount&order=desc/.test(answer.url()))
    await head.locator('.sort-caret.descending').click()
    await reversed
    await page.waitForFunction(() => /order=desc/.test(location.search))
    const descending = await amounts()
    assert.deepEqual(
      descending,
      [...descending].sort((a, b) => b - a),
    )
    // The largest amount of the whole list comes first here, so it cannot be below the last amount
    // of the ascending page.
    assert.ok(descending[0] >= ascending[ascending.length - 1])
    await page.screenshot({ path: '/tmp/office-shots/office-orders-sorted-1366.png' })

    // the chart of a film's 90 days: a point focused by Tab says its day and price
    await page.getByRole('menuitem', { name: '材料' }).click()
    await row(page, 'PET 12μ').first().getByRole('button', { name: '价格走势' }).click()
    const chart = dialog(page, '近90天单价')
    await chart.locator('.price-chart').waitFor()
    // No tip before the focus moves, so the one read later comes from the focused point.
    assert.equal(await chart.locator('.price-chart [role=tooltip]').count(), 0)
    // Gives Tab a known place to start from; a point must then take the focus within five presses.
    await chart.locator('.el-dialog__headerbtn').focus()
    for (let press = 0; press < 5 && !(await chart.locator('.price-chart__stop:focus').count()); press++)
      await page.keyboard.press('Tab')
    const focused = chart.locator('.price-chart__stop:focus')
    assert.equal(await focused.count(), 1, 'a point of the chart takes the focus')
    const tip = chart.locator('.price-chart [role=tooltip]')
    await tip.waitFor()
    assert.match((await tip.textContent()) ?? '', /^\d{4}-\d{2}-\d{2}\s+¥[\d,]+\.\d{2}$/)
    // What is seen in the tip and what a screen reader is given must say the same.
    assert.equal((await tip.textContent())?.trim(), (await focused.getAttribute('aria-label'))?.trim())
    assert.match((await chart.locator('.price-chart').textContent()) ?? '', /元\/吨/)
    await page.screenshot({ path: '/tmp/office-shots/office-chart-1366.png' })
    await page.keyboard.press('Tab')
    await page.setViewportSize({ width: 1024, height: 700 })
    await page.screenshot({ path: '/tmp/office-shots/office-chart-1024.png' })

    assert.deepEqual(errors, [])
    await context.close()
  })
})
