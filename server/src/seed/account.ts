/*
 * Seeds the account side of the store: two login switches, the VIP levels with their reward
 * coupons, the articles, and the demo user's standing, real-name record and notices. Everything is
 * written through the caller's transaction. Settings, articles and the real-name record keep a row
 * that already exists, while coupons, levels and notices are inserted without such a check.
 */
import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { demoUserId } from './core.js'
import { ARTICLES } from './accountArticles.js'
import type { SeedModule } from './index.js'

/** growth value each level needs, its coupon reward (name, fen off, threshold, count) and its diamonds */
const VIP_LEVELS: { level: number; need: number; coupon: [string, number, number, number]; diamonds: number }[] = [
  { level: 1, need: 100, coupon: ['VIP1专享满减券', 300, 3000, 1], diamonds: 10 },
  { level: 2, need: 300, coupon: ['VIP2专享满减券', 500, 5000, 2], diamonds: 30 },
  { level: 3, need: 500, coupon: ['VIP3专享满减券', 1000, 8000, 2], diamonds: 60 },
  { level: 4, need: 1000, coupon: ['VIP4专享满减券', 2000, 15000, 3], diamonds: 120 },
  { level: 5, need: 3000, coupon: ['VIP5专享满减券', 5000, 30000, 3], diamonds: 300 },
  { level: 6, need: 8000, coupon: ['VIP6专享满减券', 10000, 60000, 4], diamonds: 800 },
  { level: 7, need: 20000, coupon: ['VIP7专享满减券', 20000, 100000, 5], diamonds: 2000 },
  { level: 8, need: 50000, coupon: ['VIP8至尊满减券', 50000, 200000, 6], diamonds: 5000 },
]

/** the demo user stands between VIP2 and VIP3, with the first two levels' rewards to claim */
const DEMO_VIP_VALUE = 320

export const accountSeed: SeedModule = {
  name: 'account',
  async run(tx: Tx) {
    for (const key of ['wechat_login', 'android_wechat_login']) {
      // A value already stored wins, so seeding does not switch a login back on.
      await tx.insertInto('settings').values({ key, value: '1' }).onConflict((oc) => oc.column('key').doNothing()).execute()
    }
    // One timestamp serves all rows, which keeps the offsets between them exact.
    const t = now()
    for (const l of VIP_LEVELS) {
      const [name, off, threshold, count] = l.coupon
      // The coupon comes first because the level row stores its id. Amounts are in fen and the
      // text shows yuan: VIP1's 300 off 3000 becomes 满30减3.
      const coupon = await tx
        .insertInto('coupons')
        .values({ name, text: `满${threshold / 100}减${off / 100}`, discount_type: 2, sub_value: off, threshold_fen: threshold, expire_type: 1, expire_day: 30, begin_time: null, end_time: null, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      // level_num holds the growth value needed, not the level's number. Diamonds are stored in
      // hundredths, so VIP1's 10 become 1000 units.
      await tx
        .insertInto('vip_levels')
        .values({ level: l.level, level_num: l.need, coupon_id: coupon.id, coupon_num: count, diamond_units: l.diamonds * 100 })
        .execute()
    }
    // Articles bring their own ids, and one already stored under the same id keeps its text.
    for (const a of ARTICLES) await tx.insertInto('articles').values(a).onConflict((oc) => oc.column('id').doNothing()).execute()

    const demo = await demoUserId(tx)
    // 320 lies above VIP2's 300 and below VIP3's 500, which agrees with the VIP2 notice below.
    await tx.updateTable('users').set({ vip_value: DEMO_VIP_VALUE }).where('id', '=', demo).execute()
    // the demo user is an adult with a real-name check on file, so paying works where the check is required
    await tx
      .insertInto('real_names')
      .values({ user_id: demo, name_mask: '演*', id_mask: '110*************15', id_hmac: 'demo-check', created_at: t, birth_year: 1995, birth_month: 6 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    // Times are in seconds: the welcome is an hour old and the level notice ten minutes, so the
    // level notice is the newer one.
    await tx
      .insertInto('notices')
      .values([
        { user_id: demo, title: '欢迎来到Quvela', content: '新人福利已发放，快去首页领取新人优惠券吧！', created_at: t - 3600 },
        { user_id: demo, title: '会员等级提升', content: '恭喜您升级为VIP2，可前往会员中心领取等级奖励。', created_at: t - 600 },
      ])
      .execute()
  },
}
