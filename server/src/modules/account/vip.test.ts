/*
 * Checks the VIP centre, reward claims and the progress calculation. Each endpoint test starts
 * with a new store holding two levels and one user whose growth reaches the first but not the
 * second. Claims go through the API, and the tests then read coupons, ledger, balance and claim
 * rows to prove that a reward is given once or not at all. The vipProgress cases call the function
 * directly and need no database rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { vipProgress } from '../../domain/account/index.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
let user: { id: number; token: string }

beforeEach(async () => {
  s = await testStore()
  const c = await s.db
    .insertInto('coupons')
    .values({ name: 'VIP满减券', discount_type: 2, sub_value: 500, expire_day: 30, created_at: now(), begin_time: null, end_time: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Diamonds are stored in hundredths: 1000 units appear as integral_num 10 and 3000 as 30.
  await s.db
    .insertInto('vip_levels')
    .values([
      { level: 1, level_num: 100, coupon_id: c.id, coupon_num: 2, diamond_units: 1000 },
      { level: 2, level_num: 300, coupon_id: c.id, coupon_num: 1, diamond_units: 3000 },
    ])
    .execute()
  user = await s.user({ balance: 0 })
  // Growth 150 passes level 1 at 100 and is 150 short of level 2 at 300, so one level can be
  // claimed and the other must be refused.
  await s.db.updateTable('users').set({ vip_value: 150 }).where('id', '=', user.id).execute()
})
afterEach(() => s.close())

/**
 * Type 1 claims a level's coupons and type 3 its diamonds.
 */
const claim = (level: number, type: number) => s.call('POST', '/user/signIn', { level, type }, user.token)
const levels = async () => (await s.call('POST', '/user/getVip', {}, user.token)).data.level_info

describe('VIP centre', () => {
  it('shows each level with its rewards and the user standing', async () => {
    const res = await s.call('POST', '/user/getVip', {}, user.token)
    expect(res.data).toMatchObject({ vip_level: 1, vip_value: 150, next_vip_value: 300, need_vip_value: 150 })
    // In status (coupons) and integral_status (diamonds), 0 means ready to claim, 1 claimed and 2
    // level not reached.
    expect(res.data.level_info).toEqual([
      { id: expect.any(Number), level: 1, level_num: 100, coupon_name: 'VIP满减券', coupon_num: 2, integral_num: 10, status: 0, integral_status: 0 },
      { id: expect.any(Number), level: 2, level_num: 300, coupon_name: 'VIP满减券', coupon_num: 1, integral_num: 30, status: 2, integral_status: 2 },
    ])
  })

  it('credits the coupons once, leaving the diamond reward to claim', async () => {
    expect((await claim(1, 1)).code).toBe(0)
    expect(await claim(1, 1)).toMatchObject({ code: 1, msg: '该奖励已领取' })
    const coupons = await s.db.selectFrom('user_coupons').selectAll().where('user_id', '=', user.id).execute()
    // Two rows because level 1 grants coupon_num 2; the refused second claim must not make it
    // four.
    expect(coupons).toHaveLength(2)
    expect(coupons[0].end_time - coupons[0].begin_time).toBe(30 * 86400)
    expect((await levels())[0]).toMatchObject({ status: 1, integral_status: 0 })
  })

  it('credits the diamonds once through the ledger', async () => {
    expect((await claim(1, 3)).code).toBe(0)
    expect((await claim(1, 3)).code).toBe(1)
    // The user started at 0, so 1000 units read as 10. A second credit would show 20.
    expect((await s.call('GET', '/user/index', {}, user.token)).data.balance).toBe(10)
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'kind', 'title']).where('user_id', '=', user.id).execute()
    expect(ledger).toEqual([{ amount: 1000, kind: 'vip', title: 'VIP1等级奖励' }])
    expect((await levels())[0]).toMatchObject({ status: 0, integral_status: 1 })
  })

  // Both reward types are tried, and the empty tables show that a refused claim leaves no claim
  // row that could block a later one.
  it('refuses a level not reached and records nothing', async () => {
    expect(await claim(2, 3)).toMatchObject({ code: 1, msg: '未达到该等级，暂不能领取' })
    expect(await claim(2, 1)).toMatchObject({ code: 1 })
    expect(await s.db.selectFrom('vip_claims').selectAll().execute()).toEqual([])
    expect(await s.db.selectFrom('user_coupons').selectAll().execute()).toEqual([])
  })

  it('gives one reward when the same claim races', async () => {
    // Sends five identical claims without waiting between them. A separate check and write could
    // let several through, so the test needs exactly one success and a balance of 10.
    const results = await Promise.all(Array.from({ length: 5 }, () => claim(1, 3)))
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await s.call('GET', '/user/index', {}, user.token)).data.balance).toBe(10)
  })

  it.each([
    [9, 1, '该等级不存在'],
    [1, 2, '参数错误：type'],
  ])('refuses level %i type %i', async (level, type, msg) => {
    expect(await claim(level, type)).toMatchObject({ code: 1, msg })
  })
})

describe('vipProgress', () => {
  // Levels are out of order on purpose, so vipProgress cannot rely on the caller's sorting. At 499
  // the user is level 2 and 1 short of 500; at 9000 the top threshold stays as next and the need
  // is 0, not negative.
  const L = [{ level: 1, level_num: 100 }, { level: 3, level_num: 500 }, { level: 2, level_num: 300 }]
  it.each([
    [0, { vip_level: 0, next_vip_value: 100, need_vip_value: 100 }],
    [100, { vip_level: 1, next_vip_value: 300, need_vip_value: 200 }],
    [499, { vip_level: 2, next_vip_value: 500, need_vip_value: 1 }],
    [9000, { vip_level: 3, next_vip_value: 500, need_vip_value: 0 }],
  ])('growth %i', (value, expected) => expect(vipProgress(L, value)).toMatchObject({ vip_value: value, ...expected }))
})
