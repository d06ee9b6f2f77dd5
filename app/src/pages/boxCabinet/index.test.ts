/*
 * Mounts the cabinet page and checks what its tabs show, which buttons it offers, how goods leave
 * the safe and when the lists load again. The ordinary tabs read '/box-order/orderList', while the
 * safe tab reads '/box-order/exchangeList', so a case that opens the safe needs both answers. The
 * reload case counts requests, so an extra load anywhere in it would fail it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, paged, resetClient, sentTo, ok, ui } from '@/test'
import Cabinet from './index.vue'

beforeEach(resetClient)

/**
 * status_str and show_status differ on purpose, so a tab that printed the wrong one would be
 * noticed. The three decimals of recovery_price make rounding visible.
 */
const row = (over: Record<string, unknown> = {}) => ({
  goods_id: 1,
  prize_name: '限定手办',
  prize_icon: '/p.svg',
  prize_level: '传说款',
  title: '星河盲盒',
  user_no: '100002',
  create_time: '2026-01-01 12:00:00',
  price: 199.5,
  recovery_price: 12.456,
  num: 2,
  max_num: 2,
  status_str: '待处理',
  show_status: '赠送成功',
  ...over,
})

const tab = (wrapper: any, name: string) => wrapper.findAll('[role=tab]').find((t: any) => t.text() === name)!

describe('cabinet page', () => {
  it('opens on 待处理 with badges and the four-button bar', async () => {
    answer('/box-order/orderList', paged([row(), row({ goods_id: 2, prize_level: '' })]))
    const { wrapper } = await mountPage(Cabinet)
    expect(lastTo('/box-order/orderList')!.query).toMatchObject({ page: '1', type: '0' })
    const badges = wrapper.findAll('.thumb-badge')
    // The second row has an empty prize_level and so gets no badge; the first shows '传说款'
    // shortened to '传说'.
    expect(badges).toHaveLength(1)
    expect(badges[0]!.text()).toBe('传说')
    expect(badges[0]!.attributes('style')).toContain('badge-yellow')
    expect(wrapper.findAll('.cabinet-btn').map((b) => b.text())).toEqual(['移保险柜', '赠送', '合成', '提货'])
    expect(wrapper.text()).toContain('价格：¥199.5')
    expect(wrapper.text()).toContain('x2')
  })

  it('offers 转换 in the bar while the store has conversion on', async () => {
    // exchange_open sits beside the list in the same answer, so the body is written out with ok().
    answer('/box-order/orderList', ok({ list: [row()], totalCount: 1, exchange_open: 1 }))
    const { wrapper } = await mountPage(Cabinet)
    expect(wrapper.findAll('.cabinet-btn').map((b) => b.text())).toContain('转换')
  })

  it('hides the bar while the pending list is empty', async () => {
    answer('/box-order/orderList', paged([]))
    const { wrapper } = await mountPage(Cabinet)
    expect(wrapper.find('.cabinet-bar').exists()).toBe(false)
  })

  // The columns are the tab, the texts it must show and the texts it must not. On 已兑换 the price
  // 12.456 appears as 12.46.
  it.each([
    ['已兑换', ['数量：', '12.46', 'x2'], ['价格：']],
    ['全部', ['待处理', '价格：¥199.5'], ['x2']],
    ['已赠送', ['接收人ID：100002', '赠出时间：', 'x2', '赠送成功'], []],
    ['好友赠送', ['赠送人ID：100002', '获得时间：'], []],
  ])('shows the lines of %s', async (name, shown, hidden) => {
    answer('/box-order/orderList', paged([row()]))
    const { wrapper, flush } = await mountPage(Cabinet)
    await tab(wrapper, name).trigger('click')
    await flush()
    for (const t of shown) expect(wrapper.text()).toContain(t)
    for (const t of hidden) expect(wrapper.text()).not.toContain(t)
  })

  it('moves selected safe rows out, and asks for a selection first', async () => {
    answer('/box-order/orderList', paged([row()]))
    answer('/box-order/exchangeList', paged([row({ num: 3, max_num: 3 }), row({ goods_id: 2, num: 1, max_num: 1 })]))
    answer('/box-order/unlock', ok(null))
    const { wrapper, flush } = await mountPage(Cabinet)
    await tab(wrapper, '保险柜').trigger('click')
    await flush()
    // The safe is type 5 of the list that the exchange page also reads.
    expect(lastTo('/box-order/exchangeList')!.query.type).toBe('5')
    await wrapper.find('.cabinet-btn').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('请选择商品')
    // The tap without a selection must stop at the toast.
    expect(sentTo('/box-order/unlock')).toHaveLength(0)

    const [first, second] = wrapper.findAll('.safe-row')
    await first!.find('[aria-label=加]').trigger('click') // at max_num 3: ignored
    await first!.find('[aria-label=减]').trigger('click')
    await second!.find('[aria-label=减]').trigger('click') // at 1: ignored
    expect(first!.classes()).not.toContain('safe-row--on') // stepper taps do not select
    await first!.trigger('click')
    await wrapper.find('.cabinet-btn').trigger('click')
    await flush()
    // The first row went from 3 to 2 with one tap on minus. The second was never selected, so it
    // is missing, and the entries hold just the id and the count.
    expect(JSON.parse(lastTo('/box-order/unlock')!.body.goods_data)).toEqual([{ goods_id: 1, num: 2 }])
    expect(lastTo('/box-order/unlock')!.body.is_locking).toBe(0)
    expect(ui.toasts.at(-1)).toMatchObject({ text: '移出保险柜成功', icon: 'success' })
  })

  it('reloads the pending tab on every show, other tabs only on pull-down', async () => {
    answer('/box-order/orderList', paged([row()]))
    const page = await mountPage(Cabinet)
    await page.hide()
    await page.show()
    // One load from mounting and one from the show.
    expect(sentTo('/box-order/orderList')).toHaveLength(2)
    await tab(page.wrapper, '已兑换').trigger('click')
    await page.flush()
    await page.hide()
    await page.show()
    // The third load comes from switching to 已兑换; hiding and showing the page there adds none.
    expect(sentTo('/box-order/orderList')).toHaveLength(3)
  })
})
