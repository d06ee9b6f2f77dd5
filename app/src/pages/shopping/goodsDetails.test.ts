/*
 * Drives the goods page and its purchase sheet through the real DOM, from loading the goods to
 * placing and paying an order. Canned replies supply goods, stock per combination, wallet and
 * order number, and single tests replace one to reach another outcome. Most elements are looked up
 * in the document rather than in the wrapper, so the sheet is found wherever it is attached. The
 * usual order is page(), openSheet(), choices, then confirmBuy(). Both opening helpers wait on
 * real timers, so a test may fake all timers only after they are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { entryUrl, navState, startNav } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { answer, lastTo, mountPage, ok, refuse, resetClient, sentTo, ui } from '@/test'
import Details from './goodsDetails.vue'

// the test DOM cannot run the real sanitiser; a stand-in drops scripts and handlers so the test
// sees that the detail goes through it
vi.mock('dompurify', () => ({
  default: {
    // Works on a detached element and returns its markup. The attributes are copied into an array
    // first, because removing them while walking the live collection would skip some.
    sanitize(html: string) {
      const box = document.createElement('div')
      box.innerHTML = html
      for (const e of box.querySelectorAll('script')) e.remove()
      for (const e of box.querySelectorAll('*')) for (const a of [...e.attributes]) if (a.name.startsWith('on')) e.removeAttribute(a.name)
      return box.innerHTML
    },
  },
}))

const attr = (attr_id: number, attr_name: string, selected = 0) => ({ attr_id, attr_name, selected })
/**
 * 口味 has two marked values and 包装 has none, so the default combination is just '12': the later
 * mark of the first group and nothing from the second.
 */
const GOODS = {
  goods_id: 8,
  cover_pic: '/media/g8.svg',
  price: 3.3,
  title: '手工棒棒糖',
  cat_param: [
    { name: '品牌', value: '甜蜜时光' },
    { name: '净含量', value: '30g' },
  ],
  detail: '<p>果汁熬制</p><img src="/media/d.svg" onerror="alert(1)"><script>alert(2)</script>',
  attr_group_list: [
    // two marks: the last wins
    { attr_group_name: '口味', attr_list: [attr(11, '草莓', 1), attr(12, '柠檬', 1), attr(13, '葡萄')] },
    { attr_group_name: '包装', attr_list: [attr(21, '单支'), attr(22, '礼盒')] },
  ],
}
/**
 * Only Alipay is switched on, and its type 2 is the pay_type expected when that row is chosen.
 */
const WALLET = { wechat_pay: 0, alipay_pay: 1, fastpay_pay: 0, wechat_pay_type: 1, alipay_pay_type: 2, fastpay_pay_type: 3 }

let stock: Record<string, number>
let opened: string[]
beforeEach(() => {
  resetClient()
  startNav('/pages/shopping/goodsDetails?id=8', null)
  setStorage('token', 'T')
  // Keyed by the chosen attribute ids joined with commas in group order, so 柠檬 with 礼盒 is '12,22'
  // and has stock 3. A combination not listed gets 7 through ??, which leaves a listed 0 as 0.
  stock = { '12': 9, '12,21': 5, '12,22': 3, '13': 0, '13,21': 0 }
  answer('/goods/detail', ok(GOODS))
  answer('/goods/getAttrDetail', (req) => ok({ price: 3.3, stock: stock[req.body.attr_id] ?? 7, pic: req.body.attr_id === '12,22' ? '/media/box.svg' : '' }))
  answer('/user/wallet', ok({ balance: 55, ...WALLET }))
  answer('/order/submit', ok({ order_no: 'G123' }))
  opened = []
  // Records the address instead of opening a window and returns an object, so the caller sees an
  // opened window.
  vi.stubGlobal('open', (url: string) => (opened.push(url), {} as Window))
})
// Undone here rather than in the tests, so a failing assertion cannot leak a fake clock or the
// stubbed open into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null
const text = () => document.body.textContent ?? ''
/**
 * Compares the whole trimmed text, so '合计¥6.6' does not match a row that holds anything more.
 */
const byText = (sel: string, t: string) => [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === t)!
/**
 * Flushes twice, since handling one reply can start further work that needs another round.
 */
async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
  await flushPromises()
}
// lazily loaded code (the sheet, the sanitiser) arrives a few tasks later
async function settle() {
  // Five short real waits, each followed by a flush. This depends on setTimeout being real; under
  // a fully faked clock it would never finish.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}
async function page() {
  const p = await mountPage(Details, { query: { id: '8' } })
  await settle()
  return p
}
/**
 * The chips appear only after the lazy sheet has arrived, so their presence is the signal to go
 * on. Settling afterwards lets the remaining replies land before a test reads the stock.
 */
const openSheet = async () => {
  await tap(byText('button', '立即购买'))
  await vi.waitFor(() => expect($('.sheet .chip')).not.toBeNull(), { timeout: 3000 })
  await settle()
}
const quantity = () => $('.stepper-num')!.textContent
const plus = () => tap($('[aria-label="加"]')!)
const minus = () => tap($('[aria-label="减"]')!)
const tick = () => tap($('.agree')!)
const confirmBuy = () => tap(byText('button', '确认购买'))

describe('goods detail page', () => {
  it('shows the goods with its parameters and sanitised detail, and asks the default combination (last mark wins, none without)', async () => {
    await page()
    expect(lastTo('/goods/detail')!.query).toEqual({ goods_id: '8' })
    expect(text()).toContain('商品详情')
    expect($('.price')!.textContent).toBe('￥3.3')
    expect($('.title')!.textContent).toBe('手工棒棒糖')
    expect([...document.querySelectorAll('.param')].map((p) => p.textContent)).toEqual(['品牌甜蜜时光', '净含量30g'])
    const detail = $('.detail')!
    // The text appears once the lazily loaded sanitiser has run. The exact match also shows that
    // the script's content is gone.
    await vi.waitFor(() => expect(detail.textContent).toBe('果汁熬制'), { timeout: 3000 })
    expect(detail.querySelector('img')!.getAttribute('onerror')).toBeNull()
    expect(detail.querySelector('script')).toBeNull()
    // Comparing the whole list proves that a single combination was asked, not one request per
    // mark.
    expect(sentTo('/goods/getAttrDetail').map((r) => r.body)).toEqual([{ goods_id: '8', attr_id: '12' }])
  })

  it('opens the sheet on a fresh wallet each time, highlights the choices, and a chip asks its combination', async () => {
    await page()
    await openSheet()
    expect(sentTo('/user/wallet').length).toBeGreaterThanOrEqual(1)
    // Remembers the count rather than assuming one, so the check after reopening only asks for at
    // least one new wallet request.
    const wallets = sentTo('/user/wallet').length
    expect([...document.querySelectorAll('.chip.on')].map((c) => c.textContent?.trim())).toEqual(['柠檬'])
    expect($('.sheet .stock')!.textContent).toBe('库存:9')
    expect(($('.sheet .cover') as HTMLImageElement).src).toContain('/media/g8.svg')
    // Choosing in the second group keeps 12 from the first, and this combination brings its own
    // picture, which replaces the goods cover.
    await tap(byText('.chip', '礼盒'))
    expect(lastTo('/goods/getAttrDetail')!.body).toEqual({ goods_id: '8', attr_id: '12,22' })
    expect($('.sheet .stock')!.textContent).toBe('库存:3')
    expect(($('.sheet .cover') as HTMLImageElement).src).toContain('/media/box.svg')
    // closing keeps quantity, switch and tick
    await plus()
    await tick()
    ;($('.van-switch') as HTMLElement).click()
    await flushPromises()
    // Tapping the overlay closes the sheet; what was chosen must still be there when it opens
    // again.
    await tap($('.van-overlay')!)
    await openSheet()
    expect(sentTo('/user/wallet').length).toBeGreaterThan(wallets)
    expect(quantity()).toBe('2')
    expect($('.agree .tick')!.getAttribute('aria-checked')).toBe('true')
    expect($('.van-switch')!.classList.contains('van-switch--on')).toBe(true)
  })

  // Ten diamonds are worth one yuan. Two at 3.3 cost 6.6, 55 diamonds cover 5.5, and 1.1 remains.
  // Plain floating-point subtraction of 5.5 from 6.6 gives slightly less than 1.1, so the exact
  // text also checks the rounding. As money is still due, the payment chooser stays visible.
  it('works out 55 diamonds on 3.3 × 2: 可用55钻石抵扣¥5.5, due 1.1 with the switch and 6.6 without', async () => {
    await page()
    await openSheet()
    await plus()
    expect(text()).toContain('可用55钻石抵扣¥5.5')
    expect(byText('.row', '合计¥6.6')).toBeTruthy()
    ;($('.van-switch') as HTMLElement).click()
    await flushPromises()
    expect(byText('.row', '合计¥1.1')).toBeTruthy()
    expect($('.pay-com')!.style.display).not.toBe('none')
  })

  // The amount of 6.6 needs 66 diamonds, so only those are used out of 200 and nothing remains to
  // pay. The order then finishes on submit alone, with is_balance 1 and no payData request.
  it('with 200 diamonds uses 66, hides the chooser and completes without payment', async () => {
    answer('/user/wallet', ok({ balance: 200, ...WALLET }))
    await page()
    await openSheet()
    await plus()
    ;($('.van-switch') as HTMLElement).click()
    await flushPromises()
    expect(text()).toContain('可用66钻石抵扣¥6.6')
    expect(byText('.row', '合计¥0')).toBeTruthy()
    expect($('.pay-com')!.style.display).toBe('none')
    await tick()
    await confirmBuy()
    expect(lastTo('/order/submit')!.body).toEqual({ goods_id: 8, num: 2, combination: '12', is_balance: 1 })
    expect(sentTo('/order/payData')).toHaveLength(0)
    expect(ui.toasts.map((t) => [t.text, t.icon])).toEqual([['购买成功', 'success']])
    expect(entryUrl(navState.stack.at(-1)!)).toBe('/pages/boxCabinet/index')
  })

  // The stock limits only the plus button; changing the combination does not cut the quantity. At
  // stock 5 six taps go from 1 to 5 and the last does nothing. At stock 3 the 5 stays, plus is
  // refused, minus gives 4, and five more taps stop at 1.
  it('keeps quantity 5 on a combination of stock 3: plus does nothing, minus brings it down, never below 1', async () => {
    await page()
    await openSheet()
    await tap(byText('.chip', '单支'))
    for (let i = 0; i < 6; i++) await plus()
    expect(quantity()).toBe('5')
    await tap(byText('.chip', '礼盒'))
    expect(quantity()).toBe('5')
    await plus()
    expect(quantity()).toBe('5')
    await minus()
    expect(quantity()).toBe('4')
    for (let i = 0; i < 5; i++) await minus()
    expect(quantity()).toBe('1')
  })

  // The agreement is never ticked, so both refusals would apply to 葡萄 and the first toast shows
  // which is checked first. 柠檬 has stock 9, which leaves only the agreement to object.
  it('answers "库存不足" for a combination of stock 0 before looking at the agreement, then "请勾选用户协议"', async () => {
    await page()
    await openSheet()
    await tap(byText('.chip', '葡萄'))
    await plus()
    expect(quantity()).toBe('1')
    await confirmBuy()
    await tap(byText('.chip', '柠檬'))
    await confirmBuy()
    expect(ui.toasts.map((t) => t.text)).toEqual(['库存不足', '请勾选用户协议'])
    expect(sentTo('/order/submit')).toHaveLength(0)
  })

  it('sends one orderSubmit for two taps within 3 s', async () => {
    // Only Date is faked: the clock stands still between the explicit moves, while the real
    // setTimeout keeps settle() working.
    vi.useFakeTimers({ toFake: ['Date'] })
    answer('/user/wallet', ok({ balance: 1000, ...WALLET }))
    answer('/order/submit', refuse('库存不足'))
    await page()
    await openSheet()
    await tick()
    await confirmBuy()
    // At 2999 ms the second tap is still swallowed; one more millisecond makes 3000 and the next
    // tap goes through. The first order was refused, so a failed attempt holds back the next one
    // just the same.
    vi.setSystemTime(Date.now() + 2999)
    await confirmBuy()
    expect(sentTo('/order/submit')).toHaveLength(1)
    vi.setSystemTime(Date.now() + 1)
    await confirmBuy()
    expect(sentTo('/order/submit')).toHaveLength(2)
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.text)).toEqual(['库存不足', '库存不足']))
  })

  it('pays the money due on the goods pair with the order number; "支付失败" keeps the sheet open', async () => {
    answer('/order/payData', ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'G123', order_no: 'G123' }))
    answer('/order/checkOrder', ok({ is_pay: 0 }))
    await page()
    await openSheet()
    await tap(byText('.row', '支付宝'))
    await tick()
    // Faked only now, because opening the page and the sheet needs real timers. The button is
    // clicked directly, and advancing the clock runs timers and pending promises together.
    vi.useFakeTimers()
    byText('button', '确认购买').click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastTo('/order/payData')!.body).toEqual({ is_xwechat: 0, pay_type: 2, order_no: 'G123', is_recharge: 0 })
    expect(opened).toEqual(['https://pay.example/p'])
    // The check repeats the identifiers from the payData reply. It answers is_pay 0, which is what
    // leads to the failure toast and keeps the user on the goods page.
    expect(lastTo('/order/checkOrder')!.body).toEqual({ order_id: 'G123', order_no: 'G123' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['支付失败'])
    expect($('.sheet')!.style.display).not.toBe('none')
    expect(entryUrl(navState.stack.at(-1)!)).toBe('/pages/shopping/goodsDetails?id=8')
  })

  // The page does not stop a purchase for want of a method: the order is placed first and the
  // refusal comes from the payData reply.
  it('places the order and starts the payment without pay_type when no method is chosen', async () => {
    answer('/order/payData', refuse('请选择支付方式'))
    await page()
    await openSheet()
    await tick()
    await confirmBuy()
    expect(sentTo('/order/submit')).toHaveLength(1)
    expect(lastTo('/order/payData')!.body).toEqual({ is_xwechat: 0, order_no: 'G123', is_recharge: 0 })
    // the store's refusal is what the user sees
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.text)).toEqual(['请选择支付方式']))
  })

  it('opens the agreement from its link without toggling the tick', async () => {
    await page()
    await openSheet()
    await tap($('.agree .link')!)
    // Decoded before comparing, so the check holds whether or not the title is percent-encoded in
    // the stack.
    expect(decodeURIComponent(entryUrl(navState.stack.at(-1)!))).toBe('/pages/index/illustrate?id=2&title=用户协议')
    expect($('.agree .tick')!.getAttribute('aria-checked')).toBe('false')
  })

  it('tells a visitor "请登录" and keeps the sheet shut', async () => {
    // A token is still stored by the beforeEach, so it is the 406 reply to the wallet request that
    // makes this user a visitor.
    answer('/user/wallet', refuse('请登录', 406))
    await page()
    await tap(byText('button', '立即购买'))
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.text)).toEqual(['请登录']))
    // Gives a sheet that was wrongly opened time to appear before its absence is checked.
    await settle()
    expect($('.sheet')).toBeNull()
  })
})
