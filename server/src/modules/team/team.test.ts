/*
 * Checks invitations and the commission that comes from them, from binding an inviter to settling
 * into the balance. Each test gets a fresh store, so settings and bindings never carry over.
 * Commission records are mostly inserted by hand, which keeps the summary and settlement tests
 * independent of purchases. Amounts are stored in hundredths and answered in whole units, so 500
 * reads as 5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { now } from '../../db/connection.js'
import { bookGrowthAndCommission } from '../../domain/wallet/index.js'
import { statementsOn } from '../../db/statements.js'
import { settleCommissions } from '../../domain/team/index.js'
import { paySeed } from '../../seed/pay.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

const code = async (id: number) => (await s.db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()).invite_code
const inviter = async (id: number) => (await s.db.selectFrom('users').select('inviter_id').where('id', '=', id).executeTakeFirstOrThrow()).inviter_id
/**
 * Injects the request directly because the tests must choose the remote address, on which the
 * reward rule depends. All bindings that do not pass one share the same default address.
 */
const bind = (token: string, invite_code: string, ip = '10.1.1.1') =>
  s.app.inject({ method: 'POST', url: '/api/v1/user/bindingQrcode', payload: { invite_code }, headers: { authorization: `Bearer ${token}` }, remoteAddress: ip }).then((r) => r.json())
const coupons = async (id: number) => (await s.db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', id).execute()).length

/**
 * Creates a coupon and names it in the settings as the invitation reward. The setting holds ids as
 * text, hence the String call.
 */
async function rewardCoupon() {
  const c = await s.db
    .insertInto('coupons')
    .values({ name: '邀请券', discount_type: 2, sub_value: 500, expire_type: 1, expire_day: 30, begin_time: null, end_time: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db.insertInto('settings').values({ key: 'invite_reward_coupons', value: String(c.id) }).execute()
}

describe('bindingQrcode', () => {
  it('binds once to the owner of the trimmed code, and refuses the rest with nothing changed', async () => {
    const a = await s.user()
    const b = await s.user()
    const c = await s.user()
    // Builds a chain in which a invited b and b invited c; the refusals below are measured against
    // it. The spaces around the code have to be trimmed for this to succeed.
    expect(await bind(b.token, `  ${await code(a.id)} `)).toMatchObject({ code: 0 })
    expect(await bind(c.token, await code(b.id))).toMatchObject({ code: 0 })
    // The two team cases would close a loop in the chain, one directly and one through b. In the
    // second-binding case c is also a member of b's team, so the expected message shows that an
    // existing binding is reported first.
    const cases: [string, { token: string; id: number }, string, string][] = [
      ['an unknown code', a, 'NOPE99', '邀请码不存在'],
      ['the caller’s own', a, await code(a.id), '不能填写自己的邀请码'],
      ['a second binding', b, await code(c.id), '您已绑定过邀请码'],
      ['a direct member’s code', a, await code(b.id), '不能绑定自己团队成员的邀请码'],
      ['a member two levels down', a, await code(c.id), '不能绑定自己团队成员的邀请码'],
      ['an empty code', a, '   ', '请输入邀请码'],
    ]
    // The cases can share one chain because a refusal changes nothing; the check after the loop
    // confirms that all three inviters are still the same.
    for (const [what, who, text, msg] of cases) expect(await bind(who.token, text), what).toMatchObject({ code: 1, msg })
    expect([await inviter(a.id), await inviter(b.id), await inviter(c.id)]).toEqual([null, a.id, b.id])
  })

  it('gives the reward once per account and once per address, and binds all the same', async () => {
    await rewardCoupon()
    const owner = await s.user()
    const [x, y, z] = [await s.user(), await s.user(), await s.user()]
    expect(await bind(x.token, await code(owner.id), '10.0.0.7')).toMatchObject({ code: 0 })
    expect(await bind(y.token, await code(owner.id), '10.0.0.7')).toMatchObject({ code: 0 })
    expect(await bind(z.token, await code(owner.id), '10.0.0.8')).toMatchObject({ code: 0 })
    // y shares x's address and gets no coupon, while z comes from a new address and gets one. The
    // next check shows that all three are bound, so losing the reward does not block the binding.
    expect([await coupons(x.id), await coupons(y.id), await coupons(z.id)]).toEqual([1, 0, 1])
    expect([await inviter(x.id), await inviter(y.id), await inviter(z.id)]).toEqual([owner.id, owner.id, owner.id])
    // the address is kept only as a keyed hash
    const kept = await s.db.selectFrom('invite_rewards').select('address_hmac').execute()
    expect(kept.every((r) => /^[0-9a-f]{64}$/.test(r.address_hmac))).toBe(true)
  })
})

describe('teamIndex and teamList', () => {
  // One inviter with one bound member, plus a stranger outside the team. The rate setting only has
  // to show up in the summary; the records carry their own amounts, so it does not enter into
  // them.
  async function team() {
    const me = await s.user({ nickname: '邀请人' })
    const member = await s.user({ nickname: '成员甲', mobile: '13912345678' })
    const stranger = await s.user()
    await bind(member.token, await code(me.id))
    await s.db.insertInto('settings').values({ key: 'commission_rate', value: '10' }).execute()
    return { me, member, stranger }
  }
  // Times are in seconds, so callers divide Date.UTC by 1000. Its months count from 0: 2 is March
  // and 1 is February.
  const record = (inviter_id: number, member_id: number, price_fen: number, units: number, at: number) => ({ inviter_id, member_id, price_fen, commission_units: units, created_at: at })

  it('answers the month’s records newest first with the summary, and refuses a malformed month', async () => {
    const { me, member, stranger } = await team()
    // 2026-03 in China time, and one record of 2026-02
    const march = Date.UTC(2026, 2, 10) / 1000
    await s.db
      .insertInto('commission_records')
      .values([record(me.id, member.id, 990, 990, march), record(me.id, member.id, 5970, 5970, march + 60), record(me.id, member.id, 100, 100, Date.UTC(2026, 1, 27) / 1000), record(stranger.id, member.id, 100, 100, march)])
      .execute()
    const res = await s.call('GET', '/user/teamIndex', { page: 1, date: '2026-03' }, me.token)
    // The total covers every month: 990 + 5970 + 100 = 7060 hundredths, or 70.6. Only totalCount
    // and the list follow the requested month, which leaves out the February record. The
    // stranger's record counts in neither.
    expect(res.data).toMatchObject({ nickname: '邀请人', total_commission: 70.6, reat: 10, user_num: 1, totalCount: 2 })
    expect(res.data.list.map((r: { price: number; commission: number }) => [r.price, r.commission])).toEqual([
      [59.7, 59.7],
      [9.9, 9.9],
    ])
    // The exact set of keys is compared, so a new field in the row, such as a mobile number, fails
    // this test.
    expect(Object.keys(res.data.list[0]).sort()).toEqual(['avatar', 'commission', 'create_time', 'id', 'nickname', 'price'])
    // 2026-13 has the right shape and passes the route's pattern, so the refusal has to come from
    // the domain.
    for (const date of ['2026-3', '2026-13', '202603', '', 'x']) expect((await s.call('GET', '/user/teamIndex', { page: 1, date }, me.token)).code, date).toBe(1)
    // The stranger never bound this member, yet sees the record: the list goes by the inviter
    // stored in the record, not by the current team.
    expect((await s.call('GET', '/user/teamIndex', { page: 1, date: '2026-03' }, stranger.token)).data.list.map((r: { nickname: string }) => r.nickname)).toEqual(['成员甲'])
  })

  it('lists direct members with the binding time and no private field', async () => {
    const { me, member, stranger } = await team()
    const res = await s.call('GET', '/user/teamList', { page: 1 }, me.token)
    expect(res.data).toMatchObject({ totalCount: 1, list: [{ id: member.id, nickname: '成员甲', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })
    // Searches the whole answer as text, so the number is found under whatever key it might
    // appear.
    expect(JSON.stringify(res.data)).not.toContain('13912345678')
    expect((await s.call('GET', '/user/teamList', { page: 1 }, stranger.token)).data).toMatchObject({ totalCount: 0, list: [] })
  })
})

describe('commission', () => {
  it('settles the unsettled part into the balance with one ledger row, once', async () => {
    const me = await s.user()
    const member = await s.user()
    // The record is the history and users.commission the unsettled amount. Booking is bypassed
    // here, so both have to be set to the same 500.
    await s.db.insertInto('commission_records').values({ inviter_id: me.id, member_id: member.id, price_fen: 1000, commission_units: 500, created_at: now() }).execute()
    await s.db.updateTable('users').set({ commission: 500 }).where('id', '=', me.id).execute()
    expect((await s.call('GET', '/user/index', {}, me.token)).data.commission).toBe(5)
    expect(await settleCommissions(s.db)).toEqual({ users: 1, units: 500 })
    // The first run emptied the unsettled amount, so a repeated run finds nobody and cannot pay
    // twice.
    expect(await settleCommissions(s.db)).toEqual({ users: 0, units: 0 })
    const u = await s.db.selectFrom('users').select(['balance', 'commission']).where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(u).toEqual({ balance: 500, commission: 0 })
    expect(await s.db.selectFrom('diamond_ledger').select(['amount', 'kind']).where('user_id', '=', me.id).execute()).toEqual([{ amount: 500, kind: 'commission' }])
    // The total is still 5 after settlement, although users.commission is now 0: it counts what
    // was earned, not what is still to be paid.
    expect((await s.call('GET', '/user/teamIndex', { page: 1, date: '2026-01' }, me.token)).data.total_commission).toBe(5)
  })
})

describe('commission booking', () => {
  it('books nothing for a member’s top-up or recharge, nor for a buyer who is their own inviter', async () => {
    await paySeed.run(s.db)
    // An update, not an insert, because the pay seed has already created this setting. With a rate
    // of 10, the missing commission cannot be explained by a rate of zero.
    await s.db.updateTable('settings').set({ value: '10' }).where('key', '=', 'commission_rate').execute()
    const me = await s.user()
    const member = await s.user()
    await bind(member.token, await code(me.id))
    for (const form of [{ pay_type: 1, num: 30, is_recharge: 1 }, { pay_type: 3, num: '29.7', is_recharge: 0 }]) {
      const made = await s.call('POST', '/recharge/submitOrder', { ...form, is_xwechat: 0 }, member.token)
      expect(made.code).toBe(0)
      await s.app.inject({ method: 'POST', url: `/sandbox/pay/${made.data.order_id}/confirm` })
    }
    // Both payments must have gone through; otherwise the empty commission table below would prove
    // nothing.
    expect(await s.db.selectFrom('payments').select('status').where('user_id', '=', member.id).execute()).toEqual([{ status: 1 }, { status: 1 }])
    // a row pointing at itself can only come from outside the binding rules; it still earns nothing
    const st = statementsOn(s.db)
    await s.db.updateTable('users').set({ inviter_id: me.id }).where('id', '=', me.id).execute()
    // The amount and the rate are both above zero, so null can only come from the buyer being
    // their own inviter.
    expect(await bookGrowthAndCommission(st, { growthPerYuan: 1, commissionRate: 10 }, me.id, 1000)).toBeNull()
    expect(await s.db.selectFrom('commission_records').selectAll().execute()).toEqual([])
    expect((await s.db.selectFrom('users').select('commission').where('id', '=', me.id).executeTakeFirstOrThrow()).commission).toBe(0)
  })
})

describe('shareIndex', () => {
  it('answers a PNG poster, made once, and the invitation link of the code', async () => {
    const me = await s.user({ nickname: '海报用户' })
    const first = await s.call('GET', '/share/index', { is_wechat_x: 0 }, me.token)
    expect(first.data.share_url).toBe(`http://localhost:8080/pagesSub/user/invitationCode?invite_code=${await code(me.id)}`)
    const png = await s.app.inject({ method: 'GET', url: first.data.url })
    expect(png.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, so the slice skips
    // byte 0.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The same URL on the second call shows that the poster is reused.
    expect((await s.call('GET', '/share/index', {}, me.token)).data.url).toBe(first.data.url)
  })
})
