// How the records pages show the codes the server sends.

const ORDER_STATUS: Record<string, string> = {
  '0': '无',
  '1': '待审单',
  '2': '等待材料',
  '3': '待印刷',
  '4': '待复合',
  '5': '待制袋/待分切',
  '6': '待发货',
}

// An order's production status; missing or empty shows "无", an unknown code nothing.
export function orderStatusText(code: unknown): string {
  if (code === undefined || code === null || code === '') return '无'
  return ORDER_STATUS[String(code)] ?? ''
}

// Shipped only when the flag is 1 (as number or text).
export function isShipped(shipStatus: unknown): boolean {
  return String(shipStatus) === '1'
}

export interface Stage {
  text: string
  colour: string
}

const STAGES: Record<string, Stage> = {
  '1': { text: '待印刷', colour: 'grey' },
  '2': { text: '待分切', colour: 'yellow' },
  '3': { text: '制版中', colour: 'blue' },
  '4': { text: '完成', colour: 'deepskyblue' },
}

// A production stage, matched loosely (1 and "1" alike); any other value has none.
export function productionStage(code: unknown): Stage | undefined {
  if (code === undefined || code === null) return undefined
  return STAGES[String(code).trim()]
}
