import vue from '@vitejs/plugin-vue'
import { mkdtemp, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type AliasOptions, type Plugin, type UserConfig } from 'vite'
import type { OutputAsset, OutputBundle } from 'rolldown'
import type { FirstView } from '../src/app/firstView'

const SSR_ENTRY = 'src/app/firstView.ts'
const PAGE_MODULES = '/src/app/pageModules.ts'
const APP_ROOT = '<div id="app"></div>'
const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g
const ENTRY_SCRIPT = /<script type="module"[^>]*src="(\/assets\/[^"]+\.js)"[^>]*><\/script>\s*/
// Vant's pull-down refresh writes its resting track inline (no transition, no transform): it does nothing.
const AT_REST_STYLES = [' style="transition-duration:0ms;transform:;"', ' style=""']

// The entry page, drawn in Node from the app's own components by a server-side build of its own.
interface Modules {
  entryFile: string
  pagesFile: string
}

async function drawFirstView(
  root: string,
  publicDir: string,
  alias: AliasOptions,
  define: UserConfig['define'],
  modules: Modules,
): Promise<FirstView> {
  // inside the project, so the built module finds Vue and Pinia where Node looks for them
  const outDir = await mkdtemp(join(root, 'node_modules', '.first-view-'))
  try {
    await build({
      configFile: false,
      root,
      publicDir,
      logLevel: 'warn',
      mode: 'production',
      plugins: [vue()],
      resolve: { alias },
      define,
      ssr: { noExternal: ['vant', '@vant/use'] },
      build: {
        ssr: SSR_ENTRY,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        rollupOptions: { output: { entryFileNames: 'firstView.mjs' } },
      },
    })
    const module = (await import(pathToFileURL(join(outDir, 'firstView.mjs')).href)) as {
      renderFirstView: (entryFile: string, pagesFile: string) => Promise<FirstView>
    }
    return await module.renderFirstView(modules.entryFile, modules.pagesFile)
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

// The page's policy refuses style attributes, and a field typed into before the app takes over would
// lose its text: the view's fields wait, read-only, for the app's own. The view is no page of the app's
// stack (a div, naming no page): what looks for the app's page sections finds only the real ones.
function staticMarkup(html: string): string {
  const bare = AT_REST_STYLES.reduce(
    (text, style) => text.replaceAll(style, ''),
    html.replace(/<!--[[\]]?-->/g, ''),
  )
  const markup = bare
    .replace(/<input /g, '<input readonly ')
    .replace(/ data-page="[^"]*"/g, '')
    .replace(/<section /g, '<div ')
    .replace(/<\/section>/g, '</div>')
  const styled = /\sstyle="[^"]*"/.exec(markup)
  if (styled)
    throw new Error(`the first view carries an inline style the page's policy refuses: ${styled[0]}`)
  return markup
}

// The entry's style sheets go into the page itself, so nothing stands between the page and its first paint.
// Each keeps a disabled link, which the browser does not fetch: the loader of a lazy page that lists the
// sheet among its styles finds it there and fetches it neither.
function inlineStyleSheets(html: string, bundle: OutputBundle): { html: string; css: string } {
  let css = ''
  const page = html.replace(STYLESHEET, (_, fileName: string) => {
    const asset = bundle[fileName] as OutputAsset | undefined
    if (!asset) throw new Error(`the style sheet ${fileName} is not in the build`)
    css += String(asset.source)
    return `<link rel="stylesheet" href="/${fileName}" disabled>`
  })
  return { html: page, css }
}

// index.html gets the entry page's first view with every style it needs inline, and the script that hides
// the view where the app opens another page and fetches the app's entry module (in place of its tag). The server's policy allows exactly these inline blocks
// by their hashes, read from the built page.
export function firstView(alias: AliasOptions): Plugin {
  let root = ''
  let publicDir = ''
  let define: UserConfig['define']
  return {
    name: 'first-view',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      publicDir = config.publicDir
      define = config.define
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'] as OutputAsset | undefined
      if (!page) return
      const entry = ENTRY_SCRIPT.exec(String(page.source))
      if (!entry) throw new Error('index.html has no entry module to load after the first view')
      const pages = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(PAGE_MODULES),
      )
      if (!pages) throw new Error(`the build has no chunk of ${PAGE_MODULES}`)
      const view = await drawFirstView(root, publicDir, alias, define, {
        entryFile: entry[1],
        pagesFile: `/${pages.fileName}`,
      })
      const styled = inlineStyleSheets(String(page.source).replace(entry[0], ''), bundle)
      const head = `<script>${view.script}</script><style>${styled.css}${view.css}</style></head>`
      if (!styled.html.includes(APP_ROOT))
        throw new Error('index.html has no empty #app to draw the first view in')
      const body = `${staticMarkup(view.symbols)}<div id="app">${staticMarkup(view.html)}</div>`
      page.source = styled.html.replace('</head>', head).replace(APP_ROOT, body)
    },
  }
}
