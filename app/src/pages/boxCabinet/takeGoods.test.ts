/*
 * Mounts the take page against prepared answers and checks the request bodies it sends and the
 * route on top afterwards. The goods come from the store, which open fills before mounting; the
 * freight is asked only once an address is known. Submitting then parts by type: type 1 goes on to
 * the pay page, type 2 completes the order without it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo } from '@/test'
import { emit } from '@/platform/events'
import { top } from '@/platform/nav'
import { useStore } from '@/store'
import TakeGoods from './takeGoods.vue'

/**
 * goods_data is compared as a JSON string, so the order of these keys matters as well as their
 * values.
 */
const ITEM = { goods_id: 5, num: 2, price: 99, prize_name: '限定手办', prize_icon: '/p.svg' }
const HOME = { id: 11, name: '林小盒', mobile: '13800138000', detail: '世纪大道100号', is_default: 1 }

beforeEach(resetClient)

/**
 * One pinia is made active, filled and handed to the page, so the goods are there on its first
 * read. Without a type the query stays empty, and the page is expected to act as type 1.
 */
async function open(type?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useStore(pinia).setTaskList([ITEM])
  return mountPage(TakeGoods, { query: type ? { type } : {}, pinia })
}

describe('take goods page', () => {
  it('preselects the first address and shows its freight', async () => {
    answer('/address/index', paged([HOME, { ...HOME, id: 12 }]))
    answer('/box-order/sendPreview', ok({ freight: 15 }))
    const { wrapper } = await open('1')
    expect(wrapper.text()).toContain('林小盒')
    expect(lastTo('/box-order/sendPreview')!.body).toEqual({ goods_data: JSON.stringify([ITEM]), address_id: 11, goods_type: 1 })
    expect(wrapper.text()).toContain('¥15')
    expect(wrapper.text()).toContain('x2')
  })

  it('without an address shows 添加收货地址 and asks no freight; a chosen address comes back by "updateData"', async () => {
    answer('/address/index', paged([]))
    answer('/box-order/sendPreview', ok({ freight: 30 }))
    const page = await open('1')
    expect(page.wrapper.text()).toContain('添加收货地址')
    expect(page.wrapper.text()).toContain('¥0')
    // A freight of 30 is already prepared, so a request sent too early would show both in this
    // count and in the price above.
    expect(sentTo('/box-order/sendPreview')).toHaveLength(0)
    await page.wrapper.find('.address').trigger('click')
    expect(top()).toMatchObject({ route: '/pages/boxCabinet/addressList', query: { isBack: 'true' } })
    // The event plays the part of the address list's choice. Its id 13 differs from HOME's 11, so
    // the next preview body proves that the event's record was used.
    emit('updateData', { ...HOME, id: 13, name: '新疆朋友' })
    await page.flush()
    expect(page.wrapper.text()).toContain('新疆朋友')
    expect(lastTo('/box-order/sendPreview')!.body.address_id).toBe(13)
    expect(page.wrapper.text()).toContain('¥30')
  })

  it('type 1 sends no remark and opens the pay page with the freight the submit answered', async () => {
    answer('/address/index', paged([HOME]))
    answer('/box-order/sendPreview', ok({ freight: 15 }))
    answer('/box-order/sendSubmit', ok({ order_id: 77, freight: 8 }))
    const { wrapper, flush } = await open()
    expect(wrapper.text()).not.toContain('备注')
    const btn = wrapper.find('.foot-btn')
    // Both clicks come before the flush, and only one order may result from them.
    await btn.trigger('click')
    await btn.trigger('click')
    await flush()
    expect(sentTo('/box-order/sendSubmit')).toHaveLength(1)
    expect(lastTo('/box-order/sendSubmit')!.body).not.toHaveProperty('remarks')
    // The preview said 15 and the submit 8; the pay page must get the 8. Route queries hold text,
    // so the number 77 arrives as '77'.
    expect(top()).toMatchObject({
      route: '/pagesSub/user/pay',
      query: { order_id: '77', price: '8', apiUrl: '/box-order/sendPayData', check: '/box-order/checkOrder' },
    })
  })

  it('type 2 sends the remark, even empty, completes the order and opens the order list', async () => {
    answer('/address/index', paged([HOME]))
    answer('/box-order/sendPreview', ok({ freight: 0 }))
    answer('/box-order/sendSubmit', ok({ order_id: 78, freight: 0 }))
    answer('/box-order/sendPayData', ok({ is_pay: 1 }))
    const { wrapper, flush } = await open('2')
    expect(wrapper.text()).toContain('备注')
    await wrapper.find('.foot-btn').trigger('click')
    await flush()
    // An untouched remark goes out as an empty text under its key, whereas type 1 leaves the key
    // out altogether.
    expect(lastTo('/box-order/sendSubmit')!.body.remarks).toBe('')
    // The page itself posts here the path that type 1 merely hands to the pay page as apiUrl.
    expect(lastTo('/box-order/sendPayData')!.body).toEqual({ order_id: 78 })
    expect(top()).toMatchObject({ route: '/pagesSub/user/order', query: { refresh: '1' } })
  })
})
