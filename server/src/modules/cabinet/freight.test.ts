/*
 * Tests the freight payment of a shipping order through the HTTP routes, with a new store for each
 * test. Both cases order the shipment of one piece, start its payment and settle it by calling the
 * domain function directly. One follows the order on to shipping, the other cancels it before the
 * money is booked. Each settles the same payment twice, because only the first settlement may have
 * an effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settlePayment } from '../../domain/pay/index.js'
import { shipOrder } from '../../domain/shipping/index.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'

let s: TestStore
let shop: Shelf
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
  // Turns the setting on whether or not the store already has a row for the key, which a plain
  // insert could not do.
  await s.db.insertInto('settings').values({ key: 'alipay_pay', value: '1' }).onConflict((c) => c.column('key').doUpdateSet({ value: '1' })).execute()
})
afterEach(() => s.close())

/**
 * Prepares what a shipping order needs: a user owning the given number of figures, and the id of
 * an address saved through the real route.
 */
async function payable(owned = 1) {
  const u = await s.user()
  await give(s.db, u.id, shop.goods.figure, owned)
  const res = await s.call('POST', '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', district_id: '440305' }, u.token)
  return { u, address_id: res.data.id as number }
}

describe('freight payment', () => {
  it('takes freight through a payment that fulfils once, then the operator ships it', async () => {
    const { u, address_id } = await payable(1)
    const { data } = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id, goods_type: 1 }, u.token)
    const ref = { order_id: String(data.order_id), order_no: String(data.order_id) }
    // An unpaid order that costs freight is not confirmed without pay_type; the call asks for a
    // payment method instead.
    expect(await s.call('POST', '/box-order/sendPayData', ref, u.token)).toMatchObject({ code: 1, msg: '请选择支付方式' })
    const pay = await s.call('POST', '/box-order/sendPayData', { ...ref, pay_type: '2', is_recharge: 0, is_xwechat: 0 }, u.token)
    expect(pay).toMatchObject({ code: 0, data: { pay_method: 4 } })
    const payment = await s.db.selectFrom('payments').selectAll().where('order_no', '=', pay.data.order_no).executeTakeFirstOrThrow()
    // 1500 fen is 15 yuan of freight, and ref_id ties the payment to the shipping order.
    expect(payment).toMatchObject({ purpose: 'freight', amount_fen: 1500, ref_id: data.order_id })
    // Creating a payment does not count as paying, so is_pay stays 0 until the settlement below.
    expect((await s.call('POST', '/box-order/checkOrder', ref, u.token)).data.is_pay).toBe(0)

    expect(await settlePayment(s.db, payment.order_no)).toBe('settled')
    expect(await settlePayment(s.db, payment.order_no)).toBe('repeat')
    expect((await s.call('POST', '/box-order/checkOrder', ref, u.token)).data.is_pay).toBe(1)
    expect((await s.call('GET', '/order/sendOrderList', { page: 1, status: 2 }, u.token)).data.list).toHaveLength(1)
    // Once the freight is paid, the order can no longer be cancelled.
    expect((await s.call('GET', '/box-order/sendCancel', { order_id: data.order_id }, u.token)).code).toBe(1)

    await s.db.transaction().execute((tx) => shipOrder(tx, String(data.order_id), '顺丰速运', 'SF1234567890'))
    // A second shipment is rejected, and the detail read below still shows the first tracking
    // number.
    await expect(s.db.transaction().execute((tx) => shipOrder(tx, String(data.order_id), '顺丰速运', 'SF1'))).rejects.toThrow('不能发货')
    const detail = await s.call('GET', '/order/sendOrderDetail', { order_id: data.order_id }, u.token)
    expect(detail.data).toMatchObject({ is_send: 1, express: '顺丰速运', express_no: 'SF1234567890', statusStr: '已完成' })
    expect(detail.data.send_time).not.toBe('')
    expect(await states(s.db, u.id)).toEqual({ 7: 1 })
  })

  it('owes freight paid for an order cancelled meanwhile back to the payer instead of turning it into diamonds', async () => {
    const { u, address_id } = await payable(1)
    const { data } = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id, goods_type: 1 }, u.token)
    const pay = await s.call('POST', '/box-order/sendPayData', { order_id: data.order_id, pay_type: 2 }, u.token)
    // Cancelling between the creation and the settlement of the payment makes the money arrive for
    // an order that will not ship.
    await s.call('GET', '/box-order/sendCancel', { order_id: data.order_id }, u.token)
    expect(await settlePayment(s.db, pay.data.order_no, { txn: 'T1' })).toBe('refund')
    expect(await settlePayment(s.db, pay.data.order_no, { txn: 'T1' })).toBe('repeat')
    const user = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(user.balance).toBe(0)
    expect(await s.db.selectFrom('diamond_ledger').select('id').where('user_id', '=', u.id).execute()).toEqual([])
    // The repeated settlement adds no second row: the full 1500 fen are owed once.
    expect(await s.db.selectFrom('refunds').select(['order_no', 'amount_fen', 'reason', 'provider_txn', 'status']).execute()).toEqual([
      { order_no: pay.data.order_no, amount_fen: 1500, reason: 'order_cancelled', provider_txn: 'T1', status: 0 },
    ])
    // Cancelling has released the piece, which is back at status 0.
    expect(await states(s.db, u.id)).toEqual({ 0: 1 })
    // the pay page does not announce a freight payment that paid for nothing
    expect((await s.call('POST', '/box-order/checkOrder', { order_id: String(data.order_id), order_no: String(data.order_id) }, u.token)).data.is_pay).toBe(0)
  })
})
