/*
 * Mounts the redraw page on canned answers and follows a redraw from the candidate list to the
 * reveal. The settings, list and submit answers are registered before the page mounts. A tap on a
 * candidate selects it, the bar button opens a dialog, and confirming the dialog sends the submit
 * request. The two tests differ in animation_setting, which decides whether the cards or the
 * opening box come first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo, ui } from '@/test'
import RetryList from './retryList.vue'

beforeEach(resetClient)

const cand = (order_id: number, prize_level: string) => ({ order_id, prize_name: `物品${order_id}`, prize_icon: '/p.svg', prize_level, create_time: 't', price: 9 })

describe('redraw list', () => {
  it('asks for a selection first, then redraws the chosen item with the card', async () => {
    answer('/user/getUserSetting', ok({ animation_setting: 0, sound_setting: 0, sound: '' }))
    answer('/box-order/retryList', paged([cand(1, '普通款'), cand(2, '隐藏款'), cand(3, '传说款')]))
    // recovery_price is a string here and a number in the next test, so the page meets both forms.
    answer('/box/retrySubmit', ok({ list: [{ level: 3, prize_level: '传说款', prize_name: '星际宇航员', prize_icon: '/a.svg', price: 1299 }], recovery_price: '7794' }))
    const { wrapper, flush } = await mountPage(RetryList, { query: { retry_card_id: '5' } })
    expect(lastTo('/box-order/retryList')!.query).toMatchObject({ retry_card_id: '5', page: '1' })
    const badges = wrapper.findAll('.cand-badge')
    // The badge drops the trailing 款, and 隐藏 shares its colour with 普通 while 传说 has its own.
    expect(badges.map((b) => [b.text(), b.attributes('style')])).toEqual([
      ['普通', 'background: #c0c7e7;'],
      ['隐藏', 'background: #c0c7e7;'],
      ['传说', 'background: #f64d4d;'],
    ])
    await wrapper.find('.bar-btn').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('请选择商品')
    expect(sentTo('/box/retrySubmit')).toHaveLength(0)

    // Index 2 is the third candidate, so the submitted order_id must be 3; retry_card_id stays the
    // string taken from the query.
    await wrapper.findAll('.cand')[2]!.trigger('click')
    await wrapper.find('.bar-btn').trigger('click')
    await flush()
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flush()
    expect(lastTo('/box/retrySubmit')!.body).toEqual({ order_id: 3, retry_card_id: '5' })
    // no opening animation: the cards are dealt at once
    expect(wrapper.find('.card-stage').exists()).toBe(true)
    expect(wrapper.find('.open-box .box').exists()).toBe(false)
  })

  it('plays the opening animation first when the setting asks for it', async () => {
    answer('/user/getUserSetting', ok({ animation_setting: 1, sound_setting: 0, sound: '' }))
    answer('/box-order/retryList', paged([cand(1, '普通款')]))
    answer('/box/retrySubmit', ok({ list: [{ level: 0, prize_level: '普通款', prize_name: '弯月小夜灯', prize_icon: '/a.svg', price: 39 }], recovery_price: 234 }))
    const { wrapper, flush } = await mountPage(RetryList, { query: { retry_card_id: '5' } })
    await wrapper.find('.cand').trigger('click')
    await wrapper.find('.bar-btn').trigger('click')
    await flush()
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flush()
    expect(wrapper.find('.open-box .box').exists()).toBe(true)
    expect(wrapper.find('.card-stage').exists()).toBe(false)
  })
})
