/*
 * Checks notices, coupons and the service contact through the HTTP routes, with rows inserted
 * straight into the tables. The unread and coupon counts are read from the user index route, so
 * each list is compared with the number shown elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { now } from '../../db/connection.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/**
 * Reading the count does not itself mark anything as read.
 */
const unread = async (token: string) => (await s.call('GET', '/user/index', {}, token)).data.notice_count

describe('noticeList', () => {
  it('lists personal and broadcast notices newest first and marks them read for the caller only', async () => {
    const a = await s.user()
    const b = await s.user()
    const t = now()
    await s.db
      .insertInto('notices')
      .values([
        { user_id: null, title: '广播旧', content: '', created_at: t - 300 },
        { user_id: a.id, title: '个人', content: '<b>粗体</b>', created_at: t - 200 },
        { user_id: b.id, title: '别人的', content: '', created_at: t - 100 },
        { user_id: null, title: '广播新', content: '', created_at: t },
      ])
      .execute()
    // Each user sees two broadcasts and one personal notice, which makes 3.
    expect([await unread(a.token), await unread(b.token)]).toEqual([3, 3])
    const page = await s.call('POST', '/user/noticeList', { page: 1, pageSize: 2 }, a.token)
    expect(page.data).toMatchObject({ totalCount: 3, list: [{ title: '广播新' }, { title: '个人', content: '<b>粗体</b>' }] })
    // Only the two notices on the fetched page became read. A broadcast is one row shared by all
    // users, yet b still counts it as unread.
    expect([await unread(a.token), await unread(b.token)]).toEqual([1, 3])
    await s.call('POST', '/user/noticeList', { page: 2, pageSize: 2 }, a.token)
    expect([await unread(a.token), await unread(b.token)]).toEqual([0, 3])
  })
})

describe('couponIndex', () => {
  it('sorts the caller’s coupons by record and clock, status 3 only past end_time, with coupon_count the status-1 count', async () => {
    const u = await s.user()
    const other = await s.user()
    const t = now()
    const c = await s.db
      .insertInto('coupons')
      .values({ name: '满减券', discount_type: 2, sub_value: 500, expire_type: 1, expire_day: 30, begin_time: null, end_time: null, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    const end = t + 100
    // Builds a coupon record whose stored status may differ from the status it is listed under.
    const own = (user_id: number, status: number, end_time: number) => ({ user_id, coupon_id: c.id, status, begin_time: t - 10, end_time, used_at: null, created_at: t })
    await s.db.insertInto('user_coupons').values([own(u.id, 1, end), own(u.id, 2, t - 50), own(u.id, 1, t - 1), own(other.id, 1, end)]).execute()
    // Returns the totals for statuses 1, 2 and 3, followed by coupon_count from the user index.
    const counts = async () => {
      const n = []
      for (const status of [1, 2, 3]) n.push((await s.call('GET', '/coupon/index', { page: 1, status }, u.token)).data.totalCount)
      return [...n, (await s.call('GET', '/user/index', {}, u.token)).data.coupon_count]
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    // At end_time itself the first coupon is still usable; the one ending at t - 1 is already
    // listed under 3.
    vi.setSystemTime(end * 1000)
    expect(await counts()).toEqual([1, 1, 1, 1])
    vi.setSystemTime((end + 1) * 1000)
    // One second later the first coupon moves from 1 to 3. The coupon stored as 2 stays there
    // although its end has passed.
    expect(await counts()).toEqual([0, 1, 2, 0])
    expect((await s.call('GET', '/coupon/index', { page: 1, status: 4 }, u.token)).code).toBe(1)
  })
})

describe('getKefu', () => {
  it('answers the chat id and address from the settings', async () => {
    await s.db.insertInto('settings').values([{ key: 'kefu_id', value: 'kf1' }, { key: 'kefu_url', value: 'https://example.com/kf1' }]).execute()
    expect((await s.call('GET', '/default/getKefu')).data).toEqual({ id: 'kf1', url: 'https://example.com/kf1' })
  })
})
