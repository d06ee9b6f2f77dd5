/*
 * Tests buying draws through the HTTP routes, together with the coupons, commissions and
 * conversions around them. Each test starts with a new store and one fixture box, so counters and
 * sequence numbers begin from a known state. The cases send an order, then compare the reply with
 * what the tables hold. Balances are in hundredths of a diamond, and one draw from the fixture box
 * costs 19,900 of them, or 19.90 yuan. The last suite compares two ways of converting a piece,
 * which must behave alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { giveCoupon, makeBox, type FixtureBox } from '../../test/boxFixture.js'

let s: TestStore
let box: FixtureBox
beforeEach(async () => {
  s = await testStore()
  box = await makeBox(s.db)
})
afterEach(() => s.close())

/**
 * Reads the row again on each call, so a test sees the state after its last request. It returns
 * vip_value and commission as well as the balance.
 */
const balance = async (id: number) => (await s.db.selectFrom('users').select(['balance', 'vip_value', 'commission']).where('id', '=', id).executeTakeFirstOrThrow())

describe('boxSubmit and payOrderSu', () => {
  it('takes price × num in diamonds and puts one pending cabinet item per prize', async () => {
    const u = await s.user({ balance: 100_000 })
    const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 3, user_coupon_id: 0, is_xwechat: 0 }, u.token)
    expect(r.code).toBe(0)
    // Three draws at 19,900 units cost 59,700.
    expect((await balance(u.id)).balance).toBe(100_000 - 59_700)
    const ledger = await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', u.id).execute()
    // An order makes one ledger line for its whole price, not one per draw. The amount is negative
    // for spending, and after is the resulting balance: 100,000 - 59,700 = 40,300.
    expect(ledger.map((l) => [l.amount, l.after, l.kind])).toEqual([[-59_700, 40_300, 'draw']])

    const items = await s.db.selectFrom('cabinet_items').selectAll().where('user_id', '=', u.id).execute()
    expect(items).toHaveLength(3)
    expect(items.every((i) => i.status === 0 && i.source === 'box' && i.title === '测试盲盒' && i.box_order_id === r.data.order_id)).toBe(true)

    const res = await s.call('GET', '/box/payOrderSu', { order_id: r.data.order_id }, u.token)
    expect(res.code).toBe(0)
    expect(res.data.list).toHaveLength(3)
    // Inside this list order_id is the id of the cabinet item, not of the box order. Both sides
    // are sorted because the order of the list does not matter here.
    expect(res.data.list.map((p: any) => p.order_id).sort()).toEqual(items.map((i) => i.id).sort())
    const first = res.data.list[0]
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['level', 'prize_level', 'prize_name', 'prize_icon', 'price', 'recovery_price', 'is_devil']))
    // Adding decimal prices in floating point can leave a tiny remainder, so the sum is compared
    // to six places.
    expect(res.data.recovery_price).toBeCloseTo(res.data.list.reduce((t: number, p: any) => t + p.recovery_price, 0), 6)

    const counted = await s.db.selectFrom('boxes').select('draw_count').where('id', '=', box.id).executeTakeFirstOrThrow()
    expect(counted.draw_count).toBe(3)
    const levels = await s.db.selectFrom('box_levels').select(['level', 'draw_count']).where('box_id', '=', box.id).execute()
    // Which levels come up is random, so only the total of the level counters is fixed.
    expect(levels.reduce((t, l) => t + l.draw_count, 0)).toBe(3)
    const wins = await s.db.selectFrom('box_wins').selectAll().where('box_id', '=', box.id).orderBy('draw_seq').execute()
    // draw_seq numbers the draws of a box from 1 without gaps.
    expect(wins.map((w) => w.draw_seq)).toEqual([1, 2, 3])
  })

  it('counts the winner feed interval as draws since the last win of the same level', async () => {
    // The whole weight of 10000 lies on one level, so each draw wins at the same level as the one
    // before it and the interval is 1 throughout.
    const only0 = await makeBox(s.db, { bp: [0, 0, 0, 10000], name: '普通盒' })
    const u = await s.user({ balance: 1_000_000 })
    await s.call('POST', '/box/submit', { box_id: only0.id, num: 3, user_coupon_id: 0 }, u.token)
    // A separate order must continue the count of the first: its draw is number 4, and 4 - 3 gives
    // the interval 1.
    await s.call('POST', '/box/submit', { box_id: only0.id, num: 1, user_coupon_id: 0 }, u.token)
    const wins = await s.db.selectFrom('box_wins').select(['draw_seq', 'interval']).where('box_id', '=', only0.id).orderBy('draw_seq').execute()
    expect(wins).toEqual([
      { draw_seq: 1, interval: 1 },
      { draw_seq: 2, interval: 1 },
      { draw_seq: 3, interval: 1 },
      { draw_seq: 4, interval: 1 },
    ])
  })

  it('keeps every interval of a mixed feed equal to the draws since the previous win of its level, within and across orders', async () => {
    // Four equal weights make the levels alternate at random, so the expected intervals are
    // computed from the feed instead of being written down.
    const mixed = await makeBox(s.db, { bp: [2500, 2500, 2500, 2500], name: '混合盒' })
    const u = await s.user({ balance: 10_000_000 })
    // The five orders run one after the other and add up to 10 + 1 + 10 + 3 + 10 = 34 draws, the
    // length expected below.
    for (const num of [10, 1, 10, 3, 10]) expect((await s.call('POST', '/box/submit', { box_id: mixed.id, num, user_coupon_id: 0 }, u.token)).code).toBe(0)
    const wins = await s.db.selectFrom('box_wins').select(['draw_seq', 'level', 'interval']).where('box_id', '=', mixed.id).orderBy('draw_seq').execute()
    expect(wins.map((w) => w.draw_seq)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1))
    const last = new Map<number, number>()
    const expected = wins.map((w) => {
      // A level that has not been won yet counts from 0. If its first win is draw 5, the interval
      // is 5; if the next is draw 9, it is 9 - 5 = 4.
      const interval = w.draw_seq - (last.get(w.level) ?? 0)
      last.set(w.level, w.draw_seq)
      return { ...w, interval }
    })
    expect(wins).toEqual(expected)
    // If only one level had come up, the comparison above would show no more than the previous
    // test, so at least two are required.
    expect(new Set(wins.map((w) => w.level)).size).toBeGreaterThan(1)
  })

  it('refuses a short balance with a clear message and changes nothing', async () => {
    // One unit less than the price of a single draw, the closest balance that must still be
    // refused.
    const u = await s.user({ balance: 19_899 })
    const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)
    expect(r).toMatchObject({ code: 1, msg: '钻石余额不足' })
    expect((await balance(u.id)).balance).toBe(19_899)
    // Read without a filter on the user: the store is new, so any row here would come from the
    // refused order.
    expect(await s.db.selectFrom('cabinet_items').selectAll().execute()).toEqual([])
    expect(await s.db.selectFrom('box_orders').selectAll().execute()).toEqual([])
  })

  // The full price is 59.70 yuan. sub_value 90 means paying 90 percent: 59.70 × 0.9 = 53.73 yuan,
  // or 53,730 units. For the fixed type sub_value is in fen: 1000 fen are 10 yuan, and 59.70 - 10
  // leaves 49.70 yuan, or 49,700 units.
  it.each([
    ['rate 9 on 59.7 keeps 53.73', { discount_type: 1, sub_value: 90 }, 53_730],
    ['fixed 10 yuan', { discount_type: 2, sub_value: 1000 }, 49_700],
  ])('applies a coupon (%s) and marks it used', async (_n, c, units) => {
    const u = await s.user({ balance: 100_000 })
    const uc = await giveCoupon(s.db, u.id, c)
    const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 3, user_coupon_id: uc }, u.token)
    expect(r.code).toBe(0)
    expect((await balance(u.id)).balance).toBe(100_000 - units)
    const used = await s.db.selectFrom('user_coupons').select('status').where('id', '=', uc).executeTakeFirstOrThrow()
    expect(used.status).toBe(2)
    // The balance left, 46,270 or 50,300 units, is also below the full price of 59,700. The coupon
    // message is still the one expected, so the coupon has to be checked before the balance.
    const again = await s.call('POST', '/box/submit', { box_id: box.id, num: 3, user_coupon_id: uc }, u.token)
    expect(again).toMatchObject({ code: 1, msg: '优惠券已使用' })
  })

  it('refuses a coupon of another user, another box, an unmet threshold or an expired one', async () => {
    const u = await s.user({ balance: 1_000_000 })
    const other = await s.user()
    // Each coupon differs from a usable one in a single respect, so each message can be traced to
    // one rule. The threshold of 6000 fen is just above the order's 5970.
    const cases = [
      [await giveCoupon(s.db, other.id, { discount_type: 2, sub_value: 100 }), '优惠券不存在'],
      [await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 100, appoint_type: 1, appoint_ids: String(box.id + 99) }), '该优惠券不适用于此盲盒'],
      [await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 100, threshold_fen: 6000 }), '未达到优惠券使用门槛'],
      [await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 100, end: 1000 }), '优惠券不在有效期内'],
    ] as const
    for (const [id, msg] of cases) {
      expect(await s.call('POST', '/box/submit', { box_id: box.id, num: 3, user_coupon_id: id }, u.token)).toMatchObject({ code: 1, msg })
    }
    // Checked once after the loop: none of the four refused orders may have taken diamonds.
    expect((await balance(u.id)).balance).toBe(1_000_000)
  })

  it('books the buyer growth and the inviter commission by the rate in settings', async () => {
    await s.db.insertInto('settings').values([{ key: 'commission_rate', value: '10' }]).execute()
    const inviter = await s.user()
    const u = await s.user({ balance: 100_000 })
    // The inviter has to be set before the order, because the commission is booked while the order
    // is handled.
    await s.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', u.id).execute()
    expect(await s.call('POST', '/box/submit', { box_id: box.id, num: 3, user_coupon_id: 0 }, u.token)).toMatchObject({ code: 0 })
    // Growth counts whole yuan, so 59.70 yuan add 59.
    expect((await balance(u.id)).vip_value).toBe(59)
    // 59.70 yuan × 10 × 10 % = 59.70 diamonds, kept unsettled in hundredths, with its record
    expect((await balance(inviter.id)).commission).toBe(5970)
    expect(await s.db.selectFrom('commission_records').select(['inviter_id', 'member_id', 'price_fen', 'commission_units']).execute()).toEqual([
      { inviter_id: inviter.id, member_id: u.id, price_fen: 5970, commission_units: 5970 },
    ])
  })

  it("answers another user's order as not found", async () => {
    const u = await s.user({ balance: 100_000 })
    const thief = await s.user()
    const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)
    // The reply uses the not-found message, so it does not tell the caller that the order exists.
    expect(await s.call('GET', '/box/payOrderSu', { order_id: r.data.order_id }, thief.token)).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('takes exactly the draws a balance covers under 200 parallel orders', async () => {
    // Enough for exactly 50 draws: 50 × 19,900 = 995,000 units.
    const u = await s.user({ balance: 50 * 19_900 })
    // The requests are started together and awaited as a group, so they compete for one balance.
    // Awaiting them one by one would not show whether two orders can spend the same diamonds.
    const results = await Promise.all(
      Array.from({ length: 200 }, () => s.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)),
    )
    expect(results.filter((r) => r.code === 0)).toHaveLength(50)
    // The other 150 orders must fail for lack of balance, not because of a conflict or an internal
    // error.
    expect(results.filter((r) => r.code === 1).every((r) => r.msg === '钻石余额不足')).toBe(true)
    expect((await balance(u.id)).balance).toBe(0)
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'after']).where('user_id', '=', u.id).orderBy('id').execute()
    // Looks at each step of the ledger, since a balance that dipped below 0 on the way could not
    // be seen from the final value.
    expect(ledger.every((l) => l.after >= 0)).toBe(true)
    // The starting balance plus all ledger amounts must equal the final balance of 0, so no
    // spending goes unrecorded.
    expect(50 * 19_900 + ledger.reduce((t, l) => t + l.amount, 0)).toBe(0)
    expect(await s.db.selectFrom('cabinet_items').selectAll().where('user_id', '=', u.id).execute()).toHaveLength(50)
  })
})

describe('boxCouponList', () => {
  it('splits the unused coupons into usable and unusable for the order with counts', async () => {
    const u = await s.user()
    const fits = await giveCoupon(s.db, u.id, { discount_type: 1, sub_value: 90, appoint_type: 1, appoint_ids: `${box.id}` })
    // The threshold is 50 yuan. One draw at 19.90 misses it and three at 59.70 reach it, so this
    // coupon moves from the unusable to the usable list as num grows.
    const high = await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 500, threshold_fen: 5000 })
    // Status 2 marks a used coupon, which must appear in neither list.
    await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 500, status: 2 })
    const one = await s.call('GET', '/coupon/boxCouponList', { box_id: box.id, num: 1, type: 1 }, u.token)
    expect(one.data.num).toBe(1)
    // The rate is shown on a scale of ten, so a sub_value of 90 becomes 9. For the fixed coupon
    // below, 500 fen become 5 yuan.
    expect(one.data.list[0]).toMatchObject({ user_coupon_id: fits, status: 1, discount_type: 1, sub_price: 9, appoint_type: 1 })
    // type 1 asks for the usable coupons and type 2 for the unusable ones.
    const unusable = await s.call('GET', '/coupon/boxCouponList', { box_id: box.id, num: 1, type: 2 }, u.token)
    expect(unusable.data.list.map((c: any) => c.user_coupon_id)).toEqual([high])
    const three = await s.call('GET', '/coupon/boxCouponList', { box_id: box.id, num: 3, type: 1 }, u.token)
    expect(three.data.list.map((c: any) => c.user_coupon_id).sort()).toEqual([fits, high].sort())
    expect(three.data.list.find((c: any) => c.user_coupon_id === high).sub_price).toBe(5)
  })
})

describe('exchange', () => {
  it('converts revealed items into diamonds once, and refuses items that are not the caller’s', async () => {
    // The balance covers exactly one draw and is 0 after it, so what the user holds at the end
    // comes from the conversion alone.
    const u = await s.user({ balance: 19_900 })
    const other = await s.user()
    const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)
    const result = await s.call('GET', '/box/payOrderSu', { order_id: r.data.order_id }, u.token)
    const id = result.data.list[0].order_id
    // The other user tries first: had that call converted the piece, the owner's own request below
    // would fail.
    expect(await s.call('POST', '/box-order/exchange', { cat_id: 0, order_id: String(id) }, other.token)).toMatchObject({ code: 1 })
    const ok = await s.call('POST', '/box-order/exchange', { cat_id: 0, order_id: String(id) }, u.token)
    expect(ok).toMatchObject({ code: 0, data: { recovery_price: result.data.recovery_price } })
    // recovery_price is in diamonds and the balance in hundredths; rounding removes what the
    // multiplication may leave behind the decimal point.
    expect((await balance(u.id)).balance).toBe(Math.round(result.data.recovery_price * 100))
    expect(await s.call('POST', '/box-order/exchange', { cat_id: 0, order_id: String(id) }, u.token)).toMatchObject({ code: 1, msg: '商品已处理或不存在' })
  })

  // the reveal's exchange and the cabinet's exchangeAll are one rule: same refusals, same ledger
  const convertBoth = async (setup: (goodsId: number) => Promise<void> = async () => {}) => {
    const u = await s.user()
    const goodsId = box.goodsIds[0]
    // The setup runs before both calls, so the two conversions meet the same changed setting or
    // value.
    await setup(goodsId)
    const t = Math.floor(Date.now() / 1000)
    // Two pieces of the same goods, one for each conversion. exchange names its piece by id, while
    // exchangeAll asks for one piece by goods id. When the first call has converted a, the second
    // has only b left to take.
    const [a, b] = await Promise.all(
      [1, 2].map(() =>
        s.db.insertInto('cabinet_items').values({ user_id: u.id, goods_id: goodsId, source: 'box', box_id: box.id, level: 0, status: 0, created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow(),
      ),
    )
    const exchange = await s.call('POST', '/box-order/exchange', { cat_id: 0, order_id: String(a.id) }, u.token)
    const exchangeAll = await s.call('POST', '/box-order/exchangeAll', { goods_data: JSON.stringify([{ goods_id: goodsId, num: 1 }]) }, u.token)
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'kind', 'title']).where('user_id', '=', u.id).orderBy('id').execute()
    const items = await s.db.selectFrom('cabinet_items').select('status').where('id', 'in', [a.id, b.id]).execute()
    // Replies and stored state are returned without being judged, so the same helper serves both
    // the refusals and the successful case.
    return { exchange, exchangeAll, ledger, statuses: items.map((i) => i.status), balance: (await balance(u.id)).balance }
  }

  // Each row holds a setup that spoils one condition and the message both routes must then give.
  // The void operator drops the result of the update, so the setup fits the Promise<void> type.
  it.each([
    ['the exchange switch is off', async () => void (await s.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'exchange_open').execute()), '转换功能暂未开放'],
    ['the piece is worth nothing', async (goodsId: number) => void (await s.db.updateTable('goods').set({ recovery_units: 0 }).where('id', '=', goodsId).execute()), '所选物品不可转换'],
  ])('both conversions refuse and change nothing when %s', async (_case, setup, msg) => {
    const r = await convertBoth(setup)
    expect([r.exchange, r.exchangeAll]).toMatchObject([{ code: 1, msg }, { code: 1, msg }])
    // Both pieces keep status 0 and no ledger line exists, so the refusals came before any write
    // took hold.
    expect(r).toMatchObject({ ledger: [], statuses: [0, 0], balance: 0 })
  })

  it('both conversions credit the same value under the same ledger title', async () => {
    const r = await convertBoth()
    expect([r.exchange.code, r.exchangeAll.code]).toEqual([0, 0])
    // The two routes name the amount differently, recovery_price and diamond, but both report the
    // 5000 units of the ledger as 50 diamonds.
    expect(r.exchange.data.recovery_price).toBe(r.exchangeAll.data.diamond)
    expect(r.ledger).toEqual([
      { amount: 5000, kind: 'convert', title: '盒柜物品转换' },
      { amount: 5000, kind: 'convert', title: '盒柜物品转换' },
    ])
    // Status 1 is what a piece has after conversion, whichever route was used.
    expect(r.statuses).toEqual([1, 1])
  })
})
