// The payment round trip: create the payment, hand it to the phone, ask "是否完成支付", then let the
// store say whether the money arrived. What the payment service reports to the app is never used.
import { PAYMENT_PATHS } from '@contract/operations'
import { chargeOrder, checkOrder } from '@/api/box'
import { openPaymentAddress, requestPayment } from '@/platform/payment'
import { systemInfo } from '@/platform/system'
import { modal, toast } from '@/platform/ui'

/** The payment choice: the chooser's entry, completed by the page that pays. */
export interface PayItem {
  type?: 'weixin' | 'alipay' | 'fastpay' | ''
  payType?: number | string
  name?: string
  icon?: string
  isShow?: number | string
  /** amount in yuan */
  num?: number | string
  order_id?: number | string
  order_no?: number | string
  is_recharge?: number
}

/** An entry of the method chooser. */
export interface PayEntry extends PayItem {
  type: 'weixin' | 'alipay' | 'fastpay'
  name: string
  icon: string
  payType: number | string
  isShow: number | string
}

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
export const SDK_WAIT = 1000
export const ADDRESS_WAIT = 2000

const never = <T>() => new Promise<T>(() => {})
const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The creation request of a choice: fields without a value are left out. */
export function creationBody(item: PayItem): Record<string, unknown> {
  const body: Record<string, unknown> = { is_xwechat: 0 }
  if (has(item.payType)) body.pay_type = item.payType
  if (has(item.num)) body.num = item.num
  if (has(item.order_id)) body.order_id = item.order_id
  if (has(item.order_no)) body.order_no = item.order_no
  body.is_recharge = item.is_recharge ?? 0
  return body
}

/**
 * Pays for an order through `createPath` and `checkPath`. Fulfils when the store reports the order
 * paid, rejects when it reports it unpaid, and never settles when the round trip ends without an
 * answer (a refused creation, an address that cannot be opened, an unknown `pay_method`).
 */
export async function submitOrder(item: PayItem, createPath: string, checkPath: string): Promise<void> {
  // the pay page takes its paths from the route, which a link can set to any operation
  if (!Object.values(PAYMENT_PATHS).some((p) => p.create === createPath && p.check === checkPath)) return never()
  let created
  try {
    created = await chargeOrder(creationBody(item), createPath)
  } catch {
    return never()
  }
  if (created.code !== 0) return never()
  const data = created.data ?? {}
  const ref = has(item.order_no) ? item.order_no! : data.order_id

  const method = Number(data.pay_method)
  let wait: number
  if (method === 1) {
    const order = item.type === 'weixin' ? Object.fromEntries(WECHAT_FIELDS.map((k) => [k, typeof data.pay_data === 'object' ? data.pay_data[k] : undefined])) : data.pay_data
    requestPayment(item.type === 'weixin' ? 'wxpay' : 'alipay', order).catch(() => {})
    wait = SDK_WAIT
  } else if (method === 3) {
    let url = String(data.pay_data ?? '')
    if (systemInfo().osName === 'ios') url = url.replace('alipays', 'alipay')
    if (!openPaymentAddress(url)) {
      toast('请检测是否安装支付宝', { icon: 'none', duration: 2000 })
      return never()
    }
    wait = ADDRESS_WAIT
  } else if (method === 4) {
    if (!openPaymentAddress(String(data.pay_data ?? ''))) return never()
    wait = ADDRESS_WAIT
  } else return never()

  await new Promise((r) => setTimeout(r, wait))
  await modal({ title: '是否完成支付', content: '', showCancel: true })
  let checked
  try {
    checked = await checkOrder({ order_id: ref, order_no: ref }, checkPath)
  } catch {
    return never()
  }
  if (checked.code !== 0) return never()
  if (Number(checked.data?.is_pay) !== 1) throw new Error('not paid')
}
