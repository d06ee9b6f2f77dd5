import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, ok, refuse, resetClient, sentTo, ui } from '@/test'
import { submitOrder, type PayItem } from './pay'

const os = vi.hoisted(() => ({ name: 'android' as 'ios' | 'android' | 'other' }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, systemInfo: () => ({ ...real.systemInfo(), osName: os.name }) }
})
vi.mock('@/platform/payment', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/payment')>()
  return { ...real, requestPayment: vi.fn(() => Promise.reject(new Error('not available'))) }
})
import { requestPayment } from '@/platform/payment'

const CREATE = '/recharge/submitOrder'
const CHECK = '/recharge/checkOrder'
let opened: string[]
let blocked: boolean

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  os.name = 'android'
  opened = []
  blocked = false
  vi.stubGlobal('open', (url: string) => (blocked ? null : (opened.push(url), {} as Window)))
  vi.mocked(requestPayment).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function outcome(p: Promise<unknown>) {
  const s = { state: 'pending' as 'pending' | 'paid' | 'unpaid' }
  p.then(() => (s.state = 'paid'), () => (s.state = 'unpaid'))
  return s
}

const choice = (extra: PayItem = {}): PayItem => ({ type: 'alipay', payType: 2, name: '支付宝', num: 29.7, ...extra })

describe('submitOrder', () => {
  it('opens the payment page, asks after 2000 ms, and succeeds when the store says paid', async () => {
    answer(CREATE, ok({ pay_method: 4, pay_data: `${location.origin}/sandbox/pay/P1`, order_id: 'P1' }))
    answer(CHECK, ok({ is_pay: 1 }))
    const r = outcome(submitOrder(choice(), CREATE, CHECK))
    await vi.advanceTimersByTimeAsync(1999)
    expect(opened).toEqual([`${location.origin}/sandbox/pay/P1`])
    expect(ui.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.modals.map((m) => [m.title, m.content])).toEqual([['是否完成支付', '']])
    expect(lastTo(CHECK)!.body).toEqual({ order_id: 'P1', order_no: 'P1' })
    expect(r.state).toBe('paid')
    expect(lastTo(CREATE)!.body).toEqual({ pay_type: 2, is_xwechat: 0, num: 29.7, is_recharge: 0 })
  })

  it('checks even when the modal is cancelled, and fails on an unpaid answer', async () => {
    answer(CREATE, ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'P2' }))
    answer(CHECK, ok({ is_pay: 0 }))
    ui.answerModals(false)
    const r = outcome(submitOrder(choice(), CREATE, CHECK))
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(CHECK)).toHaveLength(1)
    expect(r.state).toBe('unpaid')
  })

  it('pays a fastpay choice with pay_method 1 through Alipay, asking after 1000 ms', async () => {
    answer(CREATE, ok({ pay_method: 1, pay_data: 'app_id=1&biz_content=x', order_id: 'P3' }))
    answer(CHECK, ok({ is_pay: 1 }))
    const r = outcome(submitOrder(choice({ type: 'fastpay', payType: 3 }), CREATE, CHECK))
    await vi.advanceTimersByTimeAsync(1000)
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'app_id=1&biz_content=x')
    expect(r.state).toBe('paid')
  })

  it('hands WeChat Pay the seven fields of pay_data', async () => {
    const data = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'w', timestamp: '1', sign: 's', extra: 'x' }
    answer(CREATE, ok({ pay_method: 1, pay_data: data, order_id: 'P4' }))
    submitOrder(choice({ type: 'weixin', payType: 1 }), CREATE, CHECK)
    await vi.advanceTimersByTimeAsync(0)
    const { extra: _drop, ...seven } = data
    expect(requestPayment).toHaveBeenCalledWith('wxpay', seven)
  })

  it.each([
    ['ios', 'alipays://platformapi/startapp?x=alipays', 'alipay://platformapi/startapp?x=alipays'],
    ['android', 'alipays://platformapi/startapp?x=alipays', 'alipays://platformapi/startapp?x=alipays'],
  ] as const)('on %s opens the Alipay address %s as %s', async (name, sent, expected) => {
    os.name = name
    answer(CREATE, ok({ pay_method: 3, pay_data: sent, order_id: 'P5' }))
    submitOrder(choice(), CREATE, CHECK)
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toEqual([expected])
  })

  it('ends silently when an Alipay address cannot be opened, after "请检测是否安装支付宝"', async () => {
    blocked = true
    answer(CREATE, ok({ pay_method: 3, pay_data: 'alipays://x', order_id: 'P6' }))
    const r = outcome(submitOrder(choice(), CREATE, CHECK))
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toasts.map((t) => t.text)).toEqual(['请检测是否安装支付宝'])
    expect(ui.modals).toHaveLength(0)
    expect(r.state).toBe('pending')
  })

  it.each([
    ['pay_method 2', ok({ pay_method: 2, pay_data: '', order_id: 'P7' })],
    ['a payment page on a foreign plain-http address', ok({ pay_method: 4, pay_data: 'http://evil.example/p', order_id: 'P8' })],
    ['a refused creation', refuse('该支付方式暂未开通')],
  ])('never settles and shows no modal for %s', async (_name, env) => {
    answer(CREATE, env)
    const r = outcome(submitOrder(choice(), CREATE, CHECK))
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.modals).toHaveLength(0)
    expect(opened).toEqual([])
    expect(sentTo(CHECK)).toHaveLength(0)
    expect(r.state).toBe('pending')
  })

  it('checks the order_no it was given, and sends the recharge flag and no empty fields', async () => {
    answer('/order/payData', ok({ pay_method: 4, pay_data: 'https://pay.example/p', order_id: 'IGNORED' }))
    // the fake check answers nothing, so the payment ends as not paid
    const done = submitOrder({ type: 'alipay', payType: 2, order_no: 'G77', is_recharge: 1 }, '/order/payData', '/order/checkOrder').catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastTo('/order/payData')!.body).toEqual({ pay_type: 2, is_xwechat: 0, order_no: 'G77', is_recharge: 1 })
    expect(lastTo('/order/checkOrder')!.body).toEqual({ order_id: 'G77', order_no: 'G77' })
    expect(await done).toBeInstanceOf(Error)
  })
})
