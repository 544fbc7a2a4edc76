import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { after, before } from 'node:test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import Database from 'better-sqlite3'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'

export const ROOT = new URL('..', import.meta.url).pathname

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface RunningServer {
  url: string
  pid: number
  imagePort: number
  dataDir: string
  env: NodeJS.ProcessEnv
  output: () => string
  stop: () => Promise<void>
  // An outage: the process ends, its port and data stay, and `resume` starts it again on them.
  halt: () => Promise<void>
  resume: () => Promise<void>
}

export const DEMO_PASSWORD = 'demo-pass-123'

// A real server on a fresh database, as `npm start` runs it. A benchmark that logs every request drops
// the output rather than holding it in this process.
export async function startServer(
  settings: Record<string, string> = {},
  output: 'kept' | 'dropped' = 'kept',
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lt-e2e-'))
  const port = await freePort()
  const imagePort = await freePort()
  const env = {
    ...process.env,
    PORT: String(port),
    IMAGE_PORT: String(imagePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    ...settings,
  }
  const stdout = output === 'kept' ? 'pipe' : 'ignore'
  let log = ''
  const spawnServer = () => {
    const started: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', stdout, 'pipe'],
    })
    started.stdout?.on('data', (chunk) => (log += chunk))
    started.stderr!.on('data', (chunk) => (log += chunk))
    return started
  }
  let child = spawnServer()
  // With TLS_CERT and TLS_KEY the server speaks HTTPS, with the test's own certificate.
  const certificate = settings.TLS_CERT ? readFileSync(settings.TLS_CERT) : undefined
  const url = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`
  await waitUntilUp(url, child, () => log, certificate)
  const end = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
  }
  const running: RunningServer = {
    url,
    pid: child.pid!,
    imagePort,
    dataDir,
    env,
    output: () => log,
    stop: async () => {
      await end()
      rmSync(dataDir, { recursive: true, force: true })
    },
    halt: end,
    resume: async () => {
      child = spawnServer()
      running.pid = child.pid!
      await waitUntilUp(url, child, () => log, certificate)
    },
  }
  return running
}

// Whether the captcha answers: the server is up.
function answers(url: string, certificate?: Buffer): Promise<boolean> {
  if (!certificate)
    return fetch(`${url}/api/captchaImage`).then(
      (response) => response.ok,
      () => false,
    )
  return new Promise((resolve) => {
    httpsGet(`${url}/api/captchaImage`, { ca: certificate }, (answer) =>
      resolve(answer.resume().statusCode === 200),
    ).on('error', () => resolve(false))
  })
}

async function waitUntilUp(
  url: string,
  child: ChildProcess,
  log: () => string,
  certificate?: Buffer,
): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`)
    if (await answers(url, certificate)) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`server did not start:\n${log()}`)
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1'

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export async function phone(
  browser: Browser,
  userAgent = ANDROID_UA,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'zh-CN',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

// The page on top of the stack: the only page section that shows.
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

export async function topPath(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page')
}

export function runCli(server: RunningServer, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: server.env,
    encoding: 'utf8',
  })
}

// Records every toast as it appears ("fail:text", "loading:text", ...), so a test can count them.
// Passed as text: the test runner's compiler would otherwise add helpers the page does not have.
const TOAST_RECORDER = `
  window.__toasts = []
  let last = ''
  const check = () => {
    const toast = [...document.querySelectorAll('.van-toast')].find((element) => element.style.display !== 'none')
    if (!toast) { last = ''; return }
    const type = ['fail', 'success', 'loading', 'text', 'html'].find((name) => toast.classList.contains('van-toast--' + name)) || 'text'
    const entry = type + ':' + (toast.textContent || '').trim()
    if (entry !== last) window.__toasts.push(entry)
    last = entry
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
`

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript({ content: TOAST_RECORDER })
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())
}

// The answer of a captcha the server handed out, found from its hash with the data folder's key, as a
// person reads the picture.
export function captchaAnswer(server: RunningServer, uuid: string): string {
  const db = new Database(join(server.dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    const hash = db.prepare('SELECT answer_hash FROM captchas WHERE uuid = ?').pluck().get(uuid) as
      string | undefined
    const key = readFileSync(join(server.dataDir, 'captcha.key'))
    // The server keeps HMAC-SHA256(key, "uuid:answer"); every answer of four digits is tried.
    const answers = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'))
    const answer = answers.find(
      (tried) => createHmac('sha256', key).update(`${uuid}:${tried}`).digest('hex') === hash,
    )
    if (!answer) throw new Error(`no captcha ${uuid}`)
    return answer
  } finally {
    db.close()
  }
}

export function onPage(page: Page, path: string) {
  return page.waitForSelector(`section.page[data-page="${path}"]:visible`)
}

// The page settled on one path: the only page in the stack, and the address names it.
export function settledOn(page: Page, path: string) {
  return page.waitForFunction((at) => {
    const pages = [...document.querySelectorAll('section.page')].map((section) =>
      section.getAttribute('data-page'),
    )
    return location.pathname === '/' + at && pages.length === 1 && pages[0] === at
  }, path)
}

// Holds the real server's answers to one API path (as "/yf/schedule/list") until `release`: what the
// page shows meanwhile is what a user sees before a slow first answer. `asked` settles with the first request.
export async function holdAnswers(
  page: Page,
  path: string,
): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let ask!: () => void
  const asked = new Promise<void>((resolve) => (ask = resolve))
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route) => {
      ask()
      await released
      await route.continue()
    },
  )
  return { asked, release }
}

// How many lines an element's text takes, as the browser laid it out.
export const linesOf = (element: Locator) =>
  element.evaluate((shown) => {
    const range = document.createRange()
    range.selectNodeContents(shown)
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
  })

// Resolves once the page has painted its next frame: what a reading can change by.
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

// What the phone keeps in IndexedDB, read in the page: the keys of the kept answers.
// Passed as text: the test runner's compiler would otherwise add helpers the page does not have.
const KEPT_KEYS = `new Promise((resolve, reject) => {
  const open = indexedDB.open('lt-kept')
  open.onerror = () => reject(open.error)
  open.onsuccess = () => {
    const db = open.result
    if (!db.objectStoreNames.contains('answers')) return resolve([])
    const keys = db.transaction('answers').objectStore('answers').getAllKeys()
    keys.onsuccess = () => resolve(keys.result.map(String))
    keys.onerror = () => reject(keys.error)
  }
})`
export const keptKeys = (page: Page) => page.evaluate<string[]>(KEPT_KEYS)

// Until the phone has kept an answer under each of these names (for the signed-in account).
export async function keptAll(page: Page, names: string[]): Promise<void> {
  const deadline = Date.now() + 10000
  const missing = async () => {
    const kept = (await keptKeys(page)).map((key) => key.slice(key.indexOf('/') + 1))
    return names.filter((name) => !kept.includes(name))
  }
  let left = await missing()
  while (left.length && Date.now() < deadline) {
    await nextFrame(page)
    left = await missing()
  }
  if (left.length) throw new Error(`not kept: ${left.join(', ')}`)
}

// Signs the demo salesman in through the login page (the server runs with the captcha off) and
// answers the token the app stored, once the account's home has opened.
export async function signIn(
  page: Page,
  server: RunningServer,
  account = 'demo',
  password = DEMO_PASSWORD,
  home = 'pages/index',
): Promise<string> {
  await page.goto(server.url + '/pages/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await onPage(page, home)
  return page.evaluate(() => JSON.parse(localStorage.getItem('App-Token') ?? '""'))
}

// One browser and one server on a fresh database for the tests of a file.
export function withBrowserAndServer(settings: Record<string, string> = {}): {
  browser: Browser
  server: RunningServer
} {
  const env = {} as { browser: Browser; server: RunningServer }
  before(async () => {
    env.browser = await launchBrowser()
    env.server = await startServer(settings)
  })
  after(async () => {
    await env.browser?.close()
    await env.server?.stop()
  })
  return env
}

// A finger dragging the page body down from its top, as a user pulls to refresh.
export async function pullDown(page: Page): Promise<void> {
  const track = topPage(page).locator('.van-pull-refresh__track')
  const box = (await track.boundingBox())!
  const x = box.x + box.width / 2
  const point = (y: number) => [{ identifier: 1, clientX: x, clientY: y }]
  await track.dispatchEvent('touchstart', { touches: point(box.y + 20), changedTouches: point(box.y + 20) })
  for (let y = 40; y <= 240; y += 40) {
    await track.dispatchEvent('touchmove', { touches: point(box.y + y), changedTouches: point(box.y + y) })
  }
  await track.dispatchEvent('touchend', { touches: [], changedTouches: point(box.y + 240) })
}
