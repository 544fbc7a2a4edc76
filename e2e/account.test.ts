/*
 * Drives the account pages in a phone-sized browser context against a running server, and checks
 * what the user sees together with what the server was sent or kept. The tests share one browser
 * and one server through `env`, while each opens its own context and closes it at the end. Toasts
 * come and go, so the page keeps a list of them that the helpers search, from a given position
 * where the same text has been shown before. The cropper checks chain measurements: a drag starts
 * from the box just measured, and the uploaded picture is compared with the box last measured.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import {
  IPHONE_UA,
  onPage,
  phone,
  recordToasts,
  runCli,
  signIn,
  toasts,
  topPage,
  withBrowserAndServer,
} from './support'

/**
 * Given to the server as a setting and expected later in the text viewer, so both ends of that
 * check use this one value.
 */
const COMPANY_ADDRESS = '浙江省杭州市余杭区良渚街道'
/**
 * Accounts and changed data stay on this server from one test to the next, so a test that alters
 * or removes an account adds one of its own first.
 */
const env = withBrowserAndServer({ CAPTCHA_ENABLED: 'false', COMPANY_ADDRESS })
const FIXTURE = new URL('./fixtures/avatar.png', import.meta.url).pathname

// A finger on the screen, through the browser's own touch input: the page sees touch and pointer events.
async function touchDrag(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  beforeLift?: () => Promise<void>,
) {
  // The touch events go through a DevTools protocol session, which is opened for one drag and
  // detached after it.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // The way is cut into five equal moves and the last one lands exactly on `from + by`: with
  // `by.x` = -30 the finger stands at -6, -12, -18, -24 and -30 from its start.
  const steps = 5
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // Runs with the finger still down at the end of the way, the moment when a page being pulled
  // would show its shift; after the lift it could already have sprung back.
  await beforeLift?.()
  // The protocol wants an empty point list for the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Measures the crop box in viewport coordinates, the same ones touch points use, so its result can
 * be passed on to `touchDrag`. An invisible box has no measurements and fails here.
 */
async function cropBox(page: Page) {
  const box = await topPage(page).getByTestId('crop-box').boundingBox()
  assert.ok(box)
  return box
}

// Waits for a toast shown after the first `since` toasts of the page.
async function waitForToast(page: Page, entry: string, since = 0): Promise<void> {
  // Looks at the recorded list and not at the visible toast, so a toast that has already faded
  // still counts. With `since` = 3 the first three entries are skipped and an equal text among
  // them does not end the wait.
  await page.waitForFunction(
    ([wanted, from]) => (window as unknown as { __toasts: string[] }).__toasts.slice(from).includes(wanted),
    [entry, since] as const,
  )
}

/**
 * Taken just before an action and passed as `since` to `waitForToast`, so that a toast from an
 * earlier step cannot stand for the new one.
 */
const toastCount = async (page: Page) => (await toasts(page)).length

// Opens the cropper from 我的 and picks the fixture through the Android notice.
async function pickFixture(page: Page): Promise<void> {
  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // event. It stays pending while the notice is answered.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '选择头像' }).click()
  const notice = page.locator('.van-dialog:visible')
  assert.equal(await notice.locator('.van-dialog__header').textContent(), '权限说明')
  await notice.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles(FIXTURE)
  // The fixture is wider than high; it is shown stretched to the square.
  await page.waitForFunction(() =>
    document.querySelector<HTMLImageElement>('.cropper__image')?.src.startsWith('blob:'),
  )
  // An overlay still fading out would catch the touches meant for the crop box.
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

// Decodes a served picture in the page: its size and the colour at two points.
function readPicture(page: Page, url: string, points: [number, number][]) {
  // The function runs in the page and cannot see variables of this process, so the address and the
  // points travel as its argument.
  return page.evaluate(
    async ({ url, points }) => {
      const image = new Image()
      image.src = url
      // Until decoding is done the natural size is not known and there is nothing to draw.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // Each pixel is read as red, green, blue and alpha; the slice drops alpha.
      const colours = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)])
      return { width: image.naturalWidth, height: image.naturalHeight, colours }
    },
    { url, points },
  )
}

describe('the account pages', () => {
  // One long walk on a single account whose steps build on each other: the nickname and the
  // password changed early on are what the server holds for the later steps.
  it('我的 → profile → edit → password → avatar → help → about → privacy', async () => {
    runCli(env.server, ['add', 'zhang', 'first-pass', '业务员'])
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    // Collects the method and path of each request that is not a GET. This list shows that a
    // stopped form sent nothing and that a double click sent one request.
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.method() !== 'GET') sent.push(`${request.method()} ${new URL(request.url()).pathname}`)
    })
    await signIn(page, env.server, 'zhang', 'first-pass')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await onPage(page, 'pages/mine/index')
    // A locator is looked up again at each use, so `mine` still works after other pages were
    // opened on top and closed.
    const mine = topPage(page)
    assert.equal(await mine.locator('.mine__name').textContent(), '用户名：zhang')
    assert.equal(await mine.locator('img.mine__avatar').getAttribute('src'), '/static/images/profile.jpg')

    // 个人信息
    await mine.getByText('个人信息', { exact: true }).click()
    await onPage(page, 'pages/mine/info/index')
    const row = (title: string) =>
      topPage(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value')
    // Waits for the profile to arrive; the rows after it are then read once, without waiting.
    await row('昵称').filter({ hasText: 'zhang' }).waitFor()
    assert.equal(await row('角色').textContent(), '业务员')
    assert.match((await row('创建日期').textContent()) ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.goBack()
    await onPage(page, 'pages/mine/index')

    // 编辑资料: a rule stops the form, then a saved change
    await mine.getByText('编辑资料').click()
    await onPage(page, 'pages/mine/info/edit')
    const edit = topPage(page)
    // The form must hold the server's values before anything is typed, since a late answer could
    // overwrite the input.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement)?.value === 'zhang',
    )
    await edit.getByPlaceholder('请输入手机号码').fill('12912345678')
    await edit.getByPlaceholder('请输入邮箱').fill('zhang@example.cn')
    await edit.getByRole('button', { name: '提交' }).click()
    await edit.locator('.van-field__error-message', { hasText: '请输入正确的手机号码' }).waitFor()
    // Checked after the error message is on screen, so the form has already decided not to send.
    assert.ok(!sent.includes('PUT /api/system/user/profile'))
    await edit.getByPlaceholder('请输入昵称').fill('小张')
    await edit.getByPlaceholder('请输入手机号码').fill('13912345678')
    await edit.getByText('女', { exact: true }).click()
    await edit.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, 'success:修改成功')
    assert.equal(await edit.getByPlaceholder('请输入昵称').inputValue(), '小张')
    await page.goBack()
    await mine.getByText('个人信息', { exact: true }).click()
    await onPage(page, 'pages/mine/info/index')
    await row('昵称').filter({ hasText: '小张' }).waitFor()
    assert.equal(await row('手机号码').textContent(), '13912345678')
    assert.equal(await row('邮箱').textContent(), 'zhang@example.cn')
    await page.goBack()

    // 修改密码, from 应用设置: a wrong old password fails, a good change succeeds once
    await mine.getByText('应用设置').click()
    await onPage(page, 'pages/mine/setting/index')
    await topPage(page).getByText('修改密码').click()
    await onPage(page, 'pages/mine/pwd/index')
    const pwd = topPage(page)
    await pwd.getByPlaceholder('请输入旧密码').fill('not-my-pass')
    await pwd.getByPlaceholder('请输入新密码').fill('second-pass')
    await pwd.getByPlaceholder('请确认新密码').fill('second-pass')
    await pwd.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, 'fail:修改密码失败，旧密码错误')
    await pwd.getByPlaceholder('请输入旧密码').fill('first-pass')
    // The refused attempt above is already in the list. Counting from here makes the expected
    // difference 1 for the double click, whatever came before.
    const before = sent.filter((entry) => entry.endsWith('/updatePwd')).length
    // The profile edit has already shown the same success text, so the wait must start after it.
    const shown = await toastCount(page)
    await pwd.getByRole('button', { name: '提交' }).dblclick()
    await waitForToast(page, 'success:修改成功', shown)
    assert.equal(sent.filter((entry) => entry.endsWith('/updatePwd')).length - before, 1)
    assert.equal(await pwd.getByPlaceholder('请输入新密码').inputValue(), 'second-pass')
    // Signs in from this process, outside the browser, to show that the server took the new
    // password and not just that the page said so.
    const relogin = await fetch(env.server.url + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhang', password: 'second-pass' }),
    })
    assert.equal((await relogin.json()).code, 200)
    // Two steps back: from the password page to the settings, then to the page they were opened
    // from.
    await page.goBack()
    await page.goBack()
    await onPage(page, 'pages/mine/index')

    // 头像: pick, move, resize with a handle, 提交
    await mine.locator('img.mine__avatar').click()
    await onPage(page, 'pages/mine/avatar/index')
    await pickFixture(page)
    const start = await cropBox(page)
    assert.deepEqual([start.width, start.height], [275, 275])
    // Down and to the left: the box moves, the page neither scrolls nor pulls down to refresh.
    await touchDrag(context, page, { x: start.x + 137, y: start.y + 137 }, { x: -30, y: 20 }, async () => {
      // The shift of the pull-to-refresh track is its computed transform: `none` or the identity
      // matrix means it has not moved although the finger went 20 px down.
      const track = await topPage(page)
        .locator('.van-pull-refresh__track')
        .evaluate((element) => getComputedStyle(element).transform)
      assert.ok(track === 'none' || track === 'matrix(1, 0, 0, 1, 0, 0)', track)
    })
    const moved = await cropBox(page)
    assert.deepEqual([moved.x - start.x, moved.y - start.y, moved.width, moved.height], [-30, 20, 275, 275])
    // The right edge pulled 55 px in: a box 220 × 275 at 20, 70 on the picture.
    await touchDrag(context, page, { x: moved.x + moved.width, y: moved.y + 60 }, { x: -55, y: 0 })
    // Pulling the right edge leaves the left one in place: x stays at `moved.x` and the width
    // becomes 275 - 55 = 220.
    const resized = await cropBox(page)
    assert.deepEqual([resized.x, resized.width, resized.height], [moved.x, 220, 275])
    // By now the success text has been shown for the profile and for the password, so the upload
    // needs its own starting point.
    const beforeUpload = await toastCount(page)
    await topPage(page).getByRole('button', { name: '提交' }).dblclick()
    await onPage(page, 'pages/mine/index')
    await waitForToast(page, 'success:修改成功', beforeUpload)
    assert.equal(sent.filter((entry) => entry === 'POST /api/system/user/profile/avatar').length, 1)
    const avatar = await mine.locator('img.mine__avatar').getAttribute('src')
    assert.match(avatar ?? '', new RegExp(`^${env.server.url}/api/profile/avatar/[0-9a-f]{32}\\.jpg$`))
    // The picture is red on its left half and transparent on its right: the cut keeps white there.
    // Stretched to the square, the wide picture reaches the bottom of the box too.
    const picture = await readPicture(page, avatar!, [
      [10, 100],
      [210, 100],
      [10, 270],
    ])
    // The cut has one pixel for each CSS pixel of the box. With the box at 20, 70, column 10 of
    // the cut is column 30 of the shown picture and column 210 is column 230, one on each side of
    // the middle.
    assert.deepEqual([picture.width, picture.height], [220, 275])
    const [red, white, bottom] = picture.colours
    // JPEG does not keep colours exactly, so the channels are held to limits and not to exact
    // values.
    for (const colour of [red, bottom])
      assert.ok(colour[0] > 170 && colour[1] < 80 && colour[2] < 80, `red ${colour.join(',')}`)
    assert.ok(
      white.every((channel) => channel > 235),
      `white ${white.join(',')}`,
    )
    // A natural width of 220 proves that the page has loaded the new cut, not merely that it has
    // its address.
    await page.waitForFunction(
      () => (document.querySelector('img.mine__avatar') as HTMLImageElement)?.naturalWidth === 220,
    )

    // 常见问题 → an answer in the text viewer
    await mine.getByText('常见问题').click()
    await onPage(page, 'pages/mine/help/index')
    await topPage(page).getByText('如何修改登录密码？').click()
    await onPage(page, 'pages/common/textview/index')
    const text = topPage(page)
    assert.equal(await text.locator('.van-nav-bar__title').textContent(), '如何修改登录密码？')
    assert.equal(
      await text.locator('.textview__content').textContent(),
      '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码',
    )
    await page.goBack()
    // the company's address as the server's setting says it, read at run time
    await topPage(page).getByText('朗棠公司地址在哪？').click()
    await onPage(page, 'pages/common/textview/index')
    assert.equal(await topPage(page).locator('.textview__content').textContent(), COMPANY_ADDRESS)
    await page.goBack()
    await page.goBack()
    await onPage(page, 'pages/mine/index')

    // 关于我们 → 隐私政策
    await mine.getByText('关于我们').click()
    await onPage(page, 'pages/mine/about/index')
    const about = topPage(page)
    assert.equal(await about.locator('img.about__logo').getAttribute('src'), '/static/logo200.png')
    assert.equal(
      await about.locator('.van-cell', { hasText: '版本信息' }).locator('.van-cell__value').textContent(),
      'v1.0.0',
    )
    await about.getByText('隐私政策').click()
    await onPage(page, 'pages/mine/about/pri/pri')
    const frame = topPage(page).locator('iframe.webview__frame')
    assert.equal(await frame.getAttribute('src'), env.server.url + '/static/agreements/privacy.html')
    // The frame's `src` alone does not show that a document arrived; its body has to become
    // visible.
    await page
      .frameLocator('section.page[data-page="pages/mine/about/pri/pri"] iframe')
      .locator('body')
      .waitFor()
    await context.close()
  })

  it('账号注销 removes the own account and ends on the login page', async () => {
    // The test deletes this account, so it uses one that no other test signs in with.
    runCli(env.server, ['add', 'leaver', 'leaver-pass', '业务员'])
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server, 'leaver', 'leaver-pass')
    await page.goto(env.server.url + '/pages/mine/setting/index')
    await onPage(page, 'pages/mine/setting/index')
    await topPage(page).getByText('账号注销').click()
    const dialog = page.locator('.van-dialog:visible')
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定注销账号吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await onPage(page, 'pages/login')
    // The login page alone would also appear after a plain sign-out; the refused login shows that
    // the account itself is gone.
    const login = await fetch(env.server.url + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'leaver', password: 'leaver-pass' }),
    })
    assert.equal((await login.json()).msg, '用户不存在/密码错误')
    await context.close()
  })

  it('an undecodable pick and a box under 1 px fail with a toast and keep the picture and the box', async () => {
    const { context, page } = await phone(env.browser)
    await recordToasts(page)
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/profile/avatar') && request.method() === 'POST')
        uploads.push(request.url())
    })
    await signIn(page, env.server)
    await page.goto(env.server.url + '/pages/mine/avatar/index')
    await onPage(page, 'pages/mine/avatar/index')
    await pickFixture(page)
    // The address of the picked blob serves as the picture's identity: if it is unchanged later,
    // the picture was not replaced.
    const picked = await page.locator('.cropper__image').getAttribute('src')
    const start = await cropBox(page)
    // Granted once, the notice stays away.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '选择头像' }).click()
    // The name and type say PNG but the bytes are plain text, so the file passes as a picture
    // until it is decoded.
    await (
      await chooser
    ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await waitForToast(page, 'fail:图片无法读取，请换一张')
    assert.equal(await page.locator('.van-dialog:visible').count(), 0)
    assert.equal(await page.locator('.cropper__image').getAttribute('src'), picked)
    assert.deepEqual(await cropBox(page), start)
    // The right edge dragged past the left one stops at width 0.
    await touchDrag(context, page, { x: start.x + start.width, y: start.y + 100 }, { x: -360, y: 0 })
    // The box is 275 wide and the finger goes 360 to the left, which would give -85; the width is
    // held at 0.
    assert.equal((await cropBox(page)).width, 0)
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await waitForToast(page, 'fail:图片生成失败')
    assert.ok((await toasts(page)).includes('loading:图片生成中...'))
    // Neither the unreadable file nor the empty box led to an upload.
    assert.deepEqual(uploads, [])
    assert.equal(await page.locator('.cropper__image').getAttribute('src'), picked)
    await context.close()
  })

  it('on Android "禁止" closes the notice and opens no picker; on iOS the picker opens at once', async () => {
    const android = await phone(env.browser)
    await signIn(android.page, env.server)
    await android.page.goto(env.server.url + '/pages/mine/avatar/index')
    await onPage(android.page, 'pages/mine/avatar/index')
    let opened = false
    android.page.on('filechooser', () => (opened = true))
    // Two rounds show that a refusal is not remembered: the notice must come up again for the
    // second click, unlike after a grant.
    for (let round = 0; round < 2; round++) {
      await topPage(android.page).getByRole('button', { name: '选择头像' }).click()
      await android.page.locator('.van-dialog:visible').getByRole('button', { name: '禁止' }).click()
      // The closing notice has to be gone before the next round clicks the button beneath it.
      await android.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    }
    assert.equal(opened, false)
    await android.context.close()

    const ios = await phone(env.browser, IPHONE_UA)
    await signIn(ios.page, env.server)
    await ios.page.goto(env.server.url + '/pages/mine/avatar/index')
    await onPage(ios.page, 'pages/mine/avatar/index')
    const chooser = ios.page.waitForEvent('filechooser')
    await topPage(ios.page).getByRole('button', { name: '选择头像' }).click()
    await chooser
    assert.equal(await ios.page.locator('.van-dialog:visible').count(), 0)
    await ios.context.close()
  })

  it('without a name or avatar 我的 offers "点击登录" and a placeholder that does nothing', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // Changes the storage of the page already open; the full load further down is what makes the
    // app start without these values.
    await page.evaluate(() => {
      localStorage.removeItem('lt_user_name')
      localStorage.removeItem('lt_user_avatar')
    })
    // the start's own question to the server would bring them back
    await page.route('**/api/getInfo', () => undefined)
    // The route handler neither answers nor continues the request, so it stays pending. It has to
    // be registered before this load, because the app asks as it starts.
    await page.goto(env.server.url + '/pages/mine/index')
    await onPage(page, 'pages/mine/index')
    const mine = topPage(page)
    assert.equal(await mine.locator('.mine__name').textContent(), '点击登录')
    await mine.getByTestId('avatar-placeholder').click()
    assert.equal(await page.locator('section.page[data-page="pages/mine/avatar/index"]').count(), 0)
    await context.close()
  })

  it('an avatar that fails to load falls back to the default picture', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // The value is stored as JSON, so the address goes in with its quotes.
    await page.evaluate(
      (url) => localStorage.setItem('lt_user_avatar', JSON.stringify(url + '/api/profile/avatar/gone.jpg')),
      env.server.url,
    )
    // kept as it is: the start's own question to the server would replace it
    await page.route('**/api/getInfo', () => undefined)
    await page.goto(env.server.url + '/pages/mine/index')
    await onPage(page, 'pages/mine/index')
    // The address alone could belong to another broken picture; a natural width above 0 shows that
    // the default one really loaded.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img.mine__avatar')
      return image?.src.endsWith('/static/images/profile.jpg') && image.naturalWidth > 0
    })
    assert.equal(
      await topPage(page)
        .locator('img.mine__avatar')
        .evaluate((image) => getComputedStyle(image).objectFit),
      'cover',
    )
    await context.close()
  })

  it('the text viewer shows "&", "+", "%", "#" and markup as plain text, keeping line breaks', async () => {
    const { context, page } = await phone(env.browser)
    await signIn(page, env.server)
    // In a query a bare "&" would end the value, "+" would become a space and "#" would cut off
    // the rest, so both texts are encoded in the address below.
    const title = 'A&B+C 100%'
    const content = '第一行 #1 & 2+2\n<b>第二行</b> 50%'
    await page.goto(
      `${env.server.url}/pages/common/textview/index?title=${encodeURIComponent(title)}&content=${encodeURIComponent(content)}`,
    )
    await onPage(page, 'pages/common/textview/index')
    const text = topPage(page)
    // Also shows that the title is not decoded twice: a second `decodeURIComponent` would throw on
    // the bare "%" at its end.
    assert.equal(await text.locator('.van-nav-bar__title').textContent(), title)
    assert.equal(await text.locator('.textview__content').textContent(), content)
    // The tags were compared as text above; no `b` element may have been built from them.
    assert.equal(await text.locator('.textview__content b').count(), 0)
    // The line break is a plain newline in the text, and `pre-wrap` is what makes it visible while
    // long lines still wrap.
    assert.equal(
      await text.locator('.textview__content').evaluate((element) => getComputedStyle(element).whiteSpace),
      'pre-wrap',
    )
    await context.close()
  })
})
