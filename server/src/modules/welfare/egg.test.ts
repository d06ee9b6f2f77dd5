/*
 * Draws from the egg machine over HTTP and compares points, balance, stock and prizes before and
 * after. Each test fills its own pool in a fresh store. Prizes are drawn by weight, so the tests
 * choose stocks that leave only one possible outcome. Points and diamonds are stored in
 * hundredths: a prize of 50 points adds 5000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EGG_PRIZE } from '../../../../contract/prizes.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { eggItem, welfareShelf } from '../../test/welfareFixture.js'

let s: TestStore
let shelf: Awaited<ReturnType<typeof welfareShelf>>
beforeEach(async () => {
  s = await testStore()
  shelf = await welfareShelf(s.db)
})
afterEach(() => s.close())

const user = (id: number) => s.db.selectFrom('users').select(['points', 'balance']).where('id', '=', id).executeTakeFirstOrThrow()
const stocks = async () => (await s.db.selectFrom('egg_pool').select('stock').orderBy('id').execute()).map((r) => r.stock)
/**
 * num is unknown so that malformed values can be sent as well.
 */
const draw = (num: unknown, token: string) => s.call('POST', '/user/eggTwistingSubmit', { num }, token)

describe('egg machine', () => {
  it('lists the pool with its stock', async () => {
    await eggItem(s.db, { stock: 3, weight: 1, goods_id: shelf.goodsId, name: '小熊' })
    await eggItem(s.db, { type: EGG_PRIZE.points, reward_num: 50, stock: 9, weight: 1, name: '积分' })
    const u = await s.user()
    const res = await s.call('GET', '/user/eggTwistingList', {}, u.token)
    // Prizes are listed with their plain quantity, 50 points here, not the hundredths that are
    // booked when one is won.
    expect(res.data.list.map((r: any) => [r.name, r.stock, r.type, r.reward_num, r.price])).toEqual([
      ['小熊', 3, EGG_PRIZE.goods, 1, '9'],
      ['积分', 9, EGG_PRIZE.points, 50, '9'],
    ])
  })

  it('charges one ledger row and credits every kind of prize in the same draw', async () => {
    const kinds = [
      { type: EGG_PRIZE.goods, goods_id: shelf.goodsId },
      { type: EGG_PRIZE.coupon, coupon_id: shelf.couponId },
      { type: EGG_PRIZE.redrawCard },
      { type: EGG_PRIZE.points, reward_num: 50 },
      { type: EGG_PRIZE.diamonds, reward_num: 5 },
    ]
    // Five kinds with a stock of 2 make exactly ten prizes, so a draw of ten must give each kind
    // twice, whatever the order.
    for (const k of kinds) await eggItem(s.db, { ...k, stock: 2, weight: 1 })
    const u = await s.user({ points: 90000 })
    const res = await draw(10, u.token)
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(10)
    expect(await stocks()).toEqual([0, 0, 0, 0, 0])
    const rows = await s.db.selectFrom('points_ledger').select(['amount', 'kind']).where('user_id', '=', u.id).orderBy('id').execute()
    // The whole cost is one row, booked before any prize, so points won in this draw cannot help
    // pay for it.
    expect(rows[0]).toEqual({ amount: -90000, kind: 'egg' })
    expect(rows.slice(1)).toEqual([{ amount: 5000, kind: 'egg_prize' }, { amount: 5000, kind: 'egg_prize' }])
    // Points end at 90000 − 90000 + 2 × 5000 = 10000, and two prizes of 5 diamonds make a balance
    // of 1000.
    expect(await user(u.id)).toEqual({ points: 10000, balance: 1000 })
    expect(await s.db.selectFrom('cabinet_items').select(['source', 'status']).where('user_id', '=', u.id).execute()).toEqual([
      { source: 'egg', status: 0 },
      { source: 'egg', status: 0 },
    ])
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toHaveLength(2)
    expect(await s.db.selectFrom('retry_cards').select('id').where('user_id', '=', u.id).execute()).toHaveLength(2)
    // quantities go with the points and diamond prizes only
    expect(res.data.filter((d: any) => 'reward_num' in d).map((d: any) => d.reward_num).sort()).toEqual([5, 5, 50, 50])
  })

  it('refuses the whole draw when the pool cannot give all ten, and moves nothing', async () => {
    // One prize short of ten: handing out the nine that exist would be a partial draw, which is
    // not allowed.
    await eggItem(s.db, { stock: 9, weight: 1, goods_id: shelf.goodsId })
    const u = await s.user({ points: 90000 })
    expect(await draw(10, u.token)).toMatchObject({ code: 1, msg: '奖池库存不足' })
    expect(await stocks()).toEqual([9])
    expect(await user(u.id)).toMatchObject({ points: 90000 })
    expect(await s.db.selectFrom('points_ledger').select('id').where('user_id', '=', u.id).execute()).toEqual([])
    // A single draw still succeeds, so the refusal neither closed the machine nor used up its
    // stock.
    expect((await draw(1, u.token)).code).toBe(0)
  })

  // 3 and 0 are valid numbers refused by the draw rule; 'x' already fails the input check, whose
  // message names the field.
  it.each([
    [3, '扭蛋次数只能是1次或10次'],
    [0, '扭蛋次数只能是1次或10次'],
    ['x', '参数错误：num'],
  ])('refuses num %j', async (num, msg) => {
    // Stock and points are plentiful, so only num can cause the refusal.
    await eggItem(s.db, { stock: 99, weight: 1, goods_id: shelf.goodsId })
    const u = await s.user({ points: 90000 })
    expect(await draw(num, u.token)).toMatchObject({ code: 1, msg })
    expect(await user(u.id)).toMatchObject({ points: 90000 })
  })

  it('refuses with the closed message while switched off, and too few points', async () => {
    await eggItem(s.db, { stock: 99, weight: 1, goods_id: shelf.goodsId })
    const rich = await s.user({ points: 90000 })
    // One hundredth short of 100 points.
    const poor = await s.user({ points: 9999 })
    // Has to run while the machine is still open, because the closed message would otherwise hide
    // this one.
    expect(await draw(1, poor.token)).toMatchObject({ code: 1, msg: '积分不足' })
    await s.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'egg_open').execute()
    // This user could pay, so the refusal comes from the switch alone.
    expect(await draw(1, rich.token)).toMatchObject({ code: 1, msg: '扭蛋机维护中' })
    expect((await s.call('GET', '/user/pointsMall', {}, rich.token)).data.egg_twisting).toEqual({ open: 0, disable_msg: '扭蛋机维护中' })
    expect(await stocks()).toEqual([99])
  })

  it('costs what the settings say', async () => {
    await eggItem(s.db, { stock: 99, weight: 1, goods_id: shelf.goodsId })
    // The setting is in whole points, so 120 costs exactly the 12000 hundredths the user holds and
    // leaves 0.
    await s.db.insertInto('settings').values({ key: 'egg_cost_one', value: '120' }).execute()
    const u = await s.user({ points: 12000 })
    expect((await draw(1, u.token)).code).toBe(0)
    expect(await user(u.id)).toMatchObject({ points: 0 })
  })
})
