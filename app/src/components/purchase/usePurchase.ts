// The purchase sheet's state and steps, shared by the box detail page and the challenge tower.
import { computed, reactive } from 'vue'
import { PAYMENT_PATHS } from '@contract/operations'
import { boxCouponList, boxSubmit, payOrderSu } from '@/api/box'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { ifLoginIn, throttle } from '@/utils/common'
import { submitOrder, type PayItem } from '@/utils/pay'
import { couponDeduction, purchasePrice } from './price'
import type { CouponRow, DrawResult } from '@contract/records/draw'

export const PURCHASE_THROTTLE = 3000

export interface PurchaseHost {
  boxId: () => number | string
  price: () => number | string
  /** the draw result has arrived (and `order` is the box order's answer) */
  onResult: (result: DrawResult, num: number, order: Record<string, any>, diamonds: boolean) => void
  /** true: the sheet resets itself before handing the result on (box detail); false: the host resets it */
  resetBeforeResult: boolean
}

export function usePurchase(host: PurchaseHost) {
  const store = useStore()
  const state = reactive({
    shown: false,
    openBoxNumber: 0,
    couponPrice: 0,
    couponId: 0,
    available: { list: [] as CouponRow[], num: 0 },
    unavailable: { list: [] as CouponRow[], num: 0 },
    chooserTab: 1 as 1 | 2,
    chooserShown: false,
    isdDiamond: false,
    agreement: false,
    payItem: {} as PayItem,
  })

  const price = computed(() =>
    purchasePrice({
      price: host.price(),
      num: state.openBoxNumber,
      coupon: state.couponPrice,
      balance: store.userInfo?.balance ?? 0,
      useDiamond: state.isdDiamond,
    }),
  )

  /** A draw button: the sheet for `n` draws, or the login page. */
  function open(n: number) {
    if (!ifLoginIn()) return
    state.openBoxNumber = n
    boxCouponList({ box_id: host.boxId(), num: n, type: 1 }).then((res) => {
      if (res.code === 0) state.available = { list: res.data?.list ?? [], num: Number(res.data?.num ?? 0) }
    })
    void store.getUserInfo()
    state.shown = true
  }

  function openChooser() {
    boxCouponList({ box_id: host.boxId(), num: state.openBoxNumber, type: 2 }).then((res) => {
      if (res.code === 0) state.unavailable = { list: res.data?.list ?? [], num: Number(res.data?.num ?? 0) }
    })
    state.chooserShown = true
  }

  function chooseCoupon(row: CouponRow) {
    state.couponPrice = couponDeduction(row, price.value.total)
    state.couponId = row.user_coupon_id
    state.chooserShown = false
  }

  /** Closing the sheet, or on the way to the reveal: the coupon, the switch and the tick go. */
  function reset() {
    state.couponPrice = 0
    state.couponId = 0
    state.isdDiamond = false
    state.shown = false
    state.agreement = false
  }

  // a request without an answer ends the purchase quietly; the sheet stays as it is
  const quietly = (p: Promise<unknown>) => void p.catch(() => {})

  async function placeOrder() {
    const order = await boxSubmit({ box_id: host.boxId(), num: state.openBoxNumber, user_coupon_id: state.couponId })
    if (order.code !== 0) return
    const res = await payOrderSu(order.data.order_id)
    if (res.code !== 0) return
    const num = state.openBoxNumber
    const diamonds = state.isdDiamond
    if (host.resetBeforeResult) reset()
    host.onResult(res.data, num, order.data ?? {}, diamonds)
  }

  const purchase = throttle(() => {
    if (price.value.paymentAmount === 0) return quietly(placeOrder())
    if (!state.payItem.type) return toast('请选择支付方式', { icon: 'none' })
    const item: PayItem = { ...state.payItem, num: price.value.paymentAmount }
    quietly(
      submitOrder(item, PAYMENT_PATHS.recharge.create, PAYMENT_PATHS.recharge.check).then(
        () => placeOrder(),
        () => toast('支付失败', { icon: 'none' }),
      ),
    )
  }, PURCHASE_THROTTLE)

  /** "立即购买". */
  function buy() {
    if (!state.agreement) return toast('请勾选用户协议', { icon: 'none' })
    purchase()
  }

  return { state, price, open, openChooser, chooseCoupon, reset, buy }
}
