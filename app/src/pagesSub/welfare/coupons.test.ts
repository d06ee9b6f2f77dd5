import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponControls, centreGrey, validityText } from '@/components/coupon/couponState'
import { answer, lastTo, mountPage, ok, resetClient, screenText, sentTo, ui } from '@/test'

const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  Object.values(nav).forEach((f) => f.mockClear())
})
afterEach(() => vi.useRealTimers())
const settle = () => vi.advanceTimersByTimeAsync(0)

const coupon = (v: Record<string, unknown> = {}) => ({
  id: 5,
  name: '限时抢购券',
  text: '满30可用',
  title: '全场通用',
  discount_type: 2,
  sub_price: 5,
  expire_type: 1,
  expire_day: 7,
  begin_time: '2026-12-01 00:00:00',
  end_time: '2026-12-31 23:59:59',
  remain_count: 3,
  is_receive: 0,
  status: 1,
  ...v,
})

describe('coupon state controls', () => {
  it.each([
    [{}, ['领取'], false],
    [{ remain_count: null }, ['领取'], false],
    [{ remain_count: 0 }, ['领完啦'], true],
    [{ is_receive: 1 }, ['已领取'], true],
    [{ status: 2 }, ['已过期'], true],
    [{ remain_count: 0, is_receive: 1 }, ['领完啦', '已领取'], true],
    [{ remain_count: '0', is_receive: '1', status: '2' }, ['领完啦', '已领取', '已过期'], true],
  ])('%j shows %j (grey: %s)', (values, controls, grey) => {
    expect(couponControls(coupon(values))).toEqual(controls)
    expect(centreGrey(coupon(values))).toBe(grey)
  })

  it.each([
    [{ expire_type: 1, expire_day: 7 }, '7天内有效'],
    [{ expire_type: 2 }, '2026-12-01 00:00:00 - 2026-12-31 23:59:59'],
  ])('validity of %j reads %s', (values, text) => {
    expect(validityText(coupon(values))).toBe(text)
  })
})

describe('coupon centre', () => {
  async function centre(query: Record<string, string> = {}, userType = 1) {
    answer('/user/index', ok({ user_type: userType }))
    const p = await mountPage('pagesSub/welfare/couponList', { query })
    await settle()
    return p
  }

  it('lists the first page of claimable coupons; one sold out and claimed shows both states greyed', async () => {
    answer('/user/couponList', ok({ list: [coupon(), coupon({ id: 6, remain_count: 0, is_receive: 1 })], totalCount: 2 }))
    const p = await centre()
    expect(lastTo('/user/couponList')!.query).toEqual({ page: '1', type: '2' })
    const rows = p.wrapper.findAll('.coupon')
    expect(rows[0]!.text()).toContain('适用范围：全场通用')
    expect(rows[0]!.text()).toContain('7天内有效')
    expect(rows[1]!.classes()).toContain('grey')
    expect(rows[1]!.find('.take').exists()).toBe(false)
    expect(rows[1]!.findAll('.state').map((s) => s.text())).toEqual(['领完啦', '已领取'])
  })

  it('marks a claimed row without reloading, after the 1000 ms toast', async () => {
    answer('/user/couponList', ok({ list: [coupon()], totalCount: 1 }))
    const p = await centre()
    answer('/user/receiveCoupon', ok({ status: 0 }))
    await p.wrapper.find('.take').trigger('click')
    await settle()
    expect(lastTo('/user/receiveCoupon')!.body).toEqual({ id: 5 })
    expect(ui.toasts).toEqual([{ text: '领取成功', icon: 'success', mask: false }])
    await vi.advanceTimersByTimeAsync(999)
    expect(p.wrapper.find('.take').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.wrapper.find('.state').text()).toBe('已领取')
    expect(sentTo('/user/couponList')).toHaveLength(1)
  })

  it('opened from a shared link shows that coupon and is replaced by the user’s coupons after the toast', async () => {
    answer('/user/couponRecordList', ok(coupon({ id: 0 })))
    const p = await centre({ id: '8' })
    expect(lastTo('/user/couponRecordList')!.query).toEqual({ id: '8' })
    expect(sentTo('/user/couponList')).toHaveLength(0)
    answer('/user/receiveCoupon', ok({ status: 0 }))
    await p.wrapper.find('.take').trigger('click')
    await settle()
    expect(lastTo('/user/receiveCoupon')!.body).toEqual({ id: 8 })
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.replace).toHaveBeenCalledWith('/pagesSub/user/coupon')
  })

  it('shows a refused claim’s message for 2000 ms and keeps the row', async () => {
    answer('/user/couponList', ok({ list: [coupon()], totalCount: 1 }))
    const p = await centre()
    answer('/user/receiveCoupon', ok({ status: 2 }, '优惠券已领完'))
    await p.wrapper.find('.take').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts.map((t) => [t.text, t.icon])).toEqual([['优惠券已领完', 'error']])
    expect(p.wrapper.find('.take').exists()).toBe(true)
  })

  it.each([
    [1, true],
    [0, false],
  ])('user_type %i: the shared-list button is there: %s', async (userType, shown) => {
    answer('/user/couponList', ok({ list: [], totalCount: 0 }))
    const p = await centre({}, userType)
    expect(p.wrapper.find('.to-share').exists()).toBe(shown)
  })
})

describe('shared coupon list', () => {
  it('offers sharing for shareable rows only and shares a link to the coupon centre', async () => {
    answer('/user/couponList', ok({ list: [coupon({ id: 5 }), coupon({ id: 7, status: 2 })], totalCount: 2 }))
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    const p = await mountPage('pagesSub/welfare/shareCouponList')
    await settle()
    expect(lastTo('/user/couponList')!.query).toEqual({ page: '1', type: '1' })
    const rows = p.wrapper.findAll('.coupon')
    expect(rows.map((r) => r.classes().includes('grey'))).toEqual([false, true])
    expect(rows.map((r) => r.find('.share').exists())).toEqual([true, false])
    await rows[0]!.find('.share').trigger('click')
    expect(share).toHaveBeenCalledWith({ title: '快来领取优惠券啦', text: undefined, url: `${location.origin}/pagesSub/welfare/couponList?id=5` })
    vi.unstubAllGlobals()
  })
})

describe('gift packs', () => {
  const pack = (id: number, price: number) => ({ id, name: `礼包${id}`, price, prize_list: [{ type: 3, image: '/d.svg', title: '钻石', num: 80 }] })

  it('shows the daily packs first, each with its limit line, then the weekly one, and buys through the pay page', async () => {
    answer('/user/giftPackageList', ok({ day_list: [pack(1, 6), pack(2, 12)], week_list: [pack(3, 30)] }))
    const p = await mountPage('pagesSub/welfare/preferential')
    await settle()
    const cards = p.wrapper.findAll('.pack')
    expect(cards.map((c) => c.attributes('aria-label'))).toEqual(['礼包1', '礼包2', '礼包3'])
    expect(cards.map((c) => c.find('.limit').text())).toEqual(['每日限购一次', '每日限购一次', '每周限购一次'])
    expect(cards[0]!.text()).toContain('钻石 x80')
    expect(cards[2]!.find('.buy').text()).toBe('¥30立即购买')
    answer('/user/buyGiftPackage', ok({ order_no: 'G1X' }))
    await cards[2]!.find('.buy').trigger('click')
    await settle()
    expect(lastTo('/user/buyGiftPackage')!.body).toEqual({ id: 3 })
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/user/pay?order_id=G1X&price=30&apiUrl=/user/giftPayData&check=/user/checkGiftPackage')
    expect(screenText()).not.toContain('undefined')
  })
})
