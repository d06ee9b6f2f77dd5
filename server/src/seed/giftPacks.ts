/*
 * Seeds coupons in various states and the gift packs that players can buy. A local helper inserts
 * a coupon and returns its id, which one of the packs needs for its content, so the coupons are
 * written before the packs. One timestamp serves the whole run, and the coupons' date windows are
 * reckoned from it. Pack and item order follow the arrays.
 */
import { now } from '../db/connection.js'
import { GIFT_CONTENT } from '../../../contract/prizes.js'
import type { SeedModule } from './index.js'

const pic = (name: string) => `/media/welfare/${name}.svg`
const DAY = 86400

/** Coupons of the coupon centre and the shared list, and three gift packs (two daily, one weekly). */
export const giftPacksSeed: SeedModule = {
  name: 'giftPacks',
  async run(tx) {
    const t = now()
    // Fills in what a coupon leaves out: no minimum spend, not shareable, no dates. Coupons of
    // expire_type 1 below give a number of days, those of type 2 a fixed window. Every coupon
    // starts out claimable.
    const coupon = async (v: { name: string; text: string; discount_type: number; sub_value: number; threshold_fen?: number; remain_count: number | null; shareable?: number; expire_type: number; expire_day?: number; begin_time?: number; end_time?: number }) =>
      (
        await tx
          .insertInto('coupons')
          .values({
            name: v.name,
            text: v.text,
            discount_type: v.discount_type,
            sub_value: v.sub_value,
            threshold_fen: v.threshold_fen ?? 0,
            appoint_type: 0,
            expire_type: v.expire_type,
            expire_day: v.expire_day ?? 0,
            begin_time: v.begin_time ?? null,
            end_time: v.end_time ?? null,
            claimable: 1,
            remain_count: v.remain_count,
            shareable: v.shareable ?? 0,
            created_at: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id

    // Amounts are in fen: 500 off from 3000 means 5 yuan off from 30. With three left it is nearly
    // gone.
    await coupon({ name: '限时抢购券', text: '满30可用', discount_type: 2, sub_value: 500, threshold_fen: 3000, remain_count: 3, shareable: 1, expire_type: 1, expire_day: 7 })
    // Under discount_type 1 the value is the percentage still to pay, so 90 means ten percent off.
    // The window opened yesterday and runs for 14 more days.
    await coupon({ name: '周末九折券', text: '无门槛', discount_type: 1, sub_value: 90, remain_count: 200, shareable: 1, expire_type: 2, begin_time: t - DAY, end_time: t + 14 * DAY })
    // None remaining, which gives the coupon centre a used-up entry.
    await coupon({ name: '新品尝鲜券', text: '满50可用', discount_type: 2, sub_value: 1000, threshold_fen: 5000, remain_count: 0, expire_type: 1, expire_day: 3 })
    // Still has 50 left, but its window closed a day ago, so here it is the date and not the stock
    // that rules it out.
    await coupon({ name: '双旦狂欢券', text: '满20可用', discount_type: 2, sub_value: 300, threshold_fen: 2000, remain_count: 50, shareable: 1, expire_type: 2, begin_time: t - 20 * DAY, end_time: t - DAY })
    // The id is kept because the weekly pack refers to it. The helper marks every coupon
    // claimable, hence the separate update that follows.
    const packCoupon = await coupon({ name: '礼包专享券', text: '满100可用', discount_type: 2, sub_value: 2000, threshold_fen: 10000, remain_count: 0, expire_type: 1, expire_day: 30 })
    // the pack's coupon is handed out by the pack only
    await tx.updateTable('coupons').set({ claimable: 0 }).where('id', '=', packCoupon).execute()

    const packs = [
      { name: '每日钻石礼包', period: 'day' as const, price_fen: 600, items: [{ type: GIFT_CONTENT.diamonds, num: 80, title: '钻石', image: pic('gift-diamond') }, { type: GIFT_CONTENT.points, num: 100, title: '积分', image: pic('gift-points') }] },
      { name: '每日重抽礼包', period: 'day' as const, price_fen: 1200, items: [{ type: GIFT_CONTENT.redrawCard, num: 1, title: '重抽卡', image: pic('gift-redraw') }, { type: GIFT_CONTENT.diamonds, num: 60, title: '钻石', image: pic('gift-diamond') }] },
      { name: '每周超值礼包', period: 'week' as const, price_fen: 3000, items: [{ type: GIFT_CONTENT.coupon, num: 2, title: '满100减20券', image: pic('gift-coupon'), coupon_id: packCoupon }, { type: GIFT_CONTENT.diamonds, num: 400, title: '钻石', image: pic('gift-diamond') }, { type: GIFT_CONTENT.points, num: 500, title: '积分', image: pic('gift-points') }] },
    ]
    for (const [i, p] of packs.entries()) {
      // The new id is needed at once, as the pack's items point to it.
      const { id } = await tx.insertInto('gift_packs').values({ name: p.name, period: p.period, price_fen: p.price_fen, sort: i, created_at: t }).returning('id').executeTakeFirstOrThrow()
      for (const [j, item] of p.items.entries()) {
        // Only the coupon item has a `coupon_id` property; testing for it also narrows the type,
        // and the other items store null.
        await tx.insertInto('gift_pack_items').values({ pack_id: id, type: item.type, coupon_id: 'coupon_id' in item ? item.coupon_id : null, num: item.num, title: item.title, image: item.image, sort: j }).execute()
      }
    }
  },
}
