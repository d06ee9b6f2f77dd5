import type { Selectable } from 'kysely'
import type { CouponsTable, Tx } from '../db/types.js'
import { now } from '../db/connection.js'
import { fail } from '../http/envelope.js'
import { timeText } from './timeText.js'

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
  c.discount_type === 1 ? c.sub_value / 10 : c.sub_value / 100

/** The fields of an offered coupon that the home gift and the box page read. */
export function offeredCoupon(c: Selectable<CouponsTable>) {
  return {
    id: c.id,
    name: c.name,
    text: c.text,
    discount_type: c.discount_type,
    sub_price: subPrice(c),
    min_price: c.threshold_fen / 100,
    expire_type: c.expire_type,
    expire_day: c.expire_day,
    begin_time: timeText(c.begin_time),
    end_time: timeText(c.end_time),
  }
}

/** Coupons that may still be handed out: switched on and, for a fixed window, not yet over. */
export const stillOffered = (c: Selectable<CouponsTable>, t = now()) => c.status === 1 && !(c.expire_type === 2 && (c.end_time ?? 0) < t)
