import { fail, fenToYuan, phoneHash, type SecretSource, timeText } from '../core/index.js'
import { type Selectable, sql } from 'kysely'
import type { CouponsTable, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { COUPON_DISCOUNT } from '../../../../contract/coupons.js'

const DAY = 86400

/** The validity a claimed coupon gets: days from the claim, or the coupon's own window. */
export function couponValidity(c: Pick<Selectable<CouponsTable>, 'expire_type' | 'expire_day' | 'begin_time' | 'end_time'>, t = now()) {
  if (c.expire_type === 2) return { begin_time: c.begin_time ?? t, end_time: c.end_time ?? t }
  return { begin_time: t, end_time: t + Math.max(0, c.expire_day) * DAY }
}

/**
 * Gives a user one piece of a coupon, valid as the coupon says, inside the caller's transaction.
 * Refuses a coupon that is switched off or whose window has closed. Answers the user coupon id.
 */
export async function issueCoupon(tx: Tx, userId: number, couponId: number, source: string, t = now()): Promise<number> {
  const c = await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
  if (!c || c.status !== 1) fail('优惠券不存在或已下架')
  const validity = couponValidity(c, t)
  if (validity.end_time < t) fail('优惠券已过期')
  const row = await tx
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: couponId, status: 1, source, ...validity, used_at: null, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A coupon's amount as the phone shows it: a rate such as 9 (9折) or yuan off. */
export const subPrice = (c: Pick<Selectable<CouponsTable>, 'discount_type' | 'sub_value'>) =>
  c.discount_type === COUPON_DISCOUNT.rate ? c.sub_value / 10 : fenToYuan(c.sub_value)

/** The fields of an offered coupon that the home gift and the box page read. */
export function offeredCoupon(c: Selectable<CouponsTable>) {
  return {
    id: c.id,
    name: c.name,
    text: c.text,
    discount_type: c.discount_type,
    sub_price: subPrice(c),
    min_price: fenToYuan(c.threshold_fen),
    expire_type: c.expire_type,
    expire_day: c.expire_day,
    begin_time: timeText(c.begin_time),
    end_time: timeText(c.end_time),
  }
}

/** Coupons that may still be handed out: switched on and, for a fixed window, not yet over. */
export const stillOffered = (c: Selectable<CouponsTable>, t = now()) => c.status === 1 && !(c.expire_type === 2 && (c.end_time ?? 0) < t)

/** The coupons of the new-user gift that can still be handed out. */
export async function newPeopleCoupons(db: Tx, t = now()) {
  const rows = await db.selectFrom('coupons').selectAll().where('is_new_people', '=', 1).where('status', '=', 1).orderBy('id').execute()
  return rows.filter((c) => stillOffered(c, t))
}

/** True when the user took the gift, or a deleted account of the same number did. */
export async function hasClaimedNewPeople(db: Tx, secret: SecretSource, userId: number) {
  if (await db.selectFrom('new_people_claims').select('user_id').where('user_id', '=', userId).executeTakeFirst()) return true
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (!user?.mobile) return false
  return !!(await db.selectFrom('new_people_spent').select('mobile_hmac').where('mobile_hmac', '=', phoneHash(secret, user.mobile)).executeTakeFirst())
}

/** Hands a user the new-user gift, once per user and number; answers the user coupon ids. Run inside a transaction. */
export async function claimNewPeople(tx: Tx, secret: SecretSource, userId: number, t = now()): Promise<number[]> {
  if (await hasClaimedNewPeople(tx, secret, userId)) fail('您已领取过新人礼包')
  const coupons = await newPeopleCoupons(tx, t)
  if (coupons.length === 0) fail('新人礼包已领完')
  await tx.insertInto('new_people_claims').values({ user_id: userId, created_at: t }).execute()
  const ids: number[] = []
  for (const c of coupons) ids.push(await issueCoupon(tx, userId, c.id, 'new_people', t))
  return ids
}

/**
 * Claims one piece of each claimable coupon, once per user. Coupons the user already holds
 * from a claim are skipped, and so are those whose stock ran out; answers the user coupon ids handed
 * out now (empty: all claimed before). An ended or sold-out claim is a normal answer with a status.
 * Run inside a transaction.
 */
export async function claimCoupons(tx: Tx, userId: number, couponIds: readonly number[], t = now()): Promise<number[]> {
  const coupons = await tx.selectFrom('coupons').selectAll().where('id', 'in', couponIds).execute()
  for (const id of couponIds) {
    const c = coupons.find((x) => x.id === id)
    if (!c || c.claimable !== 1) fail('优惠券不存在')
    if (!stillOffered(c, t)) fail('优惠券已过期', 0, { status: 3 })
  }
  const before = await tx.selectFrom('coupon_claims').select('coupon_id').where('user_id', '=', userId).where('coupon_id', 'in', couponIds).execute()
  const held = new Set(before.map((r) => r.coupon_id))
  const issued: number[] = []
  let soldOut = false
  for (const id of couponIds) {
    if (held.has(id)) continue
    // the stock check and the decrement are one statement, so parallel claims never overdraw it
    const taken = await tx
      .updateTable('coupons')
      .set({ remain_count: sql<number | null>`CASE WHEN remain_count IS NULL THEN NULL ELSE remain_count - 1 END` })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('remain_count', 'is', null), eb('remain_count', '>', 0)]))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      soldOut = true
      continue
    }
    await tx.insertInto('coupon_claims').values({ user_id: userId, coupon_id: id, created_at: t }).execute()
    issued.push(await issueCoupon(tx, userId, id, 'claim', t))
  }
  if (issued.length === 0 && soldOut) fail('优惠券已领完', 0, { status: 2 })
  return issued
}
