import { defineAsyncComponent, ref, shallowReactive, type Component } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { closeTopOverlay } from './overlays'
import { createHooks, type PageContext } from './pageContext'
import { parseUrl, type Query } from './url'

export interface PageDefinition {
  path: string
  title: string
  tabIndex?: number
  navigationBar: boolean
  pullDownRefresh: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface PageEntry {
  key: number
  url: string
  definition: PageDefinition
  view: Component
  context: PageContext
  position: number
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface Interceptor {
  // Return false to cancel the navigation.
  invoke(args: { url: string }): boolean | void
}

export class NavigationFailure extends Error {}

interface Framework {
  history: RouterHistory
  pages: Map<string, PageDefinition>
  views: Map<string, Component>
  homePath: string
  rootPaths: Set<string>
}

let framework: Framework | undefined
let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()

// The page stack: every entry stays mounted, only the top one shows.
export const stack = shallowReactive<PageEntry[]>([])
// Tab pages live on between tab switches; a relaunch drops them.
export const tabEntries = shallowReactive(new Map<string, PageEntry>())

const interceptors: Record<NavigationKind, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
}

export function addInterceptor(kind: NavigationKind, interceptor: Interceptor): void {
  interceptors[kind].push(interceptor)
}

function frameworkOf(): Framework {
  if (!framework) throw new NavigationFailure('page framework not started')
  return framework
}

export function isTabPage(definition: PageDefinition): boolean {
  return definition.tabIndex !== undefined
}

function findPage(path: string): PageDefinition {
  const { pages, homePath } = frameworkOf()
  const definition = pages.get(path === '' ? homePath : path)
  if (!definition) throw new NavigationFailure(`page "${path}" is not found`)
  return definition
}

function createEntry(url: string, definition: PageDefinition, query: Query, position: number): PageEntry {
  const context: PageContext = {
    query,
    title: ref(definition.title),
    hooks: createHooks(),
    isTop: ref(false),
    refreshing: ref(false),
    mounted: false,
  }
  const view = frameworkOf().views.get(definition.path)!
  return { key: nextKey++, url, definition, view, context, position }
}

function normalUrl(url: string): string {
  return url.startsWith('/') ? url : `/${url}`
}

function historyPosition(): number {
  return (frameworkOf().history.state.position as number) ?? 0
}

function waitForPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}

// Moves the browser through its history without our back handling, and waits until it has.
async function moveQuietly(delta: number): Promise<void> {
  if (delta === 0) return
  const arrived = waitForPopState()
  frameworkOf().history.go(delta, false)
  await arrived
}

const goBackQuietly = (steps: number) => moveQuietly(-Math.max(0, steps))

function setTop(): void {
  const top = stack[stack.length - 1]
  for (const entry of allEntries()) {
    const isTop = entry === top
    if (entry.context.isTop.value !== isTop) entry.context.isTop.value = isTop
  }
  if (top) showTitle(top.context.title.value)
}

function showTitle(title: string): void {
  document.title = title || '朗棠科材'
}

// Sets the navigation bar title of the page on top.
export function setNavigationBarTitle({ title }: { title: string }): void {
  const top = currentPage()
  if (!top) return
  top.context.title.value = title
  showTitle(title)
}

export function allEntries(): PageEntry[] {
  const entries = [...tabEntries.values()]
  for (const entry of stack) if (!entries.includes(entry)) entries.push(entry)
  return entries
}

function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
  const run = queue.then(job)
  queue = run.catch(() => undefined)
  return run
}

function intercepted(kind: NavigationKind, url: string): boolean {
  for (const interceptor of interceptors[kind]) {
    try {
      if (interceptor.invoke({ url }) === false) return true
    } catch {
      // a faulty interceptor must not block navigation
    }
  }
  return false
}

function target(
  kind: NavigationKind,
  url: string,
): { definition: PageDefinition; query: Query; url: string } {
  const full = normalUrl(url)
  if (intercepted(kind, full)) throw new NavigationFailure(`${kind}:cancelled`)
  const parsed = parseUrl(full)
  const definition = findPage(parsed.path)
  // The root path opens the home page under its own address, so a reload stays there.
  return { definition, query: parsed.query, url: parsed.path === '' ? `/${definition.path}` : full }
}

async function doNavigateTo(url: string): Promise<void> {
  const next = target('navigateTo', url)
  if (isTabPage(next.definition)) throw new NavigationFailure('navigateTo: a tab page opens with switchTab')
  frameworkOf().history.push(next.url)
  stack.push(createEntry(next.url, next.definition, next.query, historyPosition()))
  setTop()
}

async function doRedirectTo(url: string): Promise<void> {
  const next = target('redirectTo', url)
  if (isTabPage(next.definition)) throw new NavigationFailure('redirectTo: a tab page opens with switchTab')
  frameworkOf().history.replace(next.url)
  const entry = createEntry(next.url, next.definition, next.query, historyPosition())
  if (stack.length) stack.splice(stack.length - 1, 1, entry)
  else stack.push(entry)
  setTop()
}

async function collapseTo(url: string): Promise<number> {
  await goBackQuietly(stack.length - 1)
  frameworkOf().history.replace(url)
  return historyPosition()
}

async function doReLaunch(url: string): Promise<void> {
  const next = target('reLaunch', url)
  const position = await collapseTo(next.url)
  tabEntries.clear()
  const entry = createEntry(next.url, next.definition, next.query, position)
  if (isTabPage(next.definition)) tabEntries.set(next.definition.path, entry)
  stack.splice(0, stack.length, entry)
  setTop()
}

async function doSwitchTab(url: string): Promise<void> {
  const next = target('switchTab', url)
  if (!isTabPage(next.definition)) throw new NavigationFailure('switchTab: not a tab page')
  const tabUrl = `/${next.definition.path}`
  const position = await collapseTo(tabUrl)
  let entry = tabEntries.get(next.definition.path)
  if (entry) entry.position = position
  else {
    entry = createEntry(tabUrl, next.definition, {}, position)
    tabEntries.set(next.definition.path, entry)
  }
  stack.splice(0, stack.length, entry)
  setTop()
}

async function doNavigateBack(delta: number): Promise<void> {
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (steps <= 0) throw new NavigationFailure('navigateBack: no page to return to')
  await goBackQuietly(steps)
  stack.splice(stack.length - steps, steps)
  setTop()
}

export const navigateTo = ({ url }: { url: string }) => enqueue(() => doNavigateTo(url))
export const redirectTo = ({ url }: { url: string }) => enqueue(() => doRedirectTo(url))
export const reLaunch = ({ url }: { url: string }) => enqueue(() => doReLaunch(url))
export const switchTab = ({ url }: { url: string }) => enqueue(() => doSwitchTab(url))
export const navigateBack = (options: { delta?: number } = {}) =>
  enqueue(() => doNavigateBack(options.delta ?? 1))

export function isRootPage(definition: PageDefinition): boolean {
  return frameworkOf().rootPaths.has(definition.path)
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

// Back first closes what is open over the page, then asks the page whether it keeps itself.
function keepsPage(entry: PageEntry): boolean {
  return closeTopOverlay() || entry.context.hooks.backPress.some((hook) => hook() === true)
}

// The navigation bar's back arrow, and a page's own "leave": the system back button, popups first.
export function pressBack(): void {
  frameworkOf().history.go(-1)
}

// A page opened from a link is the first entry of our history: back would leave the document before
// the page could keep itself. So the app starts on a guard entry with the page pushed above it; back
// lands on the guard, where the page's onBackPress runs first.
const BACK_GUARD = 'backGuard'

function onBackGuard(): boolean {
  return frameworkOf().history.state[BACK_GUARD] === true
}

function placeBackGuard(history: RouterHistory, fresh: boolean): void {
  if (fresh) history.replace(history.location, { [BACK_GUARD]: true })
  if (fresh || history.state[BACK_GUARD] === true) history.push(history.location)
}

// Back from the first page: it stays when it keeps itself (a menu closed), else the app is left.
async function backFromFirstPage(): Promise<void> {
  const top = currentPage()
  if (top && keepsPage(top)) await moveQuietly(1)
  else window.history.back()
}

// The system back button: the browser has already moved back (or forward) by `delta`.
async function onHistoryMove(delta: number): Promise<void> {
  if (onBackGuard()) return backFromFirstPage()
  const top = currentPage()
  const { rootPaths } = frameworkOf()
  if (delta < 0 && top && keepsPage(top)) {
    await moveQuietly(-delta)
    return
  }
  if (delta < 0 && top && rootPaths.has(top.definition.path) && stack.length > 1) {
    await leaveFromRoot(top)
    return
  }
  const position = historyPosition()
  const keep = stack.filter((entry) => entry.position <= position).length
  stack.splice(keep, stack.length - keep)
  if (keep && stack[keep - 1].position === position) {
    setTop()
    return
  }
  // Forward, or back past the first page we know of (after a reload): open what the address names.
  await openCurrentLocation()
}

// Back on a root page leaves the app: keep only that page, then step out of our history.
async function leaveFromRoot(top: PageEntry): Promise<void> {
  const { history } = frameworkOf()
  await goBackQuietly(historyPosition() - stack[0].position)
  history.replace(top.url)
  top.position = historyPosition()
  stack.splice(0, stack.length, top)
  setTop()
  window.history.back()
}

async function openCurrentLocation(): Promise<void> {
  const url = frameworkOf().history.location
  const parsed = parseUrl(url)
  const blocked = intercepted('reLaunch', normalUrl(url))
  let definition: PageDefinition
  try {
    definition = findPage(parsed.path)
  } catch {
    return
  }
  if (blocked) return
  const entry = createEntry(normalUrl(url), definition, parsed.query, historyPosition())
  stack.push(entry)
  if (isTabPage(definition)) tabEntries.set(definition.path, entry)
  setTop()
}

export interface FrameworkOptions {
  pages: PageDefinition[]
  entryPath: string
  homePath: string
  rootPaths: string[]
}

// Loading the bare origin is a launch and opens the entry page; a page address opens that page.
export function startFramework(options: FrameworkOptions): Promise<void> {
  // A fresh document has no state of ours yet; a reload keeps it.
  const fresh = window.history.state === null
  const history = createWebHistory()
  placeBackGuard(history, fresh)
  const pages = new Map(options.pages.map((page) => [page.path, page]))
  const views = new Map(
    options.pages.map((page) => [
      page.path,
      defineAsyncComponent(page.component as () => Promise<Component>),
    ]),
  )
  framework = { history, pages, views, homePath: options.homePath, rootPaths: new Set(options.rootPaths) }
  history.listen((_to, _from, info) => {
    void enqueue(() => onHistoryMove(info.delta))
  })
  const { path } = parseUrl(history.location)
  const known = path !== '' && pages.has(path)
  const launch = known ? history.location : `/${options.entryPath}`
  const open = known ? (isTabPage(pages.get(path)!) ? switchTab : reLaunch) : launchEntry
  return open({ url: launch }).catch(() => undefined)
}

// The launch opens the entry page directly: no interceptor runs, so no token check happens at launch.
function launchEntry({ url }: { url: string }): Promise<void> {
  return enqueue(async () => {
    const parsed = parseUrl(url)
    const definition = findPage(parsed.path)
    frameworkOf().history.replace(url)
    stack.splice(0, stack.length, createEntry(url, definition, parsed.query, historyPosition()))
    setTop()
  })
}
