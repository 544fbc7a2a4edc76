// Drawn at build time (the build's first-view step runs this in Node): the entry page as a first visit
// sees it, from the app's own components, so index.html paints it before any script has come.
import { createSSRApp, h, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import PageShell from '@/platform/PageShell.vue'
import GlyphSymbols from '@/components/GlyphSymbols.vue'
import { createHooks } from '@/platform/pageContext'
import type { PageEntry } from '@/platform/navigation'
import { FIRST_VIEW, FIRST_VIEW_CSS, firstViewScript } from '@/platform/firstView'
import { TOKEN_KEY } from '@/platform/token'
import { ENTRY_PAGE, entryView, pageDefinitions } from './pages'

// A first visit: nothing kept on the phone.
function emptyStorage(): Storage {
  const values = new Map<string, string>()
  return {
    get length() {
      return values.size
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  }
}

function entryPageEntry(): PageEntry {
  const definition = pageDefinitions.find((page) => page.path === ENTRY_PAGE)!
  return {
    key: 0,
    url: `/${ENTRY_PAGE}`,
    definition,
    view: entryView,
    context: {
      query: {},
      title: ref(definition.title),
      hooks: createHooks(),
      isTop: ref(true),
      refreshing: ref(false),
      mounted: false,
    },
    position: 0,
  }
}

export interface FirstView {
  html: string
  // what stays in the page beside the app once it has taken over
  symbols: string
  script: string
  css: string
}

// `entryFile`: the app's entry module, which the page's script fetches once the view has painted;
// `pagesFile`: the module that builds the other pages.
export async function renderFirstView(entryFile: string, pagesFile: string): Promise<FirstView> {
  globalThis.localStorage ??= emptyStorage()
  const app = createSSRApp({
    render: () =>
      h('div', { class: FIRST_VIEW }, [h(PageShell, { entry: entryPageEntry(), withTabBar: false })]),
  })
  app.use(createPinia())
  const title = pageDefinitions.find((page) => page.path === ENTRY_PAGE)!.title
  const script = firstViewScript({ entryPath: ENTRY_PAGE, title, tokenKey: TOKEN_KEY, entryFile, pagesFile })
  const symbols = await renderToString(createSSRApp(GlyphSymbols))
  return { html: await renderToString(app), symbols, script, css: FIRST_VIEW_CSS }
}
