// The "订单信息" lines of a delivery order, in the order the detail page shows them.
import { yuan } from '@/utils/common'

export interface OrderDetail {
  order_id?: number
  order_no?: string
  is_send?: number
  express?: string
  express_no?: string
  send_time?: string
  create_time?: string
  remark?: string
  express_price?: number | string
  total_price?: number | string
  is_pay?: number
  [field: string]: any
}

const orNone = (v: unknown) => (v === undefined || v === null || v === '' ? '暂无信息' : String(v))

export function orderLines(d: OrderDetail): string[] {
  const shipped = Number(d.is_send) === 1
  const lines: string[] = []
  if (shipped) lines.push(`物流信息：${orNone(d.express)},${orNone(d.express_no)}`)
  lines.push(`订单号：${d.order_no ?? ''}`, `下单日期：${d.create_time ?? ''}`)
  if (d.remark) lines.push(`备注：${d.remark}`)
  lines.push(`运费：${yuan(d.express_price ?? 0)}`)
  if (shipped) lines.push(`发货时间：${orNone(d.send_time)}`)
  return lines
}

/** Unpaid and still open: a cancelled order (state 4) is unpaid too, but can be neither paid nor cancelled. */
export const awaitingPayment = (o: { is_pay?: number; status?: number }) => Number(o.is_pay) === 0 && Number(o.status) !== 4

/** The pay page for a delivery order opened from the order pages. */
export const payUrl = (orderId: unknown, price: unknown) =>
  `/pagesSub/user/pay?order_id=${orderId}&price=${price}&apiUrl=/box-order/sendPayData&check=/box-order/checkOrder&isBack=1`
