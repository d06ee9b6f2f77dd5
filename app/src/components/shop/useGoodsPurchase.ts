// The goods purchase sheet's state and steps: choices, stock, quantity, diamonds, agreement, order and payment.
import { computed, reactive } from 'vue'
import { PAYMENT_PATHS } from '@contract/operations'
import { getAttrDetail, orderSubmit } from '@/api/goods'
import { PURCHASE_THROTTLE } from '@/components/purchase/usePurchase'
import { switchTab } from '@/platform/nav'
import { toast } from '@/platform/ui'
import { throttle, walletInfo } from '@/utils/common'
import { submitOrder, type PayItem } from '@/utils/pay'
import { defaultChoices, joinChoices } from './choices'
import { goodsPrice } from './goodsPrice'
import type { Combination } from '@contract/records/shop'
import type { ShownGoods } from './goods'

export function useGoodsPurchase(goodsId: () => number | string, goods: () => ShownGoods) {
  const state = reactive({
    /** the chosen attribute id of each group, by the group's position */
    chosen: [] as (number | undefined)[],
    combo: { price: '', stock: 0, pic: '' } as Omit<Combination, 'price'> & { price: Combination['price'] | '' },
    num: 1,
    useDiamond: false,
    /** diamonds, read fresh on each opening */
    balance: 0 as number | string,
    payItem: {} as PayItem,
    agreement: false,
    shown: false,
  })

  const price = computed(() => goodsPrice(state.combo.price, state.num, state.balance, state.useDiamond))
  const combination = () => joinChoices(state.chosen)

  function loadCombination() {
    getAttrDetail({ goods_id: goodsId(), attr_id: combination() }).then((res) => {
      if (res.code === 0 && res.data) state.combo = { price: res.data.price ?? '', stock: Number(res.data.stock) || 0, pic: res.data.pic ?? '' }
    })
  }

  /** The goods has arrived: its default choices and their combination. */
  function init() {
    state.chosen = defaultChoices(goods().attr_group_list ?? [])
    loadCombination()
  }

  /** A chip: the group's choice, and the price, stock and picture that follow; the quantity stays. */
  function choose(group: number, attrId: number) {
    state.chosen[group] = attrId
    loadCombination()
  }

  /** "立即购买": the sheet opens once the wallet has answered (a visitor is told "请登录"). */
  function open() {
    walletInfo().then((res) => {
      if (res?.code !== 0) return
      state.balance = res.data?.balance ?? 0
      state.shown = true
    })
  }

  /** Closing keeps quantity, switch, tick and method. */
  const close = () => (state.shown = false)

  function plus() {
    if (state.num < state.combo.stock) state.num++
  }
  function minus() {
    if (state.num > 1) state.num--
  }

  function complete() {
    toast('购买成功', { icon: 'success' })
    state.shown = false
    switchTab('/pages/boxCabinet/index')
  }

  // a request without an answer ends the purchase quietly; the sheet stays as it is
  const quietly = (p: Promise<unknown>) => void p.catch(() => {})

  // no method check here: with money due and none chosen the creation goes without pay_type, and
  // the store's refusal is what the user sees
  const purchase = throttle(() => {
    const due = price.value.paymentAmount
    quietly(
      orderSubmit({ goods_id: goods().goods_id, num: state.num, combination: combination(), is_balance: state.useDiamond ? 1 : 0 }).then((res) => {
        if (res.code !== 0) return
        const orderNo = res.data?.order_no
        if (due === 0) return complete()
        return submitOrder({ ...state.payItem, order_no: orderNo }, PAYMENT_PATHS.goods.create, PAYMENT_PATHS.goods.check).then(complete, () =>
          toast('支付失败', { icon: 'none' }),
        )
      }),
    )
  }, PURCHASE_THROTTLE)

  /** "确认购买": stock first, then the agreement, then the throttled purchase. */
  function confirm() {
    if (Number(state.combo.stock) === 0) return toast('库存不足', { icon: 'none' })
    if (!state.agreement) return toast('请勾选用户协议', { icon: 'none' })
    purchase()
  }

  return { state, price, init, choose, open, close, plus, minus, confirm }
}

export type GoodsPurchase = ReturnType<typeof useGoodsPurchase>
