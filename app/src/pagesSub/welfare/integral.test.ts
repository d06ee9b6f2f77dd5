import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, refuse, resetClient, screenText, sentTo, shown, ui } from '@/test'

const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const coupon = (id: number, limit_type: number, limit_num: number, points: number, expire_type = 1) => ({
  id, name: `券${id}`, price: 5, min_price: 30, sub_price: 5, limit_type, limit_num, expire_type, expire_day: 7, begin_time: '2026-12-01 00:00:00', end_time: '2027-01-30 23:59:59', points,
})
const DETAIL = { id: 9, img: ['/g1.svg', '/g2.svg'], name: '小熊', points: 80, limit_type: 1, limit_num: 1, detail: '<p>柔软</p>', stock: 3 }

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  Object.values(nav).forEach((f) => f.mockClear())
  answer('/user/index', ok({ id: 1, points: 100 }))
  answer('/user/pointsMall', ok({
    coupon_list: [coupon(1, 1, 3, 100), coupon(2, 2, 1, 150, 2), coupon(3, 0, 0, 20)],
    goods_list: [{ id: 9, img: '/g1.svg', name: '小熊', points: 80 }],
    egg_twisting: { open: 0, disable_msg: '扭蛋机维护中' },
  }))
  answer('/user/pointsMallDetail', ok(DETAIL))
})
afterEach(() => vi.useRealTimers())

const mall = async () => {
  const p = await mountPage('pagesSub/welfare/integral')
  await p.flush()
  return p
}
const dialog = () => document.querySelector('.confirm') as HTMLElement | null

describe('points mall', () => {
  it('shows each coupon with its limit and validity line', async () => {
    const p = await mall()
    expect(p.wrapper.findAll('.coupon').map((c) => c.findAll('.line').map((l) => l.text()))).toEqual([
      ['每日限兑换3次', '兑换后7天内有效'],
      ['每周限兑换1次', '有效期:12-01 00:00:00 - 01-30 23:59:59'],
      ['无限购', '兑换后7天内有效'],
    ])
    expect(p.wrapper.find('.points').text()).toBe('100')
  })

  it('says 积分不足 for a coupon above the cached points, and opens no prompt', async () => {
    answer('/user/index', ok({ id: 1, points: 50 }))
    const p = await mall()
    await p.wrapper.findAll('.coupon .go')[0]!.trigger('click')
    expect(ui.toasts.map((t) => t.text)).toEqual(['积分不足'])
    expect(shown('.confirm')).toBe(false)
  })

  it('exchanges after the prompt, closes both popups, reloads the points; a refusal leaves the prompt open', async () => {
    const p = await mall()
    await p.wrapper.find('.goods').trigger('click')
    await p.flush()
    expect(lastTo('/user/pointsMallDetail')!.body).toEqual({ id: 9 })
    expect(document.querySelector('.detail .limit')!.textContent).toBe('兑换限制：每日限兑换1次')
    ;(document.querySelector('.detail .go') as HTMLElement).click()
    await p.flush()
    expect(dialog()!.textContent).toContain('您将花费80积分兑换该物品')

    answer('/user/pointsExchange', refuse('每日限兑换1次'))
    ;(document.querySelector('.confirm .ok') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(600)
    expect(shown('.confirm')).toBe(true)
    expect(ui.toasts.at(-1)!.text).toBe('每日限兑换1次')

    answer('/user/pointsExchange', ok(null))
    answer('/user/index', ok({ id: 1, points: 20 }))
    ;(document.querySelector('.confirm .ok') as HTMLElement).click()
    ;(document.querySelector('.confirm .ok') as HTMLElement).click()
    await p.flush()
    expect(sentTo('/user/pointsExchange').map((r) => r.body)).toEqual([{ id: 9 }, { id: 9 }])
    expect(shown('.confirm')).toBe(false)
    expect(shown('.detail')).toBe(false)
    expect(ui.toasts.at(-1)).toMatchObject({ text: '兑换成功', icon: 'success' })
    expect(p.wrapper.find('.points').text()).toBe('20')
    expect(sentTo('/user/pointsMall')).toHaveLength(1)
  })

  it.each([
    [0, '已售罄', false],
    [3, '80积分立即兑换', true],
    [-1, '80积分立即兑换', true],
  ])('goods with stock %s offer "%s"', async (stock, text, prompts) => {
    answer('/user/pointsMallDetail', ok({ ...DETAIL, stock }))
    const p = await mall()
    await p.wrapper.find('.goods').trigger('click')
    await p.flush()
    const go = document.querySelector('.detail .go') as HTMLElement
    expect(go.textContent).toBe(text)
    go.click()
    await p.flush()
    expect(shown('.confirm')).toBe(prompts)
  })

  it('opens the egg machine only while it is open', async () => {
    const p = await mall()
    await p.wrapper.find('.egg').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('扭蛋机维护中')
    expect(nav.push).not.toHaveBeenCalled()
    await p.wrapper.find('.ledger').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/integralDetail')
  })
})

describe('points ledger', () => {
  it('sends the month and the filter, signs amounts and shows the balance left', async () => {
    vi.setSystemTime(new Date(2026, 11, 15))
    answer('/record/pointsList', paged([
      { id: 2, desc: '积分兑换：券1', type: 1, num: 100, create_time: '2026-12-10 12:00:00', after: 900 },
      { id: 1, desc: '签到奖励（周一）', type: 2, num: 10, create_time: '2026-12-08 09:00:00', after: 1000 },
    ]))
    const p = await mountPage('pagesSub/welfare/integralDetail')
    await p.flush()
    expect(lastTo('/record/pointsList')!.query).toEqual({ page: '1', date: '2026-12', type: '0' })
    expect(p.wrapper.findAll('.row').map((r) => [r.find('.num').text(), r.find('.sub').text()])).toEqual([
      ['-100', '2026-12-10 12:00:00剩余积分900'],
      ['+10', '2026-12-08 09:00:00剩余积分1000'],
    ])
    await p.wrapper.findAll('.tabs-item').find((t) => t.text() === '支出')!.trigger('click')
    await p.flush()
    expect(lastTo('/record/pointsList')!.query).toEqual({ page: '1', date: '2026-12', type: '1' })
    expect(screenText()).toContain('积分')
  })
})
