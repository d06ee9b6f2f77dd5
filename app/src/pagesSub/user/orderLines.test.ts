/*
 * Checks the text lines built for a delivery order, including their order and which are left out,
 * and the exact pay page address.
 */
import { describe, expect, it } from 'vitest'
import { orderLines, payUrl } from './orderLines'

const base = { order_no: 'S1', create_time: '2026-01-02 10:00:00', express_price: 15 }

describe('delivery order lines', () => {
  it('shows 暂无信息 for a shipped order without tracking data', () => {
    // Empty strings count as missing, so both halves of the logistics line fall back separately.
    expect(orderLines({ ...base, is_send: 1, express: '', express_no: '', send_time: '' })).toEqual([
      '物流信息：暂无信息,暂无信息',
      '订单号：S1',
      '下单日期：2026-01-02 10:00:00',
      '运费：¥15',
      '发货时间：暂无信息',
    ])
  })

  it('shows no logistics for an order not shipped, and the remark only when there is one', () => {
    // An empty remark adds no line, not even a bare label.
    expect(orderLines({ ...base, is_send: 0, remark: '' })).toEqual(['订单号：S1', '下单日期：2026-01-02 10:00:00', '运费：¥15'])
    expect(orderLines({ ...base, is_send: 1, express: '顺丰速运', express_no: 'SF1', send_time: 't', remark: '尽快' })).toContain('备注：尽快')
  })

  it('opens the pay page for the freight, going back afterwards', () => {
    expect(payUrl(12, 15)).toBe('/pagesSub/user/pay?order_id=12&price=15&apiUrl=/box-order/sendPayData&check=/box-order/checkOrder&isBack=1')
  })
})
