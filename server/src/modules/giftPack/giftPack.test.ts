/*
 * Checks the coupon centre and the gift packs from request to stored rows. Coupon tests cover
 * stock under parallel claims, hidden and ended coupons, validity and sharing. Pack tests follow
 * an order through buying, paying and settling: buy opens it, pay makes a payment with its own
 * number, and settlePayment, called directly in place of a payment notice, delivers the contents.
 * Delivery is counted per period, so later payments are refunded. Every test gets a fresh store,
 * which is why some can read a table without filtering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { now } from '../../db/connection.js'
import { settlePayment } from '../../domain/pay/index.js'
import { GIFT_CONTENT } from '../../../../contract/prizes.js'
import { Value } from '@sinclair/typebox/value'
import { CouponListRecord, GiftPackageListRecord } from '../../../../contract/records/welfareGifts.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => {
  s = await testStore()
  // Switches on the payment method that pay uses by default; the upsert works whether or not the
  // key is there already.
  await s.db.insertInto('settings').values({ key: 'alipay_pay', value: '1' }).onConflict((c) => c.column('key').doUpdateSet({ value: '1' })).execute()
})
afterEach(async () => {
  // Restores the clock even when the test that faked it has failed, so later tests do not run on
  // its date.
  vi.useRealTimers()
  await s.close()
})

type CouponValues = Partial<{ remain_count: number | null; claimable: number; shareable: number; expire_type: number; expire_day: number; begin_time: number; end_time: number; is_new_people: number }>
/**
 * By default a claimable coupon worth 500 fen, valid for 7 days from its claim. The given values
 * are spread last and so win over these.
 */
async function coupon(v: CouponValues = {}) {
  const row = await s.db
    .insertInto('coupons')
    .values({ name: '满减券', text: '满30可用', discount_type: 2, sub_value: 500, expire_type: 1, expire_day: 7, begin_time: null, end_time: null, claimable: 1, created_at: now(), ...v })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
const take = (token: string, id: number | string) => s.call('POST', '/user/receiveCoupon', { id }, token)
/**
 * Counts rows, so two pieces of the same coupon count as 2.
 */
const held = async (userId: number) => (await s.db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).execute()).length

describe('coupon centre', () => {
  it('hands out the last 3 pieces to 3 of 20 parallel claimants; the rest hear it is sold out', async () => {
    const id = await coupon({ remain_count: 3 })
    const users = await Promise.all(Array.from({ length: 20 }, () => s.user()))
    // All claims start together, so stock that was read first and lowered later would be handed
    // out more than 3 times.
    const answers = await Promise.all(users.map((u) => take(u.token, id)))
    expect(answers.filter((a) => a.code === 0 && a.data.status === 0)).toHaveLength(3)
    // Being sold out is a normal answer, code 0 with status 2, not an error; 20 claims less 3
    // leave 17.
    expect(answers.filter((a) => a.code === 0 && a.data.status === 2 && a.msg === '优惠券已领完')).toHaveLength(17)
    expect(await s.db.selectFrom('user_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(3)
    // Exactly 0 shows the stock was lowered once per piece and did not go negative.
    expect((await s.db.selectFrom('coupons').select('remain_count').where('id', '=', id).executeTakeFirstOrThrow()).remain_count).toBe(0)
  })

  it.each([
    ['not published for claiming', { claimable: 0 }],
    ['part of the new-user gift', { claimable: 0, is_new_people: 1 }],
  ])('refuses a coupon %s by id and hands out nothing', async (_name, values) => {
    const id = await coupon(values)
    const u = await s.user()
    expect(await take(u.token, id)).toMatchObject({ code: 1, msg: '优惠券不存在' })
    // The detail path gives the same answer as the claim, so a hidden coupon's id reveals nothing
    // about it.
    expect(await s.call('GET', '/user/couponRecordList', { id }, u.token)).toMatchObject({ code: 1, msg: '优惠券不存在' })
    expect(await held(u.id)).toBe(0)
  })

  it('answers an ended coupon as a normal answer with a status, and issues a claim with its validity', async () => {
    const t = now()
    // A fixed span that began ten days ago and ended a minute ago, so the end time is what refuses
    // it.
    const ended = await coupon({ expire_type: 2, begin_time: t - 10 * 86400, end_time: t - 60 })
    const u = await s.user()
    expect(await take(u.token, ended)).toMatchObject({ code: 0, msg: '优惠券已过期', data: { status: 3 } })
    const days = await coupon({ expire_type: 1, expire_day: 7 })
    expect((await take(u.token, days)).data.status).toBe(0)
    const piece = await s.db.selectFrom('user_coupons').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // Type 1 counts from the claim: 7 × 86,400 = 604,800 seconds between begin and end. The ended
    // coupon left no piece, so the single row read here belongs to the second one.
    expect(piece.end_time - piece.begin_time).toBe(7 * 86400)
  })

  it('lists published coupons with stock, the caller’s claim and ended ones; sharing only for user_type 1', async () => {
    const t = now()
    const three = await coupon({ remain_count: 3, shareable: 1 })
    const none = await coupon({ remain_count: 0 })
    const ended = await coupon({ expire_type: 2, begin_time: t - 864000, end_time: t - 60, shareable: 1 })
    await coupon({ claimable: 0 })
    const u = await s.user()
    await take(u.token, three)
    const list = await s.call('GET', '/user/couponList', { page: 1, type: 2 }, u.token)
    // Four coupons exist; the unclaimable one is left out, while the sold-out and the ended one
    // stay in the list.
    expect(list.data.totalCount).toBe(3)
    expect(Value.Check(CouponListRecord, list.data)).toBe(true)
    const byId = Object.fromEntries(list.data.list.map((c: any) => [c.id, c]))
    // One claim took the stock from 3 to 2, and 500 fen is shown as 5.
    expect(byId[three]).toMatchObject({ remain_count: 2, is_receive: 1, status: 1, title: '全场通用', discount_type: 2, sub_price: 5, expire_type: 1, expire_day: 7 })
    expect(byId[none]).toMatchObject({ remain_count: 0, is_receive: 0, status: 1 })
    // Status here is the coupon's own state, 2 for ended. It is a different scale from the claim's
    // answer, where 2 means sold out and 3 expired.
    expect(byId[ended]).toMatchObject({ status: 2, begin_time: expect.stringMatching(/^\d{4}-/), end_time: expect.stringMatching(/^\d{4}-/) })

    expect(await s.call('GET', '/user/couponList', { page: 1, type: 1 }, u.token)).toMatchObject({ code: 1, msg: '暂无分享优惠券的权限' })
    await s.db.updateTable('users').set({ user_type: 1 }).where('id', '=', u.id).execute()
    const shared = await s.call('GET', '/user/couponList', { page: 1, type: 1 }, u.token)
    // The sold-out coupon is missing because it was not made shareable, and the coupon made later
    // comes first.
    expect(shared.data.list.map((c: any) => [c.id, c.status])).toEqual([[ended, 2], [three, 1]])
    expect(await s.call('GET', '/user/couponRecordList', { id: three }, u.token)).toMatchObject({ code: 0, data: { id: three, is_receive: 1 } })
    expect(await s.call('GET', '/user/couponRecordList', { id: none }, u.token)).toMatchObject({ code: 1 })
  })
})

/**
 * Holds one entry of each of four content types, so a single delivery touches the balance, the
 * points, the redraw cards and the coupons.
 */
async function pack(period: 'day' | 'week', priceFen = 600) {
  const { id } = await s.db.insertInto('gift_packs').values({ name: '礼包', period, price_fen: priceFen, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  await s.db
    .insertInto('gift_pack_items')
    .values([
      { pack_id: id, type: GIFT_CONTENT.diamonds, num: 80, title: '钻石', image: '/d.svg', coupon_id: null },
      { pack_id: id, type: GIFT_CONTENT.points, num: 100, title: '积分', image: '/p.svg', coupon_id: null },
      { pack_id: id, type: GIFT_CONTENT.redrawCard, num: 1, title: '重抽卡', image: '/r.svg', coupon_id: null },
      { pack_id: id, type: GIFT_CONTENT.coupon, num: 2, title: '满减券', image: '/c.svg', coupon_id: await coupon({ claimable: 0 }) },
    ])
    .execute()
  return id
}
const buy = (token: string, id: number) => s.call('POST', '/user/buyGiftPackage', { id }, token)
/**
 * The num of 0.01 is a price claimed by the client; the tests expect it to be ignored in favour of
 * the price stored on the order.
 */
const pay = (token: string, orderNo: string, payType = 2) => s.call('POST', '/user/giftPayData', { order_id: orderNo, order_no: orderNo, pay_type: payType, num: 0.01, is_recharge: 0 }, token)
const check = (token: string, orderNo: string) => s.call('POST', '/user/checkGiftPackage', { order_id: orderNo, order_no: orderNo }, token)
const wallet = (id: number) => s.db.selectFrom('users').select(['balance', 'points']).where('id', '=', id).executeTakeFirstOrThrow()

describe('gift packs', () => {
  it('lists daily packs and weekly packs with their contents', async () => {
    const d = await pack('day')
    const w = await pack('week', 3000)
    const u = await s.user()
    const { data } = await s.call('POST', '/user/giftPackageList', {}, u.token)
    expect(data.day_list.map((p: any) => p.id)).toEqual([d])
    expect(Value.Check(GiftPackageListRecord, data)).toBe(true)
    // 3000 fen is listed as 30, and the contents keep the order in which pack inserted them.
    expect(data.week_list).toMatchObject([{ id: w, price: 30, prize_list: [{ type: 3, image: '/d.svg', title: '钻石', num: 80 }, { type: 4 }, { type: 2 }, { type: 1 }] }])
  })

  it('charges the order’s own price, delivers once however often it is confirmed, and keeps the day’s limit', async () => {
    const id = await pack('day')
    const u = await s.user()
    const first = await buy(u.token, id)
    expect(first).toMatchObject({ code: 0, data: { order_no: expect.any(String) } })
    // An unpaid order is reused, so pressing buy again does not leave a second one to pay.
    expect((await buy(u.token, id)).data.order_no).toBe(first.data.order_no)
    const made = await pay(u.token, first.data.order_no)
    expect(made).toMatchObject({ code: 0, data: { pay_method: 4 } })
    const payment = await s.db.selectFrom('payments').selectAll().where('order_no', '=', made.data.order_no).executeTakeFirstOrThrow()
    // 600 fen is the order's price, not the 0.01 sent with the request.
    expect(payment).toMatchObject({ purpose: 'gift', amount_fen: 600 })
    // Creating a payment is not paying: the order stays unpaid until the payment is settled.
    expect((await check(u.token, first.data.order_no)).data.is_pay).toBe(0)
    expect(await settlePayment(s.db, payment.order_no)).toBe('settled')
    // A repeated notice is recognised and answered as such; the wallet, coupon and card checks
    // below would show doubled amounts if it delivered again.
    expect(await settlePayment(s.db, payment.order_no)).toBe('repeat')
    expect((await check(u.token, first.data.order_no)).data.is_pay).toBe(1)
    // Both amounts are stored in hundredths: 80 diamonds become 8000 and 100 points become 10,000.
    expect(await wallet(u.id)).toEqual({ balance: 8000, points: 10000 })
    expect(await held(u.id)).toBe(2)
    expect(await s.db.selectFrom('retry_cards').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
    expect(await buy(u.token, id)).toMatchObject({ code: 1, msg: '该礼包今日已购买，明天再来吧' })
    expect(await pay(u.token, first.data.order_no)).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('delivers only one of two orders paid in the same period and marks the other for refund', async () => {
    const id = await pack('week')
    const u = await s.user()
    // two devices each bought before either paid: the second buy reuses the order, so a second order is made by hand
    const a = await buy(u.token, id)
    const payA = await pay(u.token, a.data.order_no)
    // another method closes the first payment, whose money may still arrive
    await s.db.insertInto('settings').values({ key: 'fastpay_pay', value: '1' }).execute()
    // Type 3 is the method switched on just above. Paying the same order by it must give a new
    // payment number, so this order now has two payments that can both be settled.
    const payB = await pay(u.token, a.data.order_no, 3)
    expect(payB.data.order_no).not.toBe(payA.data.order_no)
    // The period key is copied from the first order, which places both in the same week; with
    // another key the limit would not set them against each other.
    await s.db.insertInto('gift_orders').values({ order_no: 'GSECOND', user_id: u.id, pack_id: id, price_fen: 600, period_key: (await s.db.selectFrom('gift_orders').select('period_key').executeTakeFirstOrThrow()).period_key, created_at: now() }).returning('id').executeTakeFirstOrThrow()
    const payC = await pay(u.token, 'GSECOND')
    // Settled together so that the limit has to hold while the three compete, not just when they
    // come in turn.
    await Promise.all([settlePayment(s.db, payA.data.order_no), settlePayment(s.db, payB.data.order_no), settlePayment(s.db, payC.data.order_no)])
    expect(await wallet(u.id)).toEqual({ balance: 8000, points: 10000 })
    // the settlements race (on PostgreSQL either order may come first): one delivery, the other two payments refunded
    const orders = await s.db.selectFrom('gift_orders').select(['id', 'order_no', 'status']).orderBy('id').execute()
    const delivered = orders.filter((o) => o.status === 1)
    expect(delivered).toHaveLength(1)
    expect(orders.filter((o) => o.status === 2)).toHaveLength(1)
    const owed = await s.db.selectFrom('refunds').select(['order_no', 'ref_id', 'amount_fen', 'reason']).orderBy('id').execute()
    // Three payments of 600 came in, 1800 in all. One pays for the delivery, so 1200 is owed back,
    // whichever settled first.
    expect(owed.reduce((sum, o) => sum + o.amount_fen, 0)).toBe(1200)
    // Two different payment numbers: the sum alone would also fit one payment refunded twice.
    expect(new Set(owed.map((o) => o.order_no)).size).toBe(2)
    // the order over the limit owes its one payment for the limit; the delivered one its second payment
    expect(owed.find((o) => o.ref_id !== delivered[0]!.id)?.reason).toBe('limit')
    // the pay page does not announce a delivery that did not happen
    const refused = orders.find((o) => o.status === 2)!
    expect(await check(u.token, delivered[0]!.order_no)).toMatchObject({ code: 0, data: { is_pay: 1 } })
    expect(await check(u.token, refused.order_no)).toMatchObject({ code: 1, msg: '该礼包本期已购买，本次付款将退回' })
  })

  it('counts the weekly limit from Monday in store time and the daily one from midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const daily = await pack('day')
    const weekly = await pack('week')
    const u = await s.user()
    // Settles the payment as well, because an order left unpaid does not use up the period's
    // limit. A refused purchase is returned as it came, for the caller to check.
    const buyAndPay = async (packId: number) => {
      const order = await buy(u.token, packId)
      if (order.code !== 0) return order
      const made = await pay(u.token, order.data.order_no)
      await settlePayment(s.db, made.data.order_no)
      return order
    }
    // The clock is moved before the purchase, since the period is worked out from the current
    // time.
    vi.setSystemTime(new Date('2026-12-27T23:59:00+08:00')) // a Sunday
    expect((await buyAndPay(daily)).code).toBe(0)
    expect((await buyAndPay(weekly)).code).toBe(0)
    expect((await buy(u.token, weekly)).msg).toBe('该礼包本周已购买，下周再来吧')
    // Ninety seconds later both limits start afresh. In UTC it is still Sunday afternoon, so
    // counting by UTC days or weeks would refuse these two purchases.
    vi.setSystemTime(new Date('2026-12-28T00:00:30+08:00')) // Monday
    expect((await buyAndPay(daily)).code).toBe(0)
    expect((await buyAndPay(weekly)).code).toBe(0)
    // The week runs across the new year: this Sunday still belongs to the week of 28 December, so
    // the weekly pack is refused, while the daily one is free again.
    vi.setSystemTime(new Date('2027-01-03T23:00:00+08:00')) // the next Sunday
    expect((await buy(u.token, weekly)).code).toBe(1)
    expect((await buy(u.token, daily)).code).toBe(0)
  })

  it('refuses another user’s order on both paths and an unknown pack', async () => {
    const id = await pack('day')
    const owner = await s.user()
    const thief = await s.user()
    const { data } = await buy(owner.token, id)
    // Another user's order gets the answer of one that does not exist, so a guessed number does
    // not tell whether it is real.
    expect(await pay(thief.token, data.order_no)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await check(thief.token, data.order_no)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await buy(owner.token, 99999)).toMatchObject({ code: 1, msg: '礼包不存在或已下架' })
    // The table is empty for the whole store, so the refused attempt to pay left no payment
    // behind.
    expect(await s.db.selectFrom('payments').select('id').execute()).toEqual([])
  })
})
