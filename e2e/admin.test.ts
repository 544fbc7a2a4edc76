/*
 * Drives the back office in a real browser against one running server, and opens the phone app
 * where a change made in the office has to show up there. The tests share that server and its
 * data, so they depend on running in order: the long film test leaves an order shipped that a
 * later test can take back, and kehu's password is reset after kehu has signed in to the app.
 * Small locator helpers find dialogs, message boxes, toasts and table rows by visible text.
 * Waiting on such text is what paces the steps, as the clicks themselves wait for no result.
 */
import { execFileSync } from 'node:child_process'
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import ExcelJS from 'exceljs'
import type { Browser, Page } from 'playwright-core'
import { besideFigure, choose, type, waitForValue } from './calculator'
import {
  DEMO_PASSWORD,
  ROOT,
  onPage,
  phone,
  signIn,
  topPage,
  withBrowserAndServer,
  type RunningServer,
} from './support'

/**
 * The captcha is switched off so that sign-in and registration need no code. Tests read the
 * browser and server from this one value, so what one test stores the next one sees.
 */
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false' })
const WORKBOOK = new URL('./fixtures/prices.xlsx', import.meta.url).pathname
/**
 * The film is created during the tests, so no material of this name may exist beforehand. The name
 * is also searched for, matched in rows and expected in the title of the price chart.
 */
const FILM = 'E2E膜'

/**
 * A new context on each call gives each page its own cookies and storage, which lets two
 * administrators be signed in side by side. The caller closes it through page.context().close().
 */
async function desktop(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 }, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * Returns right after the click, without waiting for an outcome, because it serves refused
 * sign-ins as well as good ones. The caller has to wait for something that proves which of the two
 * happened.
 */
async function signInToBackOffice(
  page: Page,
  server: RunningServer,
  account: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(server.url + '/admin/')
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * The title is matched as a substring among visible dialogs, so a fixed part such as 排产 · finds
 * the dialog whatever order number follows. Like the other locators here it is looked up afresh at
 * each use, so one constant still works after the dialog is closed and reopened.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.el-dialog:visible', { has: page.locator('.el-dialog__title', { hasText: title }) })
const messageBox = (page: Page) => page.locator('.el-message-box:visible')
// A message whose whole text is this (a string), or matches this (a pattern).
const message = (page: Page, text: string | RegExp) =>
  page
    .locator('.el-message__content')
    .filter({ hasText: typeof text === 'string' ? new RegExp(`^${text}$`) : text })
    .last()
/**
 * Matches on any part of the row's text, so the text given must single out one row wherever the
 * result is clicked or waited for. Callers narrow it with a search first, or chain further
 * filters.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body tr:visible', { hasText: text })

/**
 * The option is looked up on the whole page and not inside the select, since the dropdown list is
 * rendered apart from it. The option text becomes a pattern anchored at both ends, so a caller may
 * pass one: 'kehu（.*）' matches kehu with whatever stands in the full-width brackets.
 */
async function pickOption(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${option}$`) }).click()
}

/**
 * Waits for the expected title before clicking, so that a box asking something else is not
 * confirmed by mistake. The button is accepted under its Chinese or its English label.
 */
async function confirmBox(page: Page, title: string): Promise<void> {
  await messageBox(page).locator('.el-message-box__title', { hasText: title }).waitFor()
  await messageBox(page)
    .getByRole('button', { name: /确定|OK/ })
    .click()
}

/**
 * Creates the account through the API, without the registration page. The empty code and uuid pass
 * because the captcha is off, and success is judged by the code in the JSON body, not by the HTTP
 * status.
 */
async function register(server: RunningServer, username: string, password: string): Promise<void> {
  const answer = await fetch(`${server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, confirmPassword: password, code: '', uuid: '' }),
  })
  assert.equal((await answer.json()).code, 200)
}

describe('the back office', () => {
  it('stays out of the phone app: its login page and its service worker take nothing of it', async () => {
    const { context, page } = await phone(env.browser)
    const loaded: string[] = []
    // The listener is attached before the first navigation, otherwise the earliest requests would
    // be missing from the list.
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname))
    await page.goto(env.server.url + '/pages/login')
    await onPage(page, 'pages/login')
    await page.waitForLoadState('networkidle')
    // Guards the next check against passing on nothing: had no asset been recorded, a list free of
    // admin paths would prove nothing.
    assert.ok(loaded.some((path) => path.startsWith('/assets/')))
    assert.deepEqual(
      loaded.filter((path) => path.includes('admin')),
      [],
    )
    // The worker script is read as plain text, because the names of the files it precaches are
    // written in it.
    const worker = await (await fetch(env.server.url + '/sw.js')).text()
    assert.ok(!worker.includes('assets/admin-'), 'the service worker precaches none of the back office')
    await context.close()
  })

  it('lets only an administrator in', async () => {
    const page = await desktop(env.browser)
    await signInToBackOffice(page, env.server, 'demo')
    await page.getByText('此账号不是管理员，不能进入后台').waitFor()
    // The demo account's password is right, so this refusal is about its role. The address shows
    // that the page stayed on the login instead of opening the office.
    assert.match(page.url(), /\/admin\/login/)
    await signInToBackOffice(page, env.server, 'admin', 'wrong-password')
    await page.getByText('用户不存在/密码错误').waitFor()
    await page.context().close()
  })

  it("opens on its home, which tells the server's state: running, the last backup and its age, the free disk", async () => {
    const page = await desktop(env.browser)
    await signInToBackOffice(page, env.server, 'admin')
    const state = page.locator('.server-state')
    // Finds a value by its label: the first dd that follows the dt holding the name.
    const field = (name: string) =>
      state.locator('dt', { hasText: name }).locator('xpath=following-sibling::dd[1]')
    await field('运行状态').getByText('正常').waitFor()
    // the server took its first backup as it started
    const shown = async () => {
      await page.getByRole('button', { name: '刷新' }).click()
      return field('最近一次备份').innerText()
    }
    // A time to the second followed by the age in minutes, such as （3 分钟前）. Any other text means
    // that no backup is listed yet.
    const BACKUP_SHOWN = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d（\d+ 分钟前）$/
    let first = await shown()
    // The text is read straight after the click and may still be the earlier one, so refreshing is
    // repeated until a backup is listed.
    while (!BACKUP_SHOWN.test(first)) first = await shown()
    assert.match(await field('数据盘可用空间').innerText(), /^\d+(\.\d)? (MB|GB|TB)$/)
    assert.equal(await field('自动备份').innerText(), '每 24 小时自动备份一次')

    // Takes a second backup from a separate process, given the running server's own environment so
    // that both work on the same data. The call blocks until the command ends and throws if it
    // fails, so the backup exists before the next refresh.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/backups/backup-cli.ts'], {
      cwd: ROOT,
      env: env.server.env,
      stdio: 'ignore',
    })
    let newer = await shown()
    while (newer === first) newer = await shown()
    assert.match(newer, BACKUP_SHOWN)
    // A recent backup must not carry the class that marks a bad state. An element without a class
    // attribute gives null, which is read here as an empty string.
    assert.doesNotMatch((await field('最近一次备份').getAttribute('class')) ?? '', /server-state--bad/)
    await page.context().close()
  })

  it('shows a reset password once, and its administrator changes it before the office opens', async () => {
    await register(env.server, 'laoli', 'li-pass-123')
    const page = await desktop(env.browser)
    await signInToBackOffice(page, env.server, 'admin')
    await page.getByRole('menuitem', { name: '账号' }).click()
    await page.getByPlaceholder('账号、昵称或手机号').fill('laoli')
    await page.getByRole('button', { name: '查询' }).click()
    // The account is made an administrator first, since the second half of the test signs in to
    // the office with it.
    await pickOption(page, row(page, 'laoli').locator('.el-select'), '管理员')
    await confirmBox(page, '确定修改角色吗？')
    await message(page, '角色已修改').waitFor()
    await row(page, 'laoli').getByRole('button', { name: '重置密码' }).click()
    await confirmBox(page, '确定重置密码吗？')
    const alert = page.locator('.el-message-box:visible', {
      has: page.locator('.el-message-box__title', { hasText: '密码已重置' }),
    })
    const shown = await alert.locator('.el-message-box__message').innerText()
    // Takes the characters between 新密码： and the first opening full-width bracket. If the wording
    // does not match, the result is empty and the length check fails, printing the whole message.
    const password = /新密码：(\S+?)（/.exec(shown)?.[1] ?? ''
    assert.ok(password.length >= 5, shown)
    await alert.getByRole('button', { name: '知道了' }).click()
    await row(page, 'laoli').getByText('须改密码').waitFor()
    await page.context().close()

    const laoli = await desktop(env.browser)
    // The password chosen at registration must stop working as soon as the reset is done, before
    // the new one has been used.
    await signInToBackOffice(laoli, env.server, 'laoli', 'li-pass-123')
    await laoli.getByText('用户不存在/密码错误').waitFor()
    await signInToBackOffice(laoli, env.server, 'laoli', password)
    const change = dialog(laoli, '请先修改密码')
    await change.waitFor()
    // nothing loads behind it, and whoever cannot change it now can leave
    assert.equal(await laoli.locator('.el-table').count(), 0)
    await change.getByRole('button', { name: '退出登录' }).click()
    await laoli.getByPlaceholder('请输入账号').waitFor()
    // Leaving without a change must not use up the reset password or lift the demand: the same
    // password signs in again and the same dialog returns.
    await signInToBackOffice(laoli, env.server, 'laoli', password)
    await change.waitFor()
    await change.locator('.el-form-item', { hasText: '当前密码' }).locator('input').fill(password)
    // Anchored at the start, because the label 确认新密码 also contains 新密码 and would match as a second
    // field.
    await change
      .locator('.el-form-item', { hasText: /^新密码/ })
      .locator('input')
      .fill('li-new-456')
    // One character short of the new password, to show that a mismatch is reported and the dialog
    // stays open for a correction.
    await change.locator('.el-form-item', { hasText: '确认新密码' }).locator('input').fill('li-new-45')
    await change.getByRole('button', { name: '修改密码' }).click()
    await change.getByText('两次输入的密码不一致').waitFor()
    await change.locator('.el-form-item', { hasText: '确认新密码' }).locator('input').fill('li-new-456')
    await change.getByRole('button', { name: '修改密码' }).click()
    await message(laoli, '密码已修改').waitFor()
    await change.waitFor({ state: 'hidden' })
    await laoli.getByRole('heading', { name: '服务器状态' }).waitFor()
    // Reaching a section and opening an editor in it shows that the office is usable once the
    // password is changed, without another sign-in.
    await laoli.getByRole('menuitem', { name: '材料' }).click()
    await laoli.getByRole('button', { name: '新增材料' }).click()
    await dialog(laoli, '新增材料').waitFor()
    await laoli.context().close()
  })

  it('keeps a film and its prices, a day of imported prices, a salesman who prices with it, and a shipped order the customer follows', async () => {
    const page = await desktop(env.browser)
    await signInToBackOffice(page, env.server, 'admin')
    await page.locator('.admin-header h1', { hasText: '首页' }).waitFor()
    assert.ok(page.url().endsWith('/admin/home'))
    await page.getByRole('menuitem', { name: '材料' }).click()
    await page.locator('.admin-header h1', { hasText: '材料' }).waitFor()

    // a new film: a bad figure is refused at its field, then it is stored
    await page.getByRole('button', { name: '新增材料' }).click()
    const editor = dialog(page, '新增材料')
    await editor.getByPlaceholder('材料名称').fill(FILM)
    // The figure fields share one placeholder and are told apart by position. The third, nth(2),
    // is the unit price and the fourth, nth(3), is 比重, so a change in the order of the fields
    // breaks these steps.
    const figures = editor.getByPlaceholder('留空为无')
    await figures.nth(0).fill('2')
    await figures.nth(1).fill('0.00002')
    await figures.nth(2).fill('12x')
    await figures.nth(3).fill('1')
    await editor.getByRole('button', { name: '保存' }).click()
    await editor.getByText('请输入不小于0的数字').waitFor()
    await figures.nth(2).fill('12000')
    await editor.getByRole('button', { name: '保存' }).click()
    await message(page, '已新增').waitFor()
    await page.getByPlaceholder('搜索材料名称').fill(FILM)
    await page.getByRole('button', { name: '查询' }).click()
    await row(page, FILM).filter({ hasText: '¥12,000.00' }).waitFor()

    // its price changes today, and the chart of the last 90 days shows the day
    await row(page, FILM).getByRole('button', { name: '编辑' }).click()
    await dialog(page, '编辑材料').getByPlaceholder('留空为无').nth(2).fill('12300')
    await dialog(page, '编辑材料').getByRole('button', { name: '保存' }).click()
    await row(page, FILM).filter({ hasText: '¥12,300.00' }).waitFor()
    await row(page, FILM).getByRole('button', { name: '价格走势' }).click()
    const chart = dialog(page, `${FILM} · 近90天单价`)
    await chart.locator('svg.price-chart .price-chart__stop').first().waitFor()
    // The film was stored at 12000 and changed to 12300 on the same day, yet the chart has a
    // single point, labelled with the later price. A day keeps one price, not one for each change.
    assert.equal(await chart.locator('svg.price-chart .price-chart__stop').count(), 1)
    assert.match(
      (await chart.locator('svg.price-chart .price-chart__stop').first().getAttribute('aria-label')) ?? '',
      /¥12,300\.00$/,
    )
    await chart.locator('.el-dialog__headerbtn').click()

    // a workbook of today's prices: the preview marks the bad rows and writes nothing until they are fixed
    await page.getByRole('menuitem', { name: '每日价格' }).click()
    await page.getByRole('button', { name: '导入价格' }).click()
    // Found by its confirm button instead of a title.
    const importer = page.locator('.el-dialog:visible', { has: page.getByText('确认导入') })
    await importer.locator('input[type=file]').setInputFiles(WORKBOOK)
    await importer.getByText('prices.xlsx').waitFor()
    await importer.getByRole('button', { name: '预览' }).click()
    await importer.getByText('共 4 行，2 行有误').waitFor()
    await importer.getByText('材料不存在').waitFor()
    await importer.getByText('单价不是数字').waitFor()
    // Confirming with bad rows left is tried on purpose: it has to be refused inside the dialog,
    // with the count of rows still to be fixed.
    await importer.getByRole('button', { name: '确认导入' }).click()
    await importer.getByText('还有 2 行有误，请修改或删除后再导入').waitFor()
    // rows by their line in the sheet
    const line = (n: number) =>
      importer
        .locator('.el-table__body tr')
        .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${n}$`) }) })
    assert.equal(await line(4).locator('input').first().inputValue(), '不存在的膜')
    await line(4).getByRole('button', { name: '删除' }).click()
    // the price that is no number arrives as the cell held it, beside its reason
    assert.equal(await line(5).locator('input').nth(1).inputValue(), 'abc')
    assert.ok(await line(5).getByText('单价不是数字').isVisible())
    assert.ok(await line(5).getByText('原为“abc”').isVisible())
    await line(5).locator('input').nth(1).fill('23600')
    // Four rows less the deleted one leaves three, and the corrected price clears the last error.
    // The count follows the edits without another press of 预览.
    await importer.getByText('共 3 行，0 行有误').waitFor()
    await importer.getByRole('button', { name: '确认导入' }).click()
    await message(page, /^已导入 3 条/).waitFor()
    await row(page, 'NY 15μ').filter({ hasText: '¥23,600.00' }).waitFor()
    await page.getByPlaceholder('搜索材料名称').fill(FILM)
    await page.getByRole('button', { name: '查询' }).click()
    await row(page, FILM).filter({ hasText: '¥12,600.00' }).waitFor()

    // the day's prices come back as a workbook of the form the import reads
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出当天价格' }).click(),
    ])
    // The file is opened with a workbook reader, so the check covers what is really in the cells
    // and not just that a download took place.
    const exported = new ExcelJS.Workbook()
    await exported.xlsx.readFile(await download.path())
    const sheet = exported.worksheets[0]
    assert.deepEqual([sheet.getCell('A1').value, sheet.getCell('B1').value], ['材料', '单价'])
    const prices = new Map<string, unknown>()
    sheet.eachRow((line, number) => {
      // Row 1 holds the headings and is skipped. The price is kept as its raw value, so the strict
      // comparisons below require a number: the text "12600" would fail.
      if (number > 1) prices.set(line.getCell(1).text, line.getCell(2).value)
    })
    assert.equal(prices.get(FILM), 12600)
    assert.equal(prices.get('NY 15μ'), 23600)

    // a freshly registered account becomes a salesman
    await register(env.server, 'xiaowang', 'wang-pass-1')
    await page.getByRole('menuitem', { name: '账号' }).click()
    await page.getByPlaceholder('账号、昵称或手机号').fill('xiaowang')
    await page.getByRole('button', { name: '查询' }).click()
    await row(page, 'xiaowang').waitFor()
    assert.equal(await row(page, 'xiaowang').count(), 1)
    await pickOption(page, row(page, 'xiaowang').locator('.el-select'), '业务员')
    await confirmBox(page, '确定修改角色吗？')
    await message(page, '角色已修改').waitFor()

    // who signs in to the app and prices with the new film at today's imported price
    const salesman = await phone(env.browser)
    await signIn(salesman.page, env.server, 'xiaowang', 'wang-pass-1')
    await salesman.page.goto(env.server.url + '/pages/work/calculator/threeSeal/index')
    await onPage(salesman.page, 'pages/work/calculator/threeSeal/index')
    await type(salesman.page, '宽度', '20')
    await type(salesman.page, '长度', '30')
    await type(salesman.page, '厚度', '10')
    await type(salesman.page, '插底', '4')
    await choose(salesman.page, '印刷层', FILM)
    // 0.13 m² a bag × 0.00002 × 1 × 12600
    await waitForValue(salesman.page, () => besideFigure(salesman.page, '印刷层'), '0.03276')

    // disabled, his session ends at once: the next page he opens sends him to the login
    await row(page, 'xiaowang').getByRole('button', { name: '停用' }).click()
    await confirmBox(page, '确定停用吗？')
    await row(page, 'xiaowang').getByText('已停用').waitFor()
    await salesman.page.goto(env.server.url + '/pages/work/calculator/threeSeal/index')
    await onPage(salesman.page, 'pages/login')
    await salesman.context.close()

    // an order made out to kehu, shipped, with a schedule stage
    await page.getByRole('menuitem', { name: '订单与排产' }).click()
    // one that no customer account follows yet
    const order = page
      .locator('.el-table__body tr:visible', { has: page.getByRole('button', { name: '指定', exact: true }) })
      .first()
    await order.waitFor()
    // The number is read before an account is assigned. The locator above looks for a row that
    // still offers 指定, so afterwards it could resolve to a different order; from here on the row
    // is found by its number.
    const orderNo = (await order.locator('td').first().innerText()).trim()
    await order.getByRole('button', { name: '指定', exact: true }).click()
    const account = dialog(page, '客户账号')
    await pickOption(page, account.locator('.el-select'), 'kehu（.*）')
    await account.getByRole('button', { name: '保存' }).click()
    await message(page, '已指定客户账号').waitFor()
    const shipped = row(page, orderNo)
    await shipped.getByRole('button', { name: '发货' }).click()
    await confirmBox(page, '确定发货吗？')
    await shipped.getByText('已发货').waitFor()

    await shipped.getByRole('button', { name: '排产' }).click()
    const schedule = dialog(page, `排产 · ${orderNo}`)
    await schedule.getByRole('button', { name: '新增排产' }).click()
    const stageEditor = dialog(page, '新增排产')
    await pickOption(page, stageEditor.locator('.el-select'), '制版中')
    // The size doubles as a marker by which the stage is found again, first in the schedule dialog
    // and then in the customer's app.
    await stageEditor.locator('.el-form-item', { hasText: '规格' }).locator('input').fill('20×30cm')
    await stageEditor.getByRole('button', { name: '保存' }).click()
    await message(page, '已新增排产').waitFor()
    await schedule.locator('.el-table__body tr', { hasText: '20×30cm' }).getByText('制版中').waitFor()
    await schedule.locator('.el-dialog__headerbtn').click()
    // The dialog has to be gone before the menu is used again, as it would catch the clicks meant
    // for the page behind it.
    await schedule.waitFor({ state: 'hidden' })

    // kehu sees it in the app
    const customer = await phone(env.browser)
    // No password is passed, so this relies on kehu still having the demo one. A later test resets
    // it.
    await signIn(customer.page, env.server, 'kehu')
    await customer.page.goto(env.server.url + '/pages/work/customer/schedule/index')
    await onPage(customer.page, 'pages/work/customer/schedule/index')
    await topPage(customer.page).getByText(orderNo).first().click()
    await onPage(customer.page, 'pages/work/customer/schedule/detail/index')
    await topPage(customer.page).getByText('20×30cm').waitFor()
    assert.equal((await topPage(customer.page).getByTestId('stage').innerText()).trim(), '制版中')
    await customer.context.close()

    // a business row: what the office types shows as typed, markup included
    await page.getByRole('menuitem', { name: '业务列表' }).click()
    await page.getByRole('button', { name: '新增一行' }).click()
    const business = dialog(page, '新增业务行')
    await business.locator('.el-form-item', { hasText: '基本信息' }).locator('input').fill('<b>加急</b>')
    await business.getByRole('button', { name: '保存' }).click()
    await message(page, '已新增').waitFor()
    await row(page, '<b>加急</b>').waitFor()
    // The row above shows the tags as text; this confirms that the browser built no b element out
    // of them.
    assert.equal(await page.locator('.el-table__body b').count(), 0)

    // every change is in the audit log, newest first
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await row(page, '排产·新增').waitFor()
    // The third column holds the action. The first nine entries cover everything since the film
    // was added; older ones from earlier tests come below, hence the slice. The refused film save
    // and the refused import must leave no entry, or the list would shift.
    const actions = await page.locator('.el-table__body tr:visible td:nth-child(3)').allInnerTexts()
    assert.deepEqual(actions.slice(0, 9), [
      '业务列表·新增',
      '排产·新增',
      '订单·发货',
      '订单·关联客户',
      '账号·停用/启用',
      '账号·角色',
      '价格·导入',
      '材料·修改',
      '材料·新增',
    ])
    await page.context().close()
  })

  it('at 1024×700 imports cells as written, fixes a material from the catalogue, and takes a shipping back', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1024, height: 700 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await signInToBackOffice(page, env.server, 'admin')
    await page.locator('.admin-header h1', { hasText: '首页' }).waitFor()

    await page.getByRole('menuitem', { name: '每日价格' }).click()
    await page.getByRole('button', { name: '导入价格' }).click()
    const importer = page.locator('.el-dialog:visible', { has: page.getByText('确认导入') })
    // Each row tries one kind of cell: a quoted price with a thousands comma, full-width digits, a
    // price that is no number, and an unknown material. The first two are to be read as 12900 and
    // 13900, the other two reported as errors.
    const csv = '材料,单价\nPET 12μ,"12,900"\nBOPP 18μ,１３９００\nNY 15μ,abc\n铝箔七微,32100\n'
    await importer
      .locator('input[type=file]')
      .setInputFiles({ name: 'cells.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await importer.getByRole('button', { name: '预览' }).click()
    await importer.getByText('共 4 行，2 行有误').waitFor()
    const price = (n: number) => importer.getByLabel(`第 ${n} 行的单价`)
    assert.deepEqual(
      [await price(2).inputValue(), await price(3).inputValue(), await price(4).inputValue()],
      ['12900', '13900', 'abc'],
    )
    await importer.getByText('原为“abc”').waitFor()
    await importer.getByText('原为“铝箔七微”').waitFor()
    // 确认导入 is on screen in a 700 px window
    const button = await importer.getByRole('button', { name: '确认导入' }).boundingBox()
    // The box is null when the button is not visible. Otherwise both its top and its bottom edge
    // must lie within the window's height.
    assert.ok(button && button.y >= 0 && button.y + button.height <= 700, JSON.stringify(button))

    // A comma is accepted in a typed price just as in the file: the table later shows ¥23,800.00.
    await price(4).fill('23,800')
    const material = importer.getByLabel('第 5 行的材料')
    // Typing part of a name brings up suggestions, and picking one puts the full catalogue name in
    // the field, which clears that row's error.
    await material.fill('AL')
    await page.locator('.el-autocomplete-suggestion li:visible', { hasText: /^AL 7μ$/ }).click()
    assert.equal(await material.inputValue(), 'AL 7μ')
    await importer.getByText('共 4 行，0 行有误').waitFor()
    await importer.getByRole('button', { name: '确认导入' }).click()
    await message(page, /^已导入 4 条/).waitFor()
    await row(page, 'AL 7μ').filter({ hasText: '¥32,100.00' }).waitFor()
    await row(page, 'NY 15μ').filter({ hasText: '¥23,800.00' }).waitFor()

    // the order shipped earlier goes back to waiting; setting it back asks first
    await page.getByRole('menuitem', { name: '订单与排产' }).click()
    const shipped = page.locator('.el-table__body tr:visible', { hasText: '已发货' }).first()
    await shipped.waitFor()
    const orderNo = (await shipped.locator('td').first().innerText()).trim()
    // Choosing a waiting status for a shipped order does not undo the shipping. The box says that
    // the order would stay shipped, and cancelling it leaves 撤销发货 as the way back.
    await pickOption(page, shipped.locator('.el-select'), '待审单')
    await messageBox(page).getByText('改后仍为已发货').waitFor()
    await messageBox(page)
      .getByRole('button', { name: /取消|Cancel/ })
      .click()
    await row(page, orderNo).getByRole('button', { name: '撤销发货' }).click()
    await confirmBox(page, '确定撤销发货吗？')
    await message(page, '已撤销发货').waitFor()
    // The exact name matters, because 撤销发货 contains 发货 and would match as well. The plain button
    // being back shows that the order can be shipped again.
    await row(page, orderNo).getByRole('button', { name: '发货', exact: true }).waitFor()
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await row(page, '订单·撤销发货').waitFor()

    // a customer account follows a pool customer searched as the office types, then none again
    await page.getByRole('menuitem', { name: '账号' }).click()
    await page.locator('.admin-header h1', { hasText: '账号' }).waitFor()
    await pickOption(page, page.locator('.admin-filter', { hasText: '全部角色' }), '客户')
    const kehu = row(page, '演示客户')
    await kehu.getByText('未关联').waitFor()
    await kehu.getByRole('button', { name: '关联' }).click()
    const linking = dialog(page, '关联客户 · kehu')
    // Part of the name is enough to find the customer; the option is then picked by its full name.
    await linking.getByRole('combobox', { name: '选择客户池中的客户' }).fill('华茂')
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^华茂茶业$/ }).click()
    await linking.getByRole('button', { name: '保存' }).click()
    await message(page, '已关联客户').waitFor()
    await kehu.getByText('华茂茶业').waitFor()
    await kehu.getByRole('button', { name: '关联' }).click()
    await linking.getByRole('button', { name: '解除关联' }).click()
    await message(page, '已解除关联').waitFor()
    await kehu.getByText('未关联').waitFor()
    await context.close()
  })

  it('names the accounts still on the demo password on every section, until each has one of its own', async () => {
    const page = await desktop(env.browser)
    await signInToBackOffice(page, env.server, 'admin')
    const notice = page.locator('.el-alert', { hasText: '演示账号仍在使用初始密码' })
    // Anchored at the start and ended by the colon, so the list must be exactly these three names.
    // It holds as long as no earlier test changes the password of one of them.
    await notice.getByText(/^admin、demo、kehu：/).waitFor()
    await page.getByRole('menuitem', { name: '账号' }).click()
    await page.locator('.admin-header h1', { hasText: '账号' }).waitFor()
    await notice.getByText(/^admin、demo、kehu：/).waitFor()
    await page.getByPlaceholder('账号、昵称或手机号').fill('kehu')
    await page.getByRole('button', { name: '查询' }).click()
    await row(page, '演示客户').getByRole('button', { name: '重置密码' }).click()
    await confirmBox(page, '确定重置密码吗？')
    await messageBox(page).getByRole('button', { name: '知道了' }).click()
    // The reset gave kehu a password of its own, so the name drops out of the notice without a new
    // sign-in.
    await notice.getByText(/^admin、demo：/).waitFor()
    await page.getByRole('menuitem', { name: '业务列表' }).click()
    await page.locator('.admin-header h1', { hasText: '业务列表' }).waitFor()
    await notice.getByText(/^admin、demo：/).waitFor()
    await page.context().close()
  })

  it("keeps both of two administrators' changes to one film: the later one sees the row as it is now and applies its own to it", async () => {
    // Both pages sign in with the same admin account, but in separate contexts, so they hold
    // independent sessions and independent copies of the film.
    const [first, second] = await Promise.all([desktop(env.browser), desktop(env.browser)])
    const editorOf = async (page: Page) => {
      await signInToBackOffice(page, env.server, 'admin')
      await page.getByRole('menuitem', { name: '材料' }).click()
      await page.getByPlaceholder('搜索材料名称').fill('PET 16μ')
      await page.getByRole('button', { name: '查询' }).click()
      await row(page, 'PET 16μ').getByRole('button', { name: '编辑' }).click()
      return dialog(page, '编辑材料').getByPlaceholder('留空为无')
    }
    // both open the film's editor before either saves
    const [firstFigures, secondFigures] = [await editorOf(first), await editorOf(second)]
    await secondFigures.nth(3).fill('1.38')
    await dialog(second, '编辑材料').getByRole('button', { name: '保存' }).click()
    await message(second, '已保存').waitFor()

    // the first changes only the unit price: the server refuses it, and the box shows the film as it is now beside it
    await firstFigures.nth(2).fill('9900')
    // The wait is set up before the click, since an answer arriving in between would otherwise be
    // missed. The method and path keep other requests of the page from matching.
    const refused = first.waitForResponse(
      (answer) => answer.request().method() === 'PUT' && answer.url().includes('/api/admin/materials/film/'),
    )
    await dialog(first, '编辑材料').getByRole('button', { name: '保存' }).click()
    assert.equal((await refused).status(), 409)
    await message(first, '该记录已被他人修改，请刷新后再改').waitFor()
    const box = messageBox(first)
    await box.locator('.el-message-box__title', { hasText: '该记录已被他人修改' }).waitFor()
    // Returns the cells of one field's row in the conflict box: its label, the value stored now,
    // and the value typed here, which is blank for a field this administrator left alone.
    const line = async (label: string) =>
      (
        await box
          .locator('tr', { has: first.locator('td', { hasText: new RegExp(`^${label}$`) }) })
          .locator('td')
          .allInnerTexts()
      ).map((cell) => cell.trim())
    // 1.38 is the other administrator's saved change and nothing was typed against it. For the
    // price, 9600 is what is stored and 9900 what was typed, so it is the single row marked as
    // typed.
    assert.deepEqual(await line('比重'), ['比重', '1.38', ''])
    assert.deepEqual(await line('单价'), ['单价', '9600', '9900'])
    assert.equal(await box.locator('tr.conflict-typed').count(), 1)

    // applied to the film as it is now, both changes stand
    const applied = first.waitForResponse(
      (answer) => answer.request().method() === 'PUT' && answer.url().includes('/api/admin/materials/film/'),
    )
    await box.getByRole('button', { name: '应用我的修改' }).click()
    const sent = (await applied).request()
    // The second attempt sends the changed field alone. Sending the whole form would put the old
    // 比重 back over the 1.38 saved in the meantime.
    assert.deepEqual(sent.postDataJSON(), { unitprice: 9900 })
    await message(first, '已保存').waitFor()
    await dialog(first, '编辑材料').waitFor({ state: 'hidden' })
    const film = row(first, 'PET 16μ').filter({ hasText: '¥9,900.00' }).filter({ hasText: '1.38' })
    await film.waitFor()
    await second.reload()
    await row(second, 'PET 16μ').filter({ hasText: '¥9,900.00' }).filter({ hasText: '1.38' }).waitFor()

    // a schedule row: one sets its stage to 完成, the other, from before, its remark only; closing the
    // box keeps the editor open on the row as it is now, with the remark typed over it
    const scheduleOf = async (page: Page, orderNo?: string) => {
      // Called without a number, it takes the first order whose row contains LT and returns that
      // order's number, so that the second administrator can be led to the same order.
      await page.getByRole('menuitem', { name: '订单与排产' }).click()
      if (orderNo) {
        await page.getByPlaceholder('订单号或客户').fill(orderNo)
        await page.getByRole('button', { name: '查询' }).click()
      }
      const order = row(page, orderNo ?? 'LT').first()
      const number = (await order.locator('td').first().innerText()).trim()
      await order.getByRole('button', { name: '排产' }).click()
      return { schedule: dialog(page, '排产 ·'), number }
    }
    const { schedule: firstSchedule, number } = await scheduleOf(first)
    await firstSchedule.getByRole('button', { name: '新增排产' }).click()
    // Saved with the editor's defaults, as the step just needs a row that both administrators can
    // open.
    await dialog(first, '新增排产').getByRole('button', { name: '保存' }).click()
    await message(first, '已新增排产').waitFor()
    const { schedule: secondSchedule } = await scheduleOf(second, number)
    await firstSchedule.locator('.el-table__body tr').first().getByRole('button', { name: '编辑' }).click()
    // Both editors are open before either one saves, so the first administrator's copy is out of
    // date once the second has saved.
    await secondSchedule.locator('.el-table__body tr').first().getByRole('button', { name: '编辑' }).click()
    await pickOption(second, dialog(second, '编辑排产').locator('.el-select'), '完成')
    await dialog(second, '编辑排产').getByRole('button', { name: '保存' }).click()
    await message(second, '已保存').waitFor()
    const stageEditor = dialog(first, '编辑排产')
    await stageEditor.locator('.el-form-item', { hasText: '备注' }).locator('textarea').fill('加急')
    await stageEditor.getByRole('button', { name: '保存' }).click()
    await box.locator('tr.conflict-typed', { hasText: '加急' }).waitFor()
    assert.deepEqual(await line('生产流程'), ['生产流程', '完成', ''])
    // Closes the box by its corner button instead of applying the change, which is the other way
    // out of a conflict.
    await box.locator('.el-message-box__headerbtn').click()
    await box.waitFor({ state: 'hidden' })
    // The editor has taken over the stage saved by the other administrator, so the next save is
    // made against the current row and goes through with both changes in it.
    assert.equal((await stageEditor.locator('.el-select').innerText()).trim(), '完成')
    await stageEditor.getByRole('button', { name: '保存' }).click()
    await message(first, '已保存').waitFor()
    await firstSchedule
      .locator('.el-table__body tr', { hasText: '加急' })
      .filter({ hasText: '完成' })
      .waitFor()
    await Promise.all([first.context().close(), second.context().close()])
  })
})
