// Renders the app's pictures from the SVG drawings in design/pictures/ into public/static/.
// Run: npx tsx scripts/draw-pictures.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
// Names after the script render only the drawings whose source contains one of them:
//   npx tsx scripts/draw-pictures.ts bag- pack-
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own location, so the folders are found whatever directory the command is
 * run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'design/pictures')
/**
 * The paths in the table already begin with "static/", so they are joined to public itself.
 */
const output = join(root, 'public')

const BRAND = '#1a66d2'
const GREY = '#9aa0a8'

/**
 * One picture to write. Width and height are pixels, and a missing height makes the picture
 * square. The ending of path picks the format: .svg is copied as text, .jpg becomes a JPEG, and
 * anything else a PNG.
 */
interface Picture {
  source: string
  path: string
  width: number
  height?: number
  // CSS custom properties the drawing reads (tab icons are drawn once, coloured per state)
  style?: Record<string, string>
}

// Outline for the normal tab state, filled brand colour with white details for the selected one.
const normalTab = { color: GREY, '--fill': 'none', '--detail': GREY }
/**
 * These entries end up in the body's style attribute, so a plain property such as color works
 * beside the custom ones.
 */
const selectedTab = { color: BRAND, '--fill': BRAND, '--detail': '#ffffff' }

/**
 * One drawing may appear several times, for other sizes, formats or tab states. Pictures are
 * written in this order, and the size given for an .svg path is not used.
 */
const pictures: Picture[] = [
  { source: 'logo.svg', path: 'static/logo.png', width: 120 },
  { source: 'logo.svg', path: 'static/logo200.png', width: 200 },
  // the login page's logo: the drawing itself, a seventh of the PNG's bytes and sharp on any screen
  { source: 'logo.svg', path: 'static/logo.svg', width: 120 },
  { source: 'logo.svg', path: 'static/icons/icon-192.png', width: 192 },
  { source: 'logo.svg', path: 'static/icons/icon-512.png', width: 512 },
  { source: 'seal.svg', path: 'static/2.png', width: 240 },
  { source: 'sample.svg', path: 'static/4.png', width: 200 },
  { source: 'splash.svg', path: 'static/hb.jpg', width: 750, height: 1334 },
  { source: 'avatar.svg', path: 'static/images/profile.jpg', width: 200 },
  { source: 'banner01.svg', path: 'static/images/banner/banner01.jpg', width: 690, height: 300 },
  { source: 'banner02.svg', path: 'static/images/banner/banner02.jpg', width: 690, height: 300 },
  { source: 'banner03.svg', path: 'static/images/banner/banner03.jpg', width: 690, height: 300 },
  { source: 'prices.svg', path: 'static/index/222.png', width: 690, height: 180 },
  { source: 'icon-info.svg', path: 'static/index/Group_icon_djf.png', width: 96 },
  { source: 'icon-orders.svg', path: 'static/index/Group_icon_kjs.png', width: 96 },
  { source: 'icon-trophy.svg', path: 'static/index/Group_icon_ztb.png', width: 96 },
  { source: 'tab-home.svg', path: 'static/images/tabbar/home.png', width: 81, style: normalTab },
  { source: 'tab-home.svg', path: 'static/images/tabbar/home_.png', width: 81, style: selectedTab },
  { source: 'tab-work.svg', path: 'static/images/tabbar/work.png', width: 81, style: normalTab },
  { source: 'tab-work.svg', path: 'static/images/tabbar/work_.png', width: 81, style: selectedTab },
  { source: 'tab-mine.svg', path: 'static/images/tabbar/mine.png', width: 81, style: normalTab },
  { source: 'tab-mine.svg', path: 'static/images/tabbar/mine_.png', width: 81, style: selectedTab },
  { source: 'work-new.svg', path: 'static/images/work/work1.jpg', width: 240 },
  { source: 'work-old.svg', path: 'static/images/work/work2.jpg', width: 240 },
  { source: 'share-wechat-friend.svg', path: 'static/share/weixinhaoyou.png', width: 96 },
  { source: 'share-wechat-moments.svg', path: 'static/share/weixinpengyouquan.png', width: 96 },
  { source: 'home-header.svg', path: 'static/index/header.jpg', width: 750, height: 300 },
  { source: 'pack-soft.svg', path: 'static/images/customer/soft.png', width: 96 },
  { source: 'pack-rigid.svg', path: 'static/images/customer/rigid.png', width: 96 },
  { source: 'pack-single.svg', path: 'static/images/customer/single.png', width: 96 },
  { source: 'bag-three-seal.svg', path: 'static/images/customer/threeSeal.png', width: 96 },
  { source: 'bag-zipper.svg', path: 'static/images/customer/threeClosure.png', width: 96 },
  { source: 'bag-middle.svg', path: 'static/images/customer/middleBag.png', width: 96 },
  { source: 'bag-eight.svg', path: 'static/images/customer/octagonalSeal.png', width: 96 },
  { source: 'bag-roll.svg', path: 'static/images/customer/rollFiml.png', width: 96 },
  { source: 'wallet.svg', path: 'static/images/customer/wallet.png', width: 96 },
]

// A new drawing can be rendered on its own without rewriting every other picture.
const names = process.argv.slice(2)
/**
 * Names are compared with the source, not with the output path: "tab-home" renders both the normal
 * and the selected icon. A name found in no source renders nothing, and no names at all means the
 * full table.
 */
const chosen = names.length
  ? pictures.filter((picture) => names.some((name) => picture.source.includes(name)))
  : pictures

/**
 * The drawing is placed inline in the page, because custom properties set on the body reach inline
 * SVG but not one loaded through an img element.
 */
function pageFor(svg: string, style: Record<string, string> = {}): string {
  // For normalTab this gives "color:#9aa0a8;--fill:none;--detail:#9aa0a8"; without a style it is
  // an empty string.
  const vars = Object.entries(style)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')
  // The drawing is stretched to the window, so the viewport size alone decides the picture's size.
  // The transparent background and zero margins keep anything but the drawing out of it.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent;overflow:hidden}
    svg{display:block;width:100vw;height:100vh}
  </style></head><body style="${vars}">${svg}</body></html>`
}

// A drawing served as it is keeps its shapes, not the notes on them.
function withoutComments(svg: string): string {
  // The match is lazy, so it ends at the first closing mark and keeps the shapes between two
  // comments. It spans lines and takes the white space before a comment too, leaving no blank
  // lines behind.
  return svg.replace(/\s*<!--[\s\S]*?-->/g, '')
}

/**
 * Pictures are rendered one after another in a single browser page, whose size and content are
 * replaced each time, so they cannot run in parallel as written.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  })
  // The browser is a separate process; closing it in the finally block keeps a missing drawing or
  // a failed screenshot from leaving it running.
  try {
    const page = await browser.newPage()
    for (const picture of chosen) {
      const height = picture.height ?? picture.width
      const svg = await readFile(join(sources, picture.source), 'utf8')
      if (picture.path.endsWith('.svg')) {
        // No folder is created on this path. It relies on logo.png standing earlier in the table
        // with the same source, so that static/ exists by now, even when only the logo is chosen.
        await writeFile(join(output, picture.path), withoutComments(svg))
        console.log(picture.path)
        continue
      }
      // The page keeps the default scale of one device pixel per CSS pixel, so a width of 750
      // yields an image 750 pixels wide.
      await page.setViewportSize({ width: picture.width, height })
      await page.setContent(pageFor(svg, picture.style))
      // Text drawn before its font has loaded would be captured in a fallback font; with no fonts
      // to load this resolves at once.
      await page.evaluate(() => document.fonts.ready)
      const file = join(output, picture.path)
      await mkdir(dirname(file), { recursive: true })
      const jpeg = picture.path.endsWith('.jpg')
      // Playwright accepts a quality only for JPEG, so it must stay undefined for PNG. JPEG has no
      // transparency, so the background is left out for PNG alone.
      await page.screenshot({
        path: file,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 84 : undefined,
        omitBackground: !jpeg,
      })
      console.log(picture.path)
    }
  } finally {
    await browser.close()
  }
}

// Awaited at the top level, so an error ends the command with a failing exit code; pictures
// written before it stay in place.
await main()
