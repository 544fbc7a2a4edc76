import { ORDER_STATUS_NAMES, PRODUCTION_STAGE_NAMES } from '../../../shared/order-status'

// How the records pages show the codes the server sends.

// A code as the server may send it: 1 or "1", blanks around it allowed.
function codeOf(code: unknown): number | undefined {
  const key = String(code).trim()
  return /^\d+$/.test(key) ? Number(key) : undefined
}

// An order's production status; missing or empty shows "无", an unknown code nothing.
export function orderStatusText(code: unknown): string {
  if (code === undefined || code === null || code === '') return '无'
  const key = codeOf(code)
  return key === undefined ? '' : (ORDER_STATUS_NAMES[key] ?? '')
}

// Shipped only when the flag is 1 (as number or text).
export function isShipped(shipStatus: unknown): boolean {
  return String(shipStatus) === '1'
}

export interface Stage {
  text: string
  colour: string
  // the text's colour that reads on it (4.5:1 at least): white on the dark blue, black on the light ones
  textColour: string
}

const STAGE_COLOURS: Record<number, Pick<Stage, 'colour' | 'textColour'>> = {
  1: { colour: 'grey', textColour: '#000' },
  2: { colour: 'yellow', textColour: '#000' },
  3: { colour: 'blue', textColour: '#fff' },
  4: { colour: 'deepskyblue', textColour: '#000' },
}

// A production stage, matched loosely (1 and "1" alike); any other value has none.
export function productionStage(code: unknown): Stage | undefined {
  if (code === undefined || code === null) return undefined
  const key = codeOf(code)
  const text = key === undefined ? undefined : PRODUCTION_STAGE_NAMES[key]
  return text ? { text, ...STAGE_COLOURS[key!] } : undefined
}
