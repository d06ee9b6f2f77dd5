/*
 * Checks the envelopes, coupons and gift packs of the full demo store, partly through the HTTP
 * routes and partly by reading tables. The store is seeded once and shared by the tests, together
 * with one token for the demo user. Their order therefore matters: the second test claims an
 * envelope and adds to the demo balance, while the first expects that balance untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../http/auth.js'
import { testStore, type TestStore } from '../test/harness.js'
import { demoUserId } from './core.js'
import { seedIfEmpty } from './index.js'
import { demoPacketCode, FRIEND_MOBILE } from './redPackets.js'

let s: TestStore
let demo: string
beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
  // The token can only be issued after seeding, because the demo user doesn't exist before it.
  demo = await issueToken(s.db, await demoUserId(s.db))
})
afterAll(() => s.close())

describe('the demo welfare gifts', () => {
  // The demo user still has 1000 because its envelope moves cancel out: 30 received from the
  // friend, 3 × 10 paid for its own envelope.
  it('keeps every seeded balance equal to its ledger, the demo user at 1000 diamonds', async () => {
    for (const mobile of ['13800138000', FRIEND_MOBILE]) {
      const u = await s.db.selectFrom('users').select(['id', 'balance']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      const { sum } = await s.db.selectFrom('diamond_ledger').select((eb) => eb.fn.sum<number>('amount').as('sum')).where('user_id', '=', u.id).executeTakeFirstOrThrow()
      // The mobile is passed as the message, so a failure names the account that is off.
      expect(Number(sum), mobile).toBe(u.balance)
    }
    expect((await s.call('GET', '/user/index', {}, demo)).data).toMatchObject({ balance: 1000, user_type: 1 })
  })

  it('has sent and received rows for the demo user and a live envelope of the friend it can claim', async () => {
    const sent = await s.call('GET', '/user/redPacketList', { page: 1 }, demo)
    // Matching against an array also fixes its length, so exactly one sent envelope is expected.
    expect(sent.data.list).toMatchObject([{ status: 1, receive_num: 1, total_num: 3 }])
    expect((await s.call('GET', '/user/redPackRecordList', { page: 1 }, demo)).data.totalCount).toBe(1)
    const code = await demoPacketCode(s.db)
    // The code is random but padded, so 42 becomes 00000042 and still has eight digits.
    expect(code).toMatch(/^\d{8}$/)
    expect(await s.call('POST', '/user/receiveRedPacket', { code }, demo)).toMatchObject({ code: 0, data: { status: 0, money: 20 } })
  })

  it('offers coupons with stock, sold out and ended, shareable ones, and two daily packs before a weekly one', async () => {
    // The large page size keeps the coupons looked up by name below on a single page.
    const centre = (await s.call('GET', '/user/couponList', { page: 1, type: 2, pageSize: 50 }, demo)).data.list
    const byName = (name: string) => centre.find((c: any) => c.name === name)
    expect(byName('限时抢购券')).toMatchObject({ remain_count: 3, status: 1, expire_type: 1 })
    expect(byName('新品尝鲜券')).toMatchObject({ remain_count: 0 })
    expect(byName('双旦狂欢券')).toMatchObject({ status: 2, expire_type: 2 })
    expect(byName('礼包专享券')).toBeUndefined()
    expect((await s.call('GET', '/user/couponList', { page: 1, type: 1 }, demo)).data.totalCount).toBe(3)
    const packs = (await s.call('POST', '/user/giftPackageList', {}, demo)).data
    expect([packs.day_list.length, packs.week_list.length]).toEqual([2, 1])
  })
})
