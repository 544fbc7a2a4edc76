// The production status of an order, by its code, as the records pages and the back office name it.
export const ORDER_STATUS_NAMES: Record<number, string> = {
  0: '无',
  1: '待审单',
  2: '等待材料',
  3: '待印刷',
  4: '待复合',
  5: '待制袋/待分切',
  6: '待发货',
}

export const ORDER_STATUS_MAX = 6

// The stage of a production schedule row, by its code.
export const PRODUCTION_STAGE_NAMES: Record<number, string> = {
  1: '待印刷',
  2: '待分切',
  3: '制版中',
  4: '完成',
}
