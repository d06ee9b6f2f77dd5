import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import { answer, lastTo, mountPage, ok, resetClient, sentTo, ui } from '@/test'
import { useStore } from '@/store'

const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const WALLET = { balance: 12, wechat_pay: 1, alipay_pay: 1, fastpay_pay: 0, wechat_pay_type: 1, alipay_pay_type: 2, fastpay_pay_type: 3, invite_setting: 1, auth_status: 2 }
const FREIGHT = { apiUrl: '/box-order/sendPayData', check: '/box-order/checkOrder' }

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  Object.values(nav).forEach((f) => f.mockClear())
  vi.stubGlobal('open', () => ({}) as Window)
  answer('/user/wallet', ok(WALLET))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function payPage(query: Record<string, string>, isPay: number) {
  answer(query.apiUrl, ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'X' }))
  answer(query.check, ok({ is_pay: isPay }))
  const p = await mountPage('pagesSub/user/pay', { query })
  return p
}
const methodRows = (p: { wrapper: { findAll: (s: string) => { text(): string }[] } }) => p.wrapper.findAll('.pay-com .row').map((r) => r.text())
/** Taps "确认" on the payment-success dialog. */
async function confirmDialog() {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await vi.advanceTimersByTimeAsync(0)
}
async function payWith(p: any, method: number) {
  await p.wrapper.findAll('.pay-com .row')[method].trigger('click')
  await p.wrapper.find('.submit').trigger('click')
  await vi.advanceTimersByTimeAsync(2000)
}

describe('pay page', () => {
  it('shows only the methods switched on by the number 1, and asks for one first', async () => {
    answer('/user/wallet', ok({ ...WALLET, alipay_pay: '1' }))
    const p = await payPage({ order_id: '31', price: '15', ...FREIGHT }, 1)
    expect(p.wrapper.text()).toContain('¥15')
    expect(methodRows(p)).toEqual(['微信'])
    await p.wrapper.find('.submit').trigger('click')
    expect(ui.toasts.map((t) => t.text)).toEqual(['请选择支付方式'])
    expect(sentTo(FREIGHT.apiUrl)).toHaveLength(0)
  })

  it('sends nothing when its route names paths that are not a payment pair (a crafted link)', async () => {
    const p = await payPage({ order_id: '1', price: '0.01', apiUrl: '/passport/logoff', check: '/passport/logoff' }, 1)
    await payWith(p, 0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentTo('/passport/logoff')).toHaveLength(0)
    expect(ui.modals).toHaveLength(0)
  })

  it('pays a gift pack with the route order id as both references and goes back on "确认"', async () => {
    const p = await payPage({ order_id: 'G9', price: '99', apiUrl: '/user/giftPayData', check: '/user/checkGiftPackage' }, 1)
    await payWith(p, 1)
    expect(lastTo('/user/giftPayData')!.body).toEqual({ pay_type: 2, is_xwechat: 0, order_id: 'G9', order_no: 'G9', is_recharge: 0 })
    expect(lastTo('/user/checkGiftPackage')!.body).toEqual({ order_id: 'G9', order_no: 'G9' })
    expect(document.body.textContent).toContain('购买成功礼包已经发放')
    await confirmDialog()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('after a failed freight payment from the shipping request shows "支付失败" for a second, then the order list', async () => {
    const p = await payPage({ order_id: '31', price: '15', ...FREIGHT }, 0)
    await payWith(p, 0)
    expect(ui.toasts.map((t) => t.text)).toEqual(['支付失败'])
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.replace).toHaveBeenCalledWith('/pagesSub/user/order')
  })

  it('goes back after a failed freight payment opened from the order list', async () => {
    const p = await payPage({ order_id: '31', price: '15', isBack: '1', ...FREIGHT }, 0)
    await payWith(p, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('on "确认" after a freight payment from the order list goes back and reloads it; leaving raises "taskList"', async () => {
    const events: string[] = []
    on('refresh', () => events.push('refresh'))
    on('taskList', () => events.push('taskList'))
    const p = await payPage({ order_id: '31', price: '15', isBack: '1', ...FREIGHT }, 1)
    await payWith(p, 0)
    expect(document.body.textContent).toContain('提货成功,请关注发货状态')
    await confirmDialog()
    expect(nav.back).toHaveBeenCalledTimes(1)
    await p.unload()
    expect(events).toEqual(['refresh', 'taskList'])
  })
})

describe('recharge page', () => {
  const PACKS = [
    { rid: 1, num: 60, price: 6, give: '0.00' },
    { rid: 2, num: 300, price: 30, give: '10.00' },
    { rid: 3, num: 680, price: 68, give: '0' },
  ]

  it('badges every package but a give of "0.00" and asks for a package before a method', async () => {
    answer('/recharge/setmeal', ok({ list: PACKS }))
    const p = await mountPage('pagesSub/user/reCharge')
    expect(p.wrapper.findAll('.tile .badge').map((b) => b.text())).toEqual(['赠送10钻石', '赠送0钻石'])
    await p.wrapper.find('.submit').trigger('click')
    expect(ui.toasts.map((t) => t.text)).toEqual(['请选择充值类型'])
  })

  it('says before the tap that a minor may not recharge', async () => {
    answer('/recharge/setmeal', ok({ list: PACKS }))
    answer('/user/wallet', ok({ wechat_pay: 1, wechat_pay_type: 1, auth_status: 1, topup_refusal: '未成年人禁止充值', order_refusal: '未成年人禁止下单' }))
    const p = await mountPage('pagesSub/user/reCharge')
    expect(p.wrapper.find('.pay-refusal').text()).toBe('未成年人禁止充值')
  })

  it('pays the package price as num with is_recharge 1 and no package id, then reloads the balance', async () => {
    answer('/recharge/setmeal', ok({ list: PACKS }))
    answer('/recharge/submitOrder', ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'R1' }))
    answer('/recharge/checkOrder', ok({ is_pay: 1 }))
    answer('/user/index', ok({ balance: 310 }))
    const p = await mountPage('pagesSub/user/reCharge')
    await p.wrapper.findAll('.tile')[1].trigger('click')
    await p.wrapper.findAll('.pay-com .row')[0].trigger('click')
    await p.wrapper.find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastTo('/recharge/submitOrder')!.body).toEqual({ pay_type: 1, is_xwechat: 0, num: 30, is_recharge: 1 })
    expect(useStore().userInfo.balance).toBe(310)
    expect(ui.toasts.map((t) => t.text)).toEqual(['充值成功'])
  })
})

describe('diamond ledger', () => {
  it('signs spending and income, and restarts from page 1 on another tab and on every month confirmed', async () => {
    answer('/record/integralList', ok({ list: [
      { id: 2, desc: '开盒：星河', type: 1, num: 199, create_time: '2024-03-10 12:01:00', after: 801 },
      { id: 1, desc: '钻石充值', type: 2, num: 1000, create_time: '2024-03-10 12:00:00', after: 1000 },
      { id: 0, desc: '调整', type: 3, num: 5, create_time: '2024-03-09 12:00:00', after: 0 },
    ], totalCount: 3 }))
    vi.setSystemTime(new Date(2024, 3, 15))
    const p = await mountPage('pagesSub/user/integralList')
    await p.flush()
    const rows = p.wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.num').exists() ? r.find('.num').text() : '')).toEqual(['-199', '+1000', ''])
    expect(rows[0].text()).toContain('剩余钻石801')
    const tab = (name: string) => p.wrapper.findAll('.tabs-item').find((t) => t.text() === name)!
    await tab('全部').trigger('click')
    expect(sentTo('/record/integralList')).toHaveLength(1)
    await tab('收益').trigger('click')
    await p.flush()
    expect(lastTo('/record/integralList')!.query).toMatchObject({ page: '1', type: '2', date: '2024-04' })
    // the month picker opens on the shown month; March is tapped, then confirmed, twice
    for (let i = 0; i < 2; i++) {
      await p.wrapper.find('.month').trigger('click')
      await p.flush()
      const months = [...document.querySelectorAll('.van-picker-column')][1]!.querySelectorAll('.van-picker-column__item')
      ;([...months].find((m) => m.textContent!.trim() === '03') as HTMLElement).click()
      await p.flush()
      ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
      await p.flush()
    }
    expect(p.wrapper.find('.month').text()).toBe('2024-03')
    expect(sentTo('/record/integralList').slice(-2).map((r) => [r.query.page, r.query.type, r.query.date])).toEqual([['1', '2', '2024-03'], ['1', '2', '2024-03']])
  })
})
