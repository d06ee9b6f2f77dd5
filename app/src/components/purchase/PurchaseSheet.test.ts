/*
 * Drives the purchase sheet through the real DOM, with the store's answers faked by path, and
 * checks both what the user sees and which requests go out. A typical test logs in and opens the
 * sheet for three draws through sheetWith, taps by selector or button text, then reads the
 * requests, toasts and emitted events. Answers must be registered before the step that asks for
 * them, and a changed answer shows only after the sheet is opened again. The last block mounts the
 * coupon list alone, to check which rows can be chosen and how spent ones are stamped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { navState, startNav } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { answer, lastTo, ok, resetClient, sentTo, shown, ui } from '@/test'
import CouponItem from '@/components/couponItem.vue'
import PurchaseSheet from './PurchaseSheet.vue'

/**
 * Three draws cost 3 × 19.9 = ¥59.7, the total most amounts below are worked out from.
 */
const BOX = { name: '星河盲盒', cover_pic: '/media/box/cover/a.svg', price: 19.9 }
const LEVELS = [
  { name: '传说款', probability: 1, show: 1 },
  { name: '普通款', probability: 99, show: 0 },
]
const RESULT = { list: [{ level: 1, prize_level: '高级款', prize_name: '星星', prize_icon: '/x.svg', price: 20, order_id: 9 }], recovery_price: 100 }
/**
 * A rate of 9 leaves nine tenths to pay: on ¥59.7 it takes off a tenth, ¥5.97.
 */
const rate9 = { user_coupon_id: 5, status: 1, discount_type: 1, sub_price: 9, name: '九折券', text: '无门槛', appoint_type: 0, begin_time: '2024-01-01', end_time: '2099-01-01' }

let opened: string[]
beforeEach(() => {
  resetClient()
  startNav('/pages/index/blindboxDetails?id=7', null)
  opened = []
  // The stub returns an object because window.open answers null when a popup is blocked.
  vi.stubGlobal('open', (url: string) => (opened.push(url), {} as Window))
})
afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Opens the sheet for three draws as a logged-in user holding `balance` diamonds. The token and
 * the answers come before the mount, since opening sends requests straight away.
 */
async function sheetWith(balance: number) {
  setStorage('token', 'T')
  answer('/user/index', ok({ balance }))
  // Query values arrive as text, hence '1'. Only that type gets the coupon; the other list is
  // empty.
  answer('/coupon/boxCouponList', (req) => ok(req.query.type === '1' ? { list: [rate9], num: 1 } : { list: [], num: 0 }))
  answer('/box/submit', ok({ order_id: 77 }))
  answer('/box/payOrderSu', ok(RESULT))
  answer('/user/wallet', ok({ wechat_pay: 1, wechat_pay_type: 1, alipay_pay: 1, alipay_pay_type: 2, fastpay_pay: 0 }))
  const pinia = createPinia()
  setActivePinia(pinia)
  const w = sheet({ boxId: 7, box: BOX, levelList: LEVELS }, pinia)
  await openFor(w, 3)
  return { w, text: () => document.body.textContent ?? '' }
}

type Sheet = ReturnType<typeof sheet>
/** The sheet as a page holds it: closed, and `v-model:show` follows what it says. */
function sheet(props: { boxId: number; box: typeof BOX; levelList?: typeof LEVELS }, pinia: ReturnType<typeof createPinia>) {
  // The handler uses `w` before mount has returned it, which works only because the sheet starts
  // closed and emits later. Attaching to the body lets the document-wide selectors find the sheet
  // and its popups.
  const w = mount(PurchaseSheet, {
    props: { ...props, show: false, num: 0, 'onUpdate:show': (show: boolean) => void w.setProps({ show }) },
    global: { plugins: [pinia, Vant] },
    attachTo: document.body,
  })
  return w
}

/** What a page does on a draw button: the sheet opens for `num` draws (closed first if it was open). */
async function openFor(w: Sheet, num: number) {
  // Setting show to true while it is already true would change nothing, so the sheet would not
  // load again.
  if (w.props('show')) await w.setProps({ show: false })
  await w.setProps({ num, show: true })
  await flushPromises()
}

/**
 * The cast hides a null: a selector that matches nothing fails where the element is used, not
 * here.
 */
const el = (selector: string) => document.querySelector(selector) as HTMLElement
const tap = async (selector: string) => {
  el(selector).click()
  await flushPromises()
}
const tapBuy = async () => {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即购买'))!.click()
  await flushPromises()
}
const tick = () => tap('.sheet .agree')
const useDiamonds = () => tap('.sheet .switch')
const payWith = async (name: string) => {
  ;([...document.querySelectorAll('.sheet .pay-com .row')] as HTMLElement[]).find((r) => r.textContent!.includes(name))!.click()
  await flushPromises()
}
/** The choices a closed sheet must forget: coupon line, diamond switch, tick. */
const choices = () => ({
  coupon: el('.sheet .body .row .value').textContent,
  diamonds: el('.sheet .switch').getAttribute('aria-checked'),
  ticked: el('.sheet .agree .tick').getAttribute('aria-checked'),
})
/**
 * The coupon line goes back to the count of usable coupons, not to an empty text.
 */
const FRESH = { coupon: '1张优惠券可用', diamonds: 'false', ticked: 'false' }

describe('purchase sheet', () => {
  it('sends a draw button without a login to the login page', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const w = sheet({ boxId: 7, box: BOX }, pinia)
    await openFor(w, 1)
    expect(navState.stack.at(-1)!.route).toBe('/pages/login/index')
    expect(sentTo('/coupon/boxCouponList')).toHaveLength(0)
    // The sheet asks to be closed again, exactly once, so the page's v-model does not stay true
    // behind the login page.
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('opens with the usable coupons of the order and a fresh balance, and shows the notes', async () => {
    const s = await sheetWith(1000)
    expect(lastTo('/coupon/boxCouponList')!.query).toEqual({ box_id: '7', num: '3', type: '1' })
    expect(sentTo('/user/index')).toHaveLength(1)
    expect(s.text()).toContain('3连开')
    expect(s.text()).toContain('1张优惠券可用')
    expect(s.text()).toContain('2.本套商品传说款概率1%,')
    // Ten diamonds count for ¥1, so 597 of the 1000 cover the whole ¥59.7.
    expect(s.text()).toContain('可用597钻石抵扣¥59.7')
  })

  it.each([
    ['a minor', { auth_status: 1, order_refusal: '未成年人禁止下单' }, '未成年人禁止下单', false],
    ['a user without a check where one is required', { auth_status: 2, order_refusal: '未成年人禁止下单，请先完成实名认证' }, '未成年人禁止下单，请先完成实名认证', true],
    ['an adult', { auth_status: 1, order_refusal: '' }, '', false],
  ])('tells %s before the tap whether the store takes the order', async (_who, wallet, line, link) => {
    const s = await sheetWith(1000)
    // The first opening already used the old wallet answer, so this one takes effect through the
    // reopening below.
    answer('/user/wallet', ok({ wechat_pay: 1, wechat_pay_type: 1, ...wallet }))
    await openFor(s.w, 1)
    // The link's words sit inside the refusal line and are cut off before comparing. For the adult
    // there is no such element, which reads as an empty text.
    expect(document.querySelector('.pay-refusal')?.textContent?.replace('去实名认证', '') ?? '').toBe(line)
    expect(!!document.querySelector('.pay-refusal .go')).toBe(link)
    if (link) {
      await tap('.pay-refusal .go')
      expect(navState.stack.at(-1)!.route).toBe('/pagesSub/user/realUser')
    }
  })

  it('places the order at once when diamonds cover it, hands the result on and resets', async () => {
    const s = await sheetWith(1000)
    expect(el('.sheet .total').textContent).toBe('¥59.7')
    expect(shown('.sheet .pay-com')).toBe(true)
    await useDiamonds()
    await tick()
    expect(el('.sheet .total').textContent).toBe('¥0')
    // With nothing left to pay, the payment methods disappear and no method has to be chosen.
    expect(shown('.sheet .pay-com')).toBe(false)
    await tapBuy()
    // A user_coupon_id of 0 stands for no coupon, even though one was on offer.
    expect(lastTo('/box/submit')!.body).toEqual({ box_id: 7, num: 3, user_coupon_id: 0, is_xwechat: 0 })
    expect(sentTo('/recharge/submitOrder')).toHaveLength(0)
    expect(s.w.emitted('result')![0]).toEqual([RESULT, 3, { order_id: 77 }, true])
    expect(shown('.sheet')).toBe(false)
    expect(s.w.emitted('update:show')!.at(-1)).toEqual([false])
    await openFor(s.w, 3)
    expect(choices()).toEqual(FRESH)
  })

  it.each([
    ['without the tick', false, '请勾选用户协议'],
    ['without a method while money is due', true, '请选择支付方式'],
  ])('refuses %s', async (_n, agree, text) => {
    // Neither case turns on the diamond switch, so the full ¥59.7 is due. The first also lacks a
    // method, yet only the tick is asked for: that check comes first and stops the purchase.
    await sheetWith(300)
    if (agree) await tick()
    await tapBuy()
    expect(ui.toasts.map((t) => t.text)).toEqual([text])
    expect(sentTo('/box/submit')).toHaveLength(0)
  })

  it('pays the money due first and says "支付失败" when the store reports it unpaid', async () => {
    vi.useFakeTimers()
    await sheetWith(300)
    answer('/recharge/submitOrder', ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'P1' }))
    answer('/recharge/checkOrder', ok({ is_pay: 0 }))
    await useDiamonds()
    await payWith('支付宝')
    await tick()
    await tapBuy()
    // The payment check waits on timers, so the clock is moved by hand before the toast is read.
    await vi.advanceTimersByTimeAsync(2000)
    // 300 diamonds cover ¥30, which leaves 59.7 − 30 = 29.7 to pay.
    expect(lastTo('/recharge/submitOrder')!.body).toMatchObject({ num: 29.7, pay_type: 2, is_recharge: 0 })
    expect(ui.toasts.map((t) => t.text)).toEqual(['支付失败'])
    // The box order is sent only after the money has arrived, so a failed payment leaves no order
    // behind and the sheet stays open for another try.
    expect(sentTo('/box/submit')).toHaveLength(0)
    expect(shown('.sheet')).toBe(true)
  })

  it('runs one purchase for two taps within 3000 ms and another after', async () => {
    vi.useFakeTimers()
    // The balance covers each purchase in full, so a tap leads straight to the order with no
    // payment step between.
    const s = await sheetWith(100_000)
    // A successful purchase closes the sheet and clears its choices, so a second attempt has to
    // open it and choose again.
    const again = async () => {
      await openFor(s.w, 3)
      await useDiamonds()
      await tick()
      await tapBuy()
    }
    await useDiamonds()
    await tick()
    await tapBuy()
    expect(sentTo('/box/submit')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await again()
    expect(sentTo('/box/submit')).toHaveLength(1)
    // the dropped tap left the sheet open as it was
    await vi.advanceTimersByTimeAsync(2000)
    // Now 1000 + 2000 = 3000 ms after the first tap, the wait is over. Switch and tick still hold
    // from the dropped attempt, so a tap alone is enough.
    await tapBuy()
    expect(sentTo('/box/submit')).toHaveLength(2)
  })

  it('applies a rate coupon as "-5.97元" and forgets it, the switch and the tick when closed', async () => {
    const s = await sheetWith(1000)
    ;(document.querySelector('.row') as HTMLElement).click()
    await flushPromises()
    // The list of unusable coupons is asked for last, after the usable ones.
    expect(lastTo('/coupon/boxCouponList')!.query.type).toBe('2')
    expect(document.body.textContent).toContain('可用优惠券(1)')
    expect(document.body.textContent).toContain('不可用优惠券(0)')
    ;(document.querySelector('.coupon') as HTMLElement).click()
    await flushPromises()
    expect(s.text()).toContain('-5.97元')
    await useDiamonds()
    await tick()
    expect(choices()).toEqual({ coupon: '-5.97元', diamonds: 'true', ticked: 'true' })
    // the coupon goes with the order while chosen
    await tapBuy()
    expect(lastTo('/box/submit')!.body).toMatchObject({ user_coupon_id: 5 })
    // The purchase above closed the sheet once. The choices are made again so that closing by a
    // tap outside, without buying, is checked too.
    await openFor(s.w, 3)
    await useDiamonds()
    await tick()
    await tap('.sheet .body .row')
    await tap('.coupon')
    await tap('.van-overlay')
    expect(shown('.sheet')).toBe(false)
    await openFor(s.w, 3)
    expect(choices()).toEqual(FRESH)
  })
})

describe('couponItem', () => {
  it.each([1, '1'])('reads appoint_type %o as "指定盲盒" and only a usable row can be chosen', async (appoint) => {
    const rows = [
      { ...rate9, appoint_type: appoint as number }, // a text code as older answers sent it is read the same
      { ...rate9, user_coupon_id: 6, status: 3 },
    ]
    const w = mount(CouponItem, { props: { list: rows, isSelect: true, selectId: 5 }, global: { plugins: [Vant] } })
    expect(w.text()).toContain('适用范围：指定盲盒')
    const items = w.findAll('.coupon')
    // The expired row is tapped first: the single event expected below shows that this tap emitted
    // nothing.
    await items[1].trigger('click')
    await items[0].trigger('click')
    expect(w.emitted('getData')).toEqual([[rows[0]]])
    expect(items[0].find('.check.on').exists()).toBe(true)
  })

  it('stamps used and expired rows when they cannot be chosen', () => {
    // Without isSelect the list is only for viewing, and status 2 reads as used, 3 as expired.
    const w = mount(CouponItem, { props: { list: [{ ...rate9, status: 2 }, { ...rate9, user_coupon_id: 6, status: 3 }] }, global: { plugins: [Vant] } })
    expect(w.findAll('img.stamp').map((i) => i.attributes('alt'))).toEqual(['已使用', '已过期'])
  })
})
