import { PRODUCTION_STAGE_NAMES } from '../../../../../shared/order-status'

// The tabs over the orders: all of them, then one per production stage, in the order of their codes.
export interface StageTab {
  title: string
  stage?: number
}

export const STAGE_TABS: StageTab[] = [
  { title: '全部' },
  ...Object.entries(PRODUCTION_STAGE_NAMES).map(([code, title]) => ({ title, stage: Number(code) })),
]
