/*
 * Fills a test database with a ready-made box or a user's coupon, written straight to the tables.
 * Parent rows go in first, since their returned ids link the child rows, and the box is published
 * last. Neither function opens a transaction, so a failure midway leaves the earlier rows unless
 * the caller wraps it.
 */
import { now } from '../db/connection.js'
import type { Db } from '../db/types.js'
import { publishCurrentRows } from '../domain/box/index.js'

export interface FixtureBox {
  id: number
  /**
   * Runs parallel to goodsIds, two entries per level from level 0 up: level 3 has indexes 6
   * (weight 1) and 7 (weight 3).
   */
  prizeIds: number[]
  goodsIds: number[]
}

/**
 * A box of four levels for tests: price in fen, probabilities of levels 3..0 in hundredths of a
 * percent, two prizes per level (weights 1 and 3) worth 10, 20, 50 and 200 yuan by level.
 */
export async function makeBox(db: Db, opts: { price_fen?: number; bp?: [number, number, number, number]; name?: string } = {}): Promise<FixtureBox> {
  const t = now()
  const bp = opts.bp ?? [100, 900, 3000, 6000]
  const box = await db
    .insertInto('boxes')
    .values({ category_id: null, name: opts.name ?? '测试盲盒', cover_pic: '/media/box/test.svg', price_fen: opts.price_fen ?? 1990, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const names = ['普通款', '高级款', '史诗款', '传说款']
  const worth = [1000, 2000, 5000, 20000]
  const prizeIds: number[] = []
  const goodsIds: number[] = []
  for (let level = 0; level < 4; level++) {
    // `bp` starts at level 3, so the index is reversed: by default level 0 takes bp[3] = 6000
    // (60%) and level 3 takes bp[0] = 100 (1%).
    await db.insertInto('box_levels').values({ box_id: box.id, level, name: names[level], probability_bp: bp[3 - level] }).execute()
    for (const weight of [1, 3]) {
      const g = await db
        .insertInto('goods')
        .values({ name: `${names[level]}${weight}`, icon: `/media/goods/${level}-${weight}.svg`, price_fen: worth[level], recovery_units: worth[level] * 5, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      const p = await db
        .insertInto('box_prizes')
        .values({ box_id: box.id, goods_id: g.id, level, box_price_fen: worth[level], weight })
        .returning('id')
        .executeTakeFirstOrThrow()
      prizeIds.push(p.id)
      goodsIds.push(g.id)
    }
  }
  // Must follow the loop, so that all levels and prizes exist when the box is published.
  await publishCurrentRows(db, box.id)
  return { id: box.id, prizeIds, goodsIds }
}

/** A coupon owned by the user, valid from an hour ago for a day unless told otherwise. */
export async function giveCoupon(
  db: Db,
  userId: number,
  c: { discount_type: number; sub_value: number; threshold_fen?: number; appoint_type?: number; appoint_ids?: string; begin?: number; end?: number; status?: number },
): Promise<number> {
  const t = now()
  const coupon = await db
    .insertInto('coupons')
    .values({ name: '测试券', text: '满减', discount_type: c.discount_type, sub_value: c.sub_value, threshold_fen: c.threshold_fen ?? 0, appoint_type: c.appoint_type ?? 0, appoint_ids: c.appoint_ids ?? '', created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const uc = await db
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: coupon.id, status: c.status ?? 1, begin_time: c.begin ?? t - 3600, end_time: c.end ?? t + 86400, used_at: null, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  // This is the id of the user's own copy, not of the coupon definition it points to.
  return uc.id
}
