import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
// Vant's icon font: a base64 woff2 in its style sheet, then a CDN copy.
const FONT_SOURCES =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/

// The icon font leaves the style sheet for a file of its own: 34 KB of base64 that does not compress
// would otherwise ride with the first style sheet of every page, and the browser fetches the file only
// when an icon is drawn, from its cache after that. The CDN copy goes: the app loads nothing from
// other sites.
export function vantIconFontFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const match = FONT_SOURCES.exec(code)
      if (!match) {
        this.warn('the Vant icon font was not found in its style sheet; it stays inline')
        return undefined
      }
      const font = Buffer.from(match[1], 'base64')
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      // Vite's own placeholder for an emitted file: the CSS gets the file's built address, and no
      // look-up of a path that exists only in the output is tried.
      const reference = this.emitFile({ type: 'asset', fileName, source: font })
      return code.replace(match[0], `src:url(__VITE_ASSET__${reference}__) format("woff2")`)
    },
  }
}
