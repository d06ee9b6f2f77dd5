/*
 * Turns a user's growth value into a VIP level, and pays out the coupon and diamond rewards
 * attached to levels. The progress arithmetic is a pure function over level rows, shared by the
 * standalone progress query and the VIP centre page. The page joins levels with the user's claim
 * rows to give each reward a state, writing nothing. Claiming reads the level and the user afresh
 * in one transaction, records the claim, then credits coupon rows or the diamond balance, so a
 * refusal at any step undoes the whole claim.
 */
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fromUnits } from '../core/index.js'
import { moveBalance } from '../wallet/index.js'

/**
 * These two values are stored as the claim's type and form part of the keys vipCentre looks up, so
 * changing one would make existing claims show as unclaimed.
 */
export const REWARD_COUPON = 1
export const REWARD_DIAMOND = 3

export interface VipProgress {
  vip_level: number
  vip_value: number
  next_vip_value: number
  need_vip_value: number
}

/** Where a growth value stands among the levels (each `level_num` the growth a level needs). */
export function vipProgress(levels: readonly { level: number; level_num: number }[], value: number): VipProgress {
  // Sorts a copy, since sort works in place and the caller's list is readonly. With levels 1 at
  // 100 and 2 at 500, a value of 250 gives level 1, next 500, need 250; exactly 500 already
  // reaches level 2.
  const sorted = [...levels].sort((a, b) => a.level_num - b.level_num)
  const reached = sorted.filter((l) => l.level_num <= value)
  const vip_level = reached.length ? reached[reached.length - 1].level : 0
  const next = sorted.find((l) => l.level_num > value)
  // at the top there is nothing left to reach
  const next_vip_value = next ? next.level_num : (sorted[sorted.length - 1]?.level_num ?? 0)
  // Past the top level the difference is negative, so it is held at 0: a value of 600 against a
  // top of 500 needs 0. With no levels, the level, next value and need are all 0.
  return { vip_level, vip_value: value, next_vip_value, need_vip_value: Math.max(0, next_vip_value - value) }
}

export async function userVipProgress(db: Tx, vipValue: number): Promise<VipProgress> {
  const levels = await db.selectFrom('vip_levels').select(['level', 'level_num']).execute()
  return vipProgress(levels, vipValue)
}

/** State of one reward for the user: 0 claimable, 1 claimed, 2 level not reached, 3 the level has no such reward. */
const rewardState = (reached: boolean, claimed: boolean, offered: boolean) => (!offered ? 3 : claimed ? 1 : reached ? 0 : 2)

/** The VIP centre: the user's progress and every level with its rewards and their states. */
export async function vipCentre(db: Db, userId: number) {
  const user = await db.selectFrom('users').select(['avatar', 'nickname', 'vip_value']).where('id', '=', userId).executeTakeFirstOrThrow()
  const levels = await db
    .selectFrom('vip_levels')
    .leftJoin('coupons', 'coupons.id', 'vip_levels.coupon_id')
    .select(['vip_levels.id', 'level', 'level_num', 'coupon_num', 'diamond_units', 'coupon_id', 'coupons.name as coupon_name'])
    .orderBy('level_num')
    .execute()
  const claims = await db.selectFrom('vip_claims').select(['level', 'type']).where('user_id', '=', userId).execute()
  // Keys are level:type, so "2:1" is level 2's coupon and "2:3" its diamonds.
  const claimed = new Set(claims.map((c) => `${c.level}:${c.type}`))
  return {
    avatar: user.avatar,
    nickname: user.nickname,
    ...vipProgress(levels, user.vip_value),
    level_info: levels.map((l) => {
      const reached = user.vip_value >= l.level_num
      return {
        id: l.id,
        level: l.level,
        level_num: l.level_num,
        coupon_name: l.coupon_name ?? '',
        coupon_num: l.coupon_num,
        integral_num: fromUnits(l.diamond_units),
        status: rewardState(reached, claimed.has(`${l.level}:${REWARD_COUPON}`), !!l.coupon_id && l.coupon_num > 0),
        integral_status: rewardState(reached, claimed.has(`${l.level}:${REWARD_DIAMOND}`), l.diamond_units > 0),
      }
    }),
  }
}

async function grantCoupons(tx: Tx, userId: number, couponId: number, count: number, t: number) {
  const c = await tx
    .selectFrom('coupons')
    .select(['expire_type', 'expire_day', 'begin_time', 'end_time', 'status'])
    .where('id', '=', couponId)
    .executeTakeFirst()
  if (!c || c.status !== 1) fail('优惠券已下架')
  // Type 2 uses the coupon's own fixed window; other types run from the claim, so 7 days end at t
  // + 604800. A fixed window without an end falls back to t and is refused below.
  const begin = c.expire_type === 2 ? (c.begin_time ?? t) : t
  const end = c.expire_type === 2 ? (c.end_time ?? t) : t + c.expire_day * 86400
  if (end <= t) fail('优惠券已过期')
  // One row per coupon, so a count of 3 inserts three rows that can be used separately.
  const rows = Array.from({ length: count }, () => ({
    user_id: userId,
    coupon_id: couponId,
    status: 1,
    source: 'vip',
    begin_time: begin,
    end_time: end,
    used_at: null,
    created_at: t,
  }))
  await tx.insertInto('user_coupons').values(rows).execute()
}

/** Claims a level's coupon or diamond reward: once per level and type, only once reached, credited with the claim. */
export async function claimVipReward(db: Db, userId: number, level: number, type: number): Promise<void> {
  if (type !== REWARD_COUPON && type !== REWARD_DIAMOND) fail('参数错误：type')
  await db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('vip_levels').selectAll().where('level', '=', level).executeTakeFirst()
    if (!row) fail('该等级不存在')
    const user = await tx.selectFrom('users').select('vip_value').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.vip_value < row.level_num) fail('未达到该等级，暂不能领取')
    const t = now()
    // The claim goes in before any credit. A conflict inserts nothing, and the zero row count
    // below is what stops a repeated claim from being paid again.
    const claim = await tx
      .insertInto('vip_claims')
      .values({ user_id: userId, level, type, created_at: t })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) fail('该奖励已领取')
    if (type === REWARD_COUPON) {
      // Checked after the claim row is written; the refusal rolls that row back, so the reward
      // does not end up marked as claimed.
      if (!row.coupon_id || row.coupon_num <= 0) fail('该等级没有优惠券奖励')
      await grantCoupons(tx, userId, row.coupon_id, row.coupon_num, t)
    } else {
      if (row.diamond_units <= 0) fail('该等级没有钻石奖励')
      await moveBalance(tx, userId, 'diamond', { amount: row.diamond_units, kind: 'vip', title: `VIP${level}等级奖励`, ref: level })
    }
  })
}
