/*
 * Gives the demo user a team to look at: invited members, the commission their payments earned,
 * notices and coupons, with the settings and the rules article around them. The run looks up the
 * demo user and takes one timestamp, from which the dates in the helpers are counted back or
 * forward. Members are written before commission, because the commission records point to their
 * ids. The demo user must already exist, so the core seed has to run first.
 */
import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { commissionUnits, yuanToFen } from '../domain/core/index.js'
import { DEMO_AVATAR, demoUserId } from './core.js'
import type { SeedModule } from './index.js'

/**
 * The first name also appears in the personal notice about a friend who bound the code, so the two
 * change together.
 */
const MEMBERS = ['小鹿酱', '橘子汽水', '开盒达人', '星河漫游', '糖糖不甜', '阿福哥', '柚子茶']
// the rate the pay seed sets
const RATE = 5
const DAY = 86400

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
/**
 * The rate is built into the text from RATE, which is not read from the settings; a new
 * commission_rate in the pay seed has to be repeated here. By the formula in the text, a payment
 * of 9.90 yuan earns 9.90 × 10 × 5 % = 4.95 diamonds.
 */
const RULES = {
  id: 19,
  title: '邀请规则',
  content:
    p('1. 在“邀请好友”页点击“邀请好友”，把海报或链接分享给好友；好友登录后在“填写邀请码”页填写您的邀请码，即成为您的团队成员。') +
    p(`2. 团队成员每支付一笔订单（抽盒、挑战塔抽盒、商城购买），您获得付款金额 × 10 × ${RATE}% 的钻石佣金；充值不计佣金。`) +
    p('3. 每人只能绑定一次邀请码，绑定后不可更改；不能填写自己或自己团队成员的邀请码。') +
    p('4. “我的当前收益”为尚未结算的佣金，平台定期结算到钻石余额，并在钻石明细中记录。') +
    p('5. 同一台设备或网络环境最多可以获得1次新人奖励，任何通过非法手段牟利都会导致资产冻结或账号封禁。'),
}

/**
 * Each member registered three days before binding the code: the first 6 and 3 days ago, the
 * seventh 24 and 21 days ago. The ids come back in the order of MEMBERS.
 */
async function seedMembers(tx: Tx, demo: number, t: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, nickname] of MEMBERS.entries()) {
    const row = await tx
      .insertInto('users')
      .values({ mobile: null, nickname, avatar: DEMO_AVATAR, invite_code: `QVM${i + 1}`, inviter_id: demo, bound_at: t - (i + 1) * 3 * DAY, created_at: t - (i + 2) * 3 * DAY, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

async function seedCommission(tx: Tx, demo: number, members: number[], t: number) {
  const paid = ['9.90', '29.90', '59.70', '19.90', '99.00', '9.90', '39.80', '29.90', '59.70', '19.90']
  let unsettled = 0
  for (const [i, yuan] of paid.entries()) {
    const fen = yuanToFen(yuan)
    const units = commissionUnits(fen, RATE)
    // this month and last month, newest first, the older half already settled
    const at = t - i * 5 * DAY - 3600
    // Payments are five days apart, so the first six, up to 25 days old, stay unsettled, and the
    // last four, from 30 to 45 days old, were settled a day after they were made.
    const settled = i >= 6
    if (!settled) unsettled += units
    await tx
      .insertInto('commission_records')
      .values({ inviter_id: demo, member_id: members[i % members.length]!, price_fen: fen, commission_units: units, created_at: at, settled_at: settled ? at + DAY : null })
      .execute()
  }
  // The balance on the user must equal the sum of the records whose settled_at is null, here those
  // for 228.30 yuan of payments. It is set, not added to.
  await tx.updateTable('users').set({ commission: unsettled }).where('id', '=', demo).execute()
}

async function seedNotices(tx: Tx, demo: number, t: number) {
  const broadcast = [
    ['新品上架', '“星河系列”盲盒已上架，传说款限量发售，快去首页看看吧！'],
    ['发货时间调整', '春节期间（2月8日至2月17日）暂停发货，期间提交的提货订单将在节后依次发出。'],
    ['邀请好友得佣金', '邀请好友注册并绑定邀请码，好友每笔付款您都可获得钻石佣金。'],
    ['积分商城更新', '积分商城新增多款周边好物，签到攒积分即可兑换。'],
    ['系统维护通知', '平台将于本周四凌晨2:00至4:00进行系统维护，期间暂停服务。'],
    ['防骗提醒', '平台不会以任何理由索要您的验证码或密码，请勿向他人透露。'],
    ['挑战塔开放', '挑战塔全新关卡已开放，闯关成功可赢取塔主奖励。'],
  ]
  const personal = [
    ['佣金到账', '您的团队成员完成了一笔订单，佣金已计入“我的当前收益”。'],
    ['提货订单已发货', '您的提货订单已发出，可在“我的订单”中查看物流信息。'],
    ['优惠券到账', '您获得了1张满50减5优惠券，有效期30天。'],
    ['实名认证提醒', '完成实名认证后即可使用全部功能。'],
    ['邀请成功', '好友“小鹿酱”已绑定您的邀请码。'],
  ]
  // A null user_id marks a broadcast. Broadcasts are 3 to 9 days old; the personal notices start
  // half an hour ago and go back four days.
  const rows = [...broadcast.map(([title, content], i) => ({ user_id: null, title: title!, content: content!, created_at: t - (i + 3) * DAY })), ...personal.map(([title, content], i) => ({ user_id: demo, title: title!, content: content!, created_at: t - i * DAY - 1800 }))]
  const ids = await tx.insertInto('notices').values(rows).returning('id').execute()
  // the oldest few were read already
  const read = ids.slice(4, 7).map((r) => ({ notice_id: r.id, user_id: demo }))
  await tx.insertInto('notice_reads').values(read).execute()
}

async function seedCoupons(tx: Tx, demo: number, t: number) {
  const coupon = (name: string, offFen: number, thresholdFen: number) =>
    tx
      .insertInto('coupons')
      .values({ name, text: `满${thresholdFen / 100}元可用`, discount_type: 2, sub_value: offFen, threshold_fen: thresholdFen, expire_type: 1, expire_day: 30, begin_time: null, end_time: null, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
  const reward = await coupon('邀请新人券', 500, 3000)
  const thanks = await coupon('老友回馈券', 1000, 5000)
  // The coupon's id is generated in this run, so an existing setting is overwritten rather than
  // kept.
  await tx.insertInto('settings').values({ key: 'invite_reward_coupons', value: String(reward.id) }).onConflict((oc) => oc.column('key').doUpdateSet({ value: String(reward.id) })).execute()
  const own = (coupon_id: number, status: number, begin: number, end: number) => ({ user_id: demo, coupon_id, status, source: 'invite', begin_time: begin, end_time: end, used_at: status === 2 ? begin + DAY : null, created_at: begin })
  // Two coupons are current, one was used a day after it began, and the last ended ten days ago.
  // That one keeps status 1, so its expiry shows in end_time alone.
  await tx
    .insertInto('user_coupons')
    .values([own(reward.id, 1, t - DAY, t + 20 * DAY), own(thanks.id, 1, t - DAY, t + 10 * DAY), own(reward.id, 2, t - 20 * DAY, t + 10 * DAY), own(thanks.id, 1, t - 40 * DAY, t - 10 * DAY)])
    .execute()
}

/** The demo user's team, commission, notices and coupons; the invitation rules and the team settings. */
export const teamSeed: SeedModule = {
  name: 'team',
  async run(tx) {
    const t = now()
    const demo = await demoUserId(tx)
    for (const [key, value] of [['invite_setting', '1'], ['kefu_id', 'kfc-quvela'], ['kefu_url', 'https://work.weixin.qq.com/kfid/kfc-quvela']]) {
      await tx.insertInto('settings').values({ key: key!, value: value! }).onConflict((oc) => oc.column('key').doUpdateSet({ value: value! })).execute()
    }
    await tx.insertInto('articles').values(RULES).onConflict((oc) => oc.column('id').doNothing()).execute()
    const members = await seedMembers(tx, demo, t)
    await seedCommission(tx, demo, members, t)
    await seedNotices(tx, demo, t)
    await seedCoupons(tx, demo, t)
  },
}
