/*
 * Exercises the user and article endpoints through the test harness, checking both the answers and
 * the rows left in the database. Each test gets its own store, so row counts and empty-table
 * checks can cover whole tables. Rows are usually inserted directly, then an endpoint is called
 * with a user's token and its envelope compared: code 0 is success, 1 a refusal, 406 a missing
 * login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
// Opened afresh for each test and closed after it, so no test depends on rows left by another.
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

/**
 * Inserts a coupon for user_coupons rows to point at and returns its id. The tests here need only
 * the reference, not the discount.
 */
async function coupon(): Promise<number> {
  const row = await s.db
    .insertInto('coupons')
    .values({ name: '满30减3', discount_type: 2, sub_value: 300, created_at: now(), begin_time: null, end_time: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('userIndex', () => {
  it('answers the record with balances in whole units and counters from the database', async () => {
    const u = await s.user({ balance: 123456, points: 50 })
    const other = await s.user()
    const c = await coupon()
    const t = now()
    const uc = (user_id: number, status: number, end_time: number) => ({ user_id, coupon_id: c, status, begin_time: t - 10, end_time, used_at: null, created_at: t })
    // Only the first two rows should count for this user. The third has status 2, the fourth ended
    // a second ago and the last belongs to someone else, hence coupon_count 2.
    await s.db.insertInto('user_coupons').values([uc(u.id, 1, t + 3600), uc(u.id, 1, t + 3600), uc(u.id, 2, t + 3600), uc(u.id, 1, t - 1), uc(other.id, 1, t + 3600)]).execute()
    const n = (user_id: number) => ({ user_id, title: '通知', created_at: t })
    // Picks the second of this user's two notices to mark as read. One unread notice remains, and
    // the other user's notice must not raise notice_count above 1.
    const [, read] = await s.db.insertInto('notices').values([n(u.id), n(u.id), n(other.id)]).returning('id').execute()
    await s.db.insertInto('notice_reads').values({ notice_id: read!.id, user_id: u.id }).execute()
    await s.db.insertInto('vip_levels').values([{ level: 1, level_num: 100, coupon_id: null }, { level: 2, level_num: 300, coupon_id: null }, { level: 3, level_num: 500, coupon_id: null }]).execute()
    // Growth 320 lies between the 300 and 500 thresholds, giving level 2 with 500 - 320 = 180
    // still needed. Commission is stored in hundredths, so 1250 is answered as 12.5.
    await s.db.updateTable('users').set({ vip_value: 320, commission: 1250 }).where('id', '=', u.id).execute()

    const res = await s.call('GET', '/user/index', {}, u.token)
    expect(res.data).toMatchObject({
      id: u.id,
      balance: 1234.56,
      points: 0.5,
      coupon_count: 2,
      notice_count: 1,
      commission: 12.5,
      user_type: 0,
      vip_level: 2,
      vip_value: 320,
      next_vip_value: 500,
      need_vip_value: 180,
    })
  })

  it('answers 406 without a login', async () => {
    expect(await s.call('GET', '/user/index')).toMatchObject({ code: 406, msg: '请登录' })
  })
})

describe('editInfo', () => {
  it('stores the nickname trimmed', async () => {
    const u = await s.user()
    expect((await s.call('POST', '/user/editInfo', { type: 'nickname', val: '  盲盒达人  ' }, u.token)).code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, u.token)).data.nickname).toBe('盲盒达人')
  })

  // Covers blank, empty, 21 characters long and containing a control character. The second read
  // shows that a refusal leaves the stored name alone.
  it.each([['   '], [''], ['一二三四五六七八九十一二三四五六七八九十一'], ['a\u0007b']])('refuses the nickname %j', async (val) => {
    const u = await s.user({ nickname: '原名' })
    expect((await s.call('POST', '/user/editInfo', { type: 'nickname', val }, u.token)).code).toBe(1)
    expect((await s.call('GET', '/user/index', {}, u.token)).data.nickname).toBe('原名')
  })

  // These characters are invisible or change text direction: a right-to-left override, a
  // zero-width space, a right-to-left isolate and a zero-width joiner between plain letters.
  it.each([['小明\u202E'], ['小\u200B明'], ['\u2067admin'], ['a\u200Db']])('refuses the nickname %j as unsupported and keeps the one before', async (val) => {
    const u = await s.user({ nickname: '原名' })
    expect(await s.call('POST', '/user/editInfo', { type: 'nickname', val }, u.token)).toMatchObject({ code: 1, msg: '包含不支持的字符' })
    expect((await s.call('GET', '/user/index', {}, u.token)).data.nickname).toBe('原名')
  })

  // The family emoji is held together by the same zero-width joiner refused between letters above,
  // so a filter that strips or bans it everywhere would fail here.
  it('keeps an emoji joined into one picture in a nickname', async () => {
    const u = await s.user()
    expect((await s.call('POST', '/user/editInfo', { type: 'nickname', val: '我家👨‍👩‍👧' }, u.token)).code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, u.token)).data.nickname).toBe('我家👨‍👩‍👧')
  })

  it('takes only an image this user uploaded as the avatar', async () => {
    const u = await s.user()
    const other = await s.user()
    await s.db.insertInto('uploads').values([
      { user_id: u.id, url: '/uploads/mine.png', created_at: now() },
      { user_id: other.id, url: '/uploads/theirs.png', created_at: now() },
    ]).execute()
    // Another user's upload, an outside address, a script URL and a path with no upload row all
    // get the same message, so the answer does not reveal that someone else's file exists.
    for (const val of ['/uploads/theirs.png', 'https://evil.example/x.png', 'javascript:alert(1)', '/uploads/none.png']) {
      expect(await s.call('POST', '/user/editInfo', { type: 'avatar', val }, u.token)).toMatchObject({ code: 1, msg: '请上传图片作为头像' })
    }
    expect((await s.call('POST', '/user/editInfo', { type: 'avatar', val: '/uploads/mine.png' }, u.token)).code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, u.token)).data.avatar).toBe('/uploads/mine.png')
  })

  it('refuses an unknown type', async () => {
    const u = await s.user()
    expect(await s.call('POST', '/user/editInfo', { type: 'mobile', val: '13800000000' }, u.token)).toMatchObject({ code: 1, msg: '参数错误：type' })
  })
})

describe('authSubmit', () => {
  // Ends in a lowercase x on purpose: the mask expected below ends in 2X, so the number must be
  // upper-cased before masking.
  const ID = '11010519491231002x'

  it('records the check once and never keeps the number in the clear', async () => {
    const u = await s.user()
    expect((await s.call('POST', '/user/authSubmit', { real_name: ' 张三 ', identify_num: ID }, u.token)).code).toBe(0)
    // A different name and number are sent this time, showing that the limit is one check per user
    // and not one per identity.
    expect(await s.call('POST', '/user/authSubmit', { real_name: '李四', identify_num: '320102199003071239' }, u.token)).toMatchObject({ code: 1, msg: '您已完成实名认证' })
    const rows = await s.db.selectFrom('real_names').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: u.id, name_mask: '张*', id_mask: '110*************2X' })
    // Serialises whole rows so that the search covers all columns, not just the masked ones.
    // 19491231 is the birth date inside the number.
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain('19491231')
    expect(stored).not.toContain('张三')
  })

  // After the empty name come a number whose last character differs from the accepted one and a
  // number one character short. Each must leave real_names empty.
  it.each([
    [{ real_name: '', identify_num: '11010519491231002X' }, '请填写姓名'],
    [{ real_name: '张三', identify_num: '110105194912310021' }, '请填写正确的身份证'],
    [{ real_name: '张三', identify_num: '1101051949123100' }, '请填写正确的身份证'],
  ])('refuses %o', async (fields, msg) => {
    const u = await s.user()
    expect(await s.call('POST', '/user/authSubmit', fields, u.token)).toMatchObject({ code: 1, msg })
    expect(await s.db.selectFrom('real_names').selectAll().execute()).toEqual([])
  })
})

describe('article', () => {
  it('answers an article by id to anyone, and refuses an unknown id', async () => {
    await s.db.insertInto('articles').values({ id: 2, title: '用户协议', content: '<p>协议</p>' }).execute()
    expect(await s.call('GET', '/article/detail', { id: 2 })).toMatchObject({ code: 0, data: { id: 2, title: '用户协议', content: '<p>协议</p>' } })
    expect(await s.call('GET', '/article/detail', { id: 99 })).toMatchObject({ code: 1, msg: '文章不存在' })
    expect((await s.call('GET', '/article/detail', { id: 'x' })).code).toBe(1)
  })
})
