// Turns the poster's drawn area into a PNG. It stands where the page's rendering layer would: the
// poster only tells it a new request time, and it answers through the poster's callback.

export type RenderResult = { code: 1; base64: string } | { code: 0; err: string }

// What the renderer may see of the poster that asked.
export interface PosterHandle {
  // the poster's own element with the id "sharePosterId"
  element(): HTMLElement | null
  timestamp(): number
  callback(info: RenderResult): void
}

export const RENDER_DELAY_MS = 100

// The image has the element's client size in CSS pixels, drawn at the device's pixel ratio and at
// least 2, so a shared poster is sharp on a phone's screen.
export const MIN_PIXEL_RATIO = 2

export function posterPixelRatio(deviceRatio: number = globalThis.devicePixelRatio ?? 1): number {
  return Math.max(MIN_PIXEL_RATIO, Number.isFinite(deviceRatio) ? deviceRatio : 1)
}

// Images from other origins are fetched with CORS (snapdom inlines them). Every capture is fresh:
// the figures change between posters, and a reused capture could show the last one's.
export const CAPTURE = { backgroundColor: '#ffffff', invalidate: true } as const

type Snapdom = typeof import('@zumer/snapdom')
let snapdomModule: Promise<Snapdom> | undefined

// Loaded on the first poster only, so the calculator pages do not carry it.
function loadSnapdom(): Promise<Snapdom> {
  snapdomModule ??= import('@zumer/snapdom').catch((error: unknown) => {
    snapdomModule = undefined
    throw error
  })
  return snapdomModule
}

// Called on every change of the poster's timestamp.
export function generateImage(newValue: number, _oldValue: number, owner: PosterHandle): void {
  setTimeout(() => void answer(newValue, owner), RENDER_DELAY_MS)
}

async function answer(requested: number, owner: PosterHandle): Promise<void> {
  let info: RenderResult
  try {
    info = { code: 1, base64: await drawPng(owner.element()) }
  } catch (error) {
    info = { code: 0, err: error instanceof Error ? error.message : String(error) }
  }
  // A later request has replaced this one; its own picture answers it.
  if (owner.timestamp() === requested) owner.callback(info)
}

export async function drawPng(element: HTMLElement | null): Promise<string> {
  if (!element) throw new Error('poster element "sharePosterId" not found')
  const { clientWidth: width, clientHeight: height } = element
  if (!width || !height) throw new Error('poster element has no size')
  const { snapdom } = await loadSnapdom()
  const canvas = await snapdom.toCanvas(element, { width, height, ...CAPTURE, dpr: posterPixelRatio() })
  return canvas.toDataURL('image/png')
}
