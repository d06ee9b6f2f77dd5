import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { mallItem, welfareShelf } from '../../test/welfareFixture.js'

let s: TestStore
let shelf: Awaited<ReturnType<typeof welfareShelf>>
beforeEach(async () => {
  s = await testStore()
  shelf = await welfareShelf(s.db)
})
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

const points = async (id: number) => (await s.db.selectFrom('users').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points
const ledgerSum = async (id: number) => Number((await sql<{ n: number }>`SELECT coalesce(sum(amount), 0) AS n FROM points_ledger WHERE user_id = ${id}`.execute(s.db)).rows[0]!.n)
const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })
const exchange = (id: number, token: string) => s.call('POST', '/user/pointsExchange', { id }, token)

describe('points mall', () => {
  it('lists coupons and goods in one id space with limits, validity and the egg switch', async () => {
    const c = await mallItem(s.db, { kind: 'coupon', points: 100, coupon_id: shelf.couponId, limit_type: 1, limit_num: 3 })
    const g = await mallItem(s.db, { kind: 'goods', points: 800, goods_id: shelf.goodsId, stock: 0, limit_type: 2, limit_num: 1 })
    const over = await s.db.insertInto('coupons').values({ name: '过期券', discount_type: 2, sub_value: 100, expire_type: 2, begin_time: 0, end_time: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const gone = await mallItem(s.db, { kind: 'coupon', points: 10, coupon_id: over.id })
    const u = await s.user({ points: 100000 })
    expect(await s.call('POST', '/user/pointsExchange', { id: gone }, u.token)).toMatchObject({ code: 1, msg: '优惠券已过期' })
    expect((await s.db.selectFrom('users').select('points').where('id', '=', u.id).executeTakeFirstOrThrow()).points).toBe(100000)
    const res = await s.call('GET', '/user/pointsMall', {}, u.token)
    expect(res.data.coupon_list).toEqual([
      { id: c, name: '兑换券', price: 5, min_price: 30, sub_price: 5, limit_type: 1, limit_num: 3, expire_type: 1, expire_day: 7, begin_time: '', end_time: '', points: 100 },
    ])
    expect(res.data.goods_list).toEqual([{ id: g, img: '/a.svg', name: '兑换好物', points: 800 }])
    expect(res.data.egg_twisting).toEqual({ open: 1, disable_msg: '扭蛋机维护中' })
    const detail = await s.call('POST', '/user/pointsMallDetail', { id: g }, u.token)
    expect(detail.data).toMatchObject({ id: g, img: ['/a.svg', '/b.svg'], points: 800, limit_type: 2, limit_num: 1, stock: 0 })
    expect((await s.call('POST', '/user/pointsMallDetail', { id: c }, u.token)).msg).toBe('商品不存在')
  })

  it('exchanges k times on a balance of exactly k prices out of 3k parallel requests', async () => {
    const k = 4
    const c = await mallItem(s.db, { kind: 'coupon', points: 100, coupon_id: shelf.couponId })
    const u = await s.user({ points: k * 100 * 100 })
    const res = await Promise.all(Array.from({ length: 3 * k }, () => exchange(c, u.token)))
    expect(res.filter((r) => r.code === 0)).toHaveLength(k)
    expect(res.filter((r) => r.code === 1).every((r) => r.msg === '积分不足')).toBe(true)
    expect(await points(u.id)).toBe(0)
    expect(await ledgerSum(u.id)).toBe(-k * 10000)
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toHaveLength(k)
  })

  it('gives the last piece of stock to one of 10 parallel buyers, into the cabinet', async () => {
    const g = await mallItem(s.db, { kind: 'goods', points: 50, goods_id: shelf.goodsId, stock: 1 })
    const users = await Promise.all(Array.from({ length: 10 }, () => s.user({ points: 10000 })))
    const res = await Promise.all(users.map((u) => exchange(g, u.token)))
    expect(res.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(res.filter((r) => r.code === 1).every((r) => r.msg === '商品已售罄')).toBe(true)
    const items = await s.db.selectFrom('cabinet_items').select(['user_id', 'status', 'source']).execute()
    expect(items).toEqual([{ user_id: users[res.findIndex((r) => r.code === 0)]!.id, status: 0, source: 'points' }])
    // the refused buyers kept every point
    const kept = await Promise.all(users.map((u) => points(u.id)))
    expect(kept.filter((p) => p === 10000)).toHaveLength(9)
    // the winner finds it among the cabinet's pending goods, to be shipped or converted from there
    const winner = users[res.findIndex((r) => r.code === 0)]!
    const cabinet = await s.call('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }, winner.token)
    expect(cabinet.data.list).toEqual([expect.objectContaining({ goods_id: shelf.goodsId, prize_name: '小熊', num: 1 })])
  })

  it.each([
    ['day', 1, '2026-12-23T15:59:59Z', '2026-12-23T16:00:00Z', '每日限兑换2次'],
    ['week', 2, '2026-12-27T15:59:59Z', '2026-12-27T16:00:00Z', '每周限兑换2次'],
  ])('keeps the %s limit up to the store boundary and no further', async (_, limit_type, before, after, msg) => {
    const c = await mallItem(s.db, { kind: 'coupon', points: 1, coupon_id: shelf.couponId, limit_type, limit_num: 2 })
    const u = await s.user({ points: 100000 })
    at(before)
    expect((await exchange(c, u.token)).code).toBe(0)
    expect((await exchange(c, u.token)).code).toBe(0)
    expect(await exchange(c, u.token)).toMatchObject({ code: 1, msg })
    at(after)
    expect((await exchange(c, u.token)).code).toBe(0)
  })

  it('keeps a daily limit across the week: the next day of the same week opens again', async () => {
    const c = await mallItem(s.db, { kind: 'coupon', points: 1, coupon_id: shelf.couponId, limit_type: 1, limit_num: 1 })
    const u = await s.user({ points: 100000 })
    at('2026-12-22T10:00:00Z')
    expect((await exchange(c, u.token)).code).toBe(0)
    expect((await exchange(c, u.token)).code).toBe(1)
    at('2026-12-23T10:00:00Z')
    expect((await exchange(c, u.token)).code).toBe(0)
  })

  it.each([
    [{ id: 999 }, '商品不存在'],
    [{ id: 'abc' }, '参数错误：id'],
    [{}, '参数错误：id'],
  ])('refuses %j with "%s" and moves nothing', async (body, msg) => {
    const u = await s.user({ points: 10000 })
    expect(await s.call('POST', '/user/pointsExchange', body, u.token)).toMatchObject({ code: 1, msg })
    expect(await points(u.id)).toBe(10000)
  })
})

describe('points ledger', () => {
  it('answers the caller\'s rows of the month sent, newest first, by type, paged, with the balance', async () => {
    const u = await s.user()
    const other = await s.user()
    const row = (user_id: number, amount: number, after: number, iso: string) => ({ user_id, amount, after, kind: 'x', title: `变动${amount}`, ref: null, created_at: Date.parse(iso) / 1000 })
    await s.db.insertInto('points_ledger').values([
      row(u.id, 1000, 1000, '2026-11-30T16:00:00Z'), // 1 December, 00:00 in the store
      row(u.id, -300, 700, '2026-12-05T02:00:00Z'),
      row(u.id, 500, 1200, '2026-12-31T15:59:59Z'),
      row(u.id, 200, 1400, '2026-12-31T16:00:00Z'), // January in the store
      row(other.id, 999, 999, '2026-12-10T00:00:00Z'),
    ]).execute()
    await s.db.updateTable('users').set({ points: 1400 }).where('id', '=', u.id).execute()
    const list = async (q: object) => (await s.call('GET', '/record/pointsList', { page: 1, ...q }, u.token)).data
    const dec = await list({ date: '2026-12', type: 0 })
    expect(dec.list.map((r: any) => [r.desc, r.type, r.num, r.after])).toEqual([
      ['变动500', 2, 5, 12],
      ['变动-300', 1, 3, 7],
      ['变动1000', 2, 10, 10],
    ])
    expect(dec).toMatchObject({ totalCount: 3, balance: 14 })
    expect(dec.list[2].create_time).toBe('2026-12-01 00:00:00')
    expect((await list({ date: '2026-12', type: 1 })).list.map((r: any) => r.num)).toEqual([3])
    expect((await list({ date: '2026-12', type: 2 })).totalCount).toBe(2)
    expect((await list({ date: '2027-01', type: 0 })).list.map((r: any) => r.num)).toEqual([2])
    const p2 = await s.call('GET', '/record/pointsList', { page: 2, pageSize: 2, date: '2026-12', type: 0 }, u.token)
    expect(p2.data.list.map((r: any) => r.num)).toEqual([10])
  })

  it.each(['2026-13', '2026-1', '202612', 'abc'])('refuses the month "%s"', async (date) => {
    const u = await s.user()
    expect(await s.call('GET', '/record/pointsList', { page: 1, date, type: 0 }, u.token)).toMatchObject({ code: 1, msg: '参数错误：date' })
  })
})
