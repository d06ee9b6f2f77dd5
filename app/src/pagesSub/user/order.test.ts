/*
 * Runs the delivery order list and detail pages, checking which buttons an order offers, what
 * paying and cancelling send, and how the pages keep each other current through events. Cancelling
 * on the detail page raises "refresh", and the list reloads when it hears that event. "taskList"
 * is raised by the list on closing, but only when its route asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo, ui } from '@/test'
import { emit, on } from '@/platform/events'
import { top } from '@/platform/nav'
import Order from './order.vue'
import OrderDetails from './orderDetails.vue'

beforeEach(resetClient)

/**
 * An open unpaid order: is_pay is 0 and status is absent. awaitingPayment accepts it because
 * Number(undefined) is NaN, which differs from 4.
 */
const unpaid = { order_id: 9, order_no: 'S9', statusStr: '待支付', goods_list: [{ goods_pic: '/p.svg', goods_name: '限定手办' }], total_price: 15, total_num: 1, create_time: 't', is_pay: 0 }

describe('delivery order list', () => {
  it.each([
    ['from the take flow', { refresh: '1' }, 1],
    ['from the me page', {}, 0],
  ])('raises "taskList" %s when it closes: %s time(s)', async (_case, query, times) => {
    answer('/order/sendOrderList', paged([unpaid]))
    let raised = 0
    // Counts calls, so a page that raised the event on hide as well as on unload would give 2 and
    // fail.
    on('taskList', () => raised++)
    const page = await mountPage(Order, { query })
    // Being covered and shown again is not closing, so the total must still be 1 or 0 after the
    // unload.
    await page.hide()
    await page.show()
    await page.unload()
    expect(raised).toBe(times)
  })

  it('pays and cancels an unpaid order, and reloads on "refresh"', async () => {
    answer('/order/sendOrderList', paged([unpaid]))
    answer('/box-order/sendCancel', ok(null))
    const { wrapper, flush } = await mountPage(Order)
    expect(wrapper.text()).toContain('订单号:S9')
    expect(wrapper.find('.order-sum').text()).toBe('¥15共1件')
    await wrapper.findAll('.order-btn').find((b) => b.text() === '立即付款')!.trigger('click')
    // Query values are strings, so the numbers 9 and 15 come back as '9' and '15'.
    expect(top()).toMatchObject({ route: '/pagesSub/user/pay', query: { order_id: '9', price: '15', isBack: '1' } })
    await wrapper.findAll('.order-btn').find((b) => b.text() === '取消订单')!.trigger('click')
    await flush()
    expect(lastTo('/box-order/sendCancel')!.query).toEqual({ order_id: '9' })
    expect(ui.toasts.at(-1)!.text).toBe('取消成功')
    // The load on opening plus the reload after cancelling; the event emitted next brings the
    // third.
    expect(sentTo('/order/sendOrderList')).toHaveLength(2)
    emit('refresh')
    await flush()
    expect(sentTo('/order/sendOrderList')).toHaveLength(3)
  })

  it('offers neither payment nor cancelling for a cancelled order', async () => {
    // is_pay stays 0 from the spread, so status 4 alone must remove both buttons.
    answer('/order/sendOrderList', paged([{ ...unpaid, status: 4, statusStr: '已取消' }]))
    const { wrapper } = await mountPage(Order)
    expect(wrapper.findAll('.order-btn').map((b) => b.text())).toEqual(['查看详情'])
  })

  it('switches tabs by status', async () => {
    answer('/order/sendOrderList', paged([]))
    const { wrapper, flush } = await mountPage(Order)
    await wrapper.findAll('[role=tab]').find((t) => t.text() === '待发货')!.trigger('click')
    await flush()
    // The tab is translated to a status number, and the switch starts from page 1.
    expect(lastTo('/order/sendOrderList')!.query).toEqual({ page: '1', status: '2' })
  })
})

describe('delivery order detail', () => {
  it('has no pay bar for a cancelled order', async () => {
    // The same rule on the detail page: unpaid but cancelled gives no bar at all.
    answer('/order/sendOrderDetail', ok({ ...unpaid, status: 4, statusStr: '已取消', goods_list: [], express_price: 15, is_send: 0 }))
    const { wrapper } = await mountPage(OrderDetails, { query: { id: '9' } })
    expect(wrapper.find('.bar').exists()).toBe(false)
  })

  it('cancels, raises "refresh" and goes back', async () => {
    answer('/order/sendOrderDetail', ok({ ...unpaid, name: '林小盒', mobile: '138', address: '上海', goods_list: [{ goods_id: 1, goods_pic: '', goods_name: '限定手办', total_price: 199, num: 1 }], express_price: 15, is_send: 0 }))
    answer('/box-order/sendCancel', ok(null))
    let refreshed = 0
    // Registered before the page cancels, since an event raised earlier would not be counted.
    on('refresh', () => refreshed++)
    const { wrapper, flush } = await mountPage(OrderDetails, { query: { id: '9' } })
    // The route calls the value id, while the request sends it as order_id.
    expect(lastTo('/order/sendOrderDetail')!.query).toEqual({ order_id: '9' })
    expect(wrapper.text()).toContain('运费：¥15')
    // is_send 0 leaves out the logistics line, although the freight is shown.
    expect(wrapper.text()).not.toContain('物流信息')
    await wrapper.findAll('.bar-btn').find((b) => b.text() === '取消订单')!.trigger('click')
    await flush()
    expect(ui.toasts.at(-1)!.text).toBe('取消成功')
    expect(refreshed).toBe(1)
  })
})
