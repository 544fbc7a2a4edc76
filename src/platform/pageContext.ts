/*
 * Keeps a page's lifecycle hooks in lists on its context. A hook registered during component setup
 * finds that context by injection and joins its list. Mounting then runs the load hooks and, if
 * the page is on top, the show hooks; unmounting runs the unload hooks. The other lists are only
 * filled here, and navigation reads backPress to decide whether a page stays.
 */
import { inject, onMounted, onUnmounted, type InjectionKey, type Ref } from 'vue'
import type { Query } from './url'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  backPress: (() => boolean | void)[]
}

export interface PageContext {
  query: Query
  title: Ref<string>
  hooks: PageHooks
  isTop: Ref<boolean>
  refreshing: Ref<boolean>
  mounted: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

/**
 * Contexts whose mount and unmount callbacks are already attached. Without this set, a page
 * registering three hooks would run its load hooks three times.
 */
const dispatching = new WeakSet<PageContext>()

// The first hook a page registers also arranges onLoad, then onShow, once the page has mounted.
function pageContext(): PageContext | undefined {
  // Without a provided context the result is undefined, and register then drops the hook silently.
  const context = inject(pageContextKey, undefined)
  if (!context || dispatching.has(context)) return context
  dispatching.add(context)
  onMounted(() => {
    context.mounted = true
    for (const hook of context.hooks.load) hook(context.query)
    // A page that mounts while it is not on top gets load but no show here.
    if (context.isTop.value) for (const hook of context.hooks.show) hook()
  })
  onUnmounted(() => {
    for (const hook of context.hooks.unload) hook()
  })
  return context
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const context = pageContext()
  if (context) (context.hooks[kind] as PageHooks[K][number][]).push(hook)
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
// Return true to keep the page when the system back button is pressed.
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook)
