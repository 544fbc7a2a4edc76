import { ORDER_STATUS_NAMES } from '../../shared/order-status'
import type { BackOfficeOrder } from '../../shared/wire/orders'

type AskedOrder = Pick<BackOfficeOrder, 'orderNo' | 'customer' | 'status' | 'shipped'>

export interface Question {
  title: string
  text: string
}

// Asked before an order's status changes. A shipped order set back to an earlier stage stays shipped:
// the status is production's, the shipping is taken back on its own.
export function statusQuestion(order: AskedOrder, status: number): Question {
  const text = `订单 ${order.orderNo} 改为“${ORDER_STATUS_NAMES[status] ?? status}”？`
  if (!order.shipped || status >= order.status) return { title: '确定修改状态吗？', text }
  return { title: '订单已发货', text: `${text}该订单已发货，改后仍为已发货；要撤销发货，请用“撤销发货”。` }
}

export function unshipQuestion(order: AskedOrder): Question {
  return {
    title: '确定撤销发货吗？',
    text: `订单 ${order.orderNo}（${order.customer}）将改回未发货，发货时间清除。`,
  }
}
