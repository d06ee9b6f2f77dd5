import type { Selectable } from 'kysely'
import type { CouponsTable, Tx, UserCouponsTable } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { chinaTime, fail, fenToYuan, yuanToFen } from '../core/index.js'
import { COUPON_DISCOUNT, rateCouponKeeps } from '../../../../contract/coupons.js'
import { subPrice } from '../welfare/index.js'

export type OwnedCoupon = Selectable<UserCouponsTable> & Pick<Selectable<CouponsTable>, 'name' | 'text' | 'discount_type' | 'sub_value' | 'threshold_fen' | 'appoint_type' | 'appoint_ids'> & { coupon_status: number }

/** Money a coupon takes off a total, in fen: a fixed amount, or what a rate coupon does not keep, as the phone computes it. */
export function couponDiscountFen(c: { discount_type: number; sub_value: number }, totalFen: number): number {
  if (c.discount_type !== COUPON_DISCOUNT.rate) return c.sub_value
  // from the sub_price the phone is sent (sub_value / 10); dividing by 100 at once can round differently
  return totalFen - yuanToFen(rateCouponKeeps(fenToYuan(totalFen), c.sub_value / 10).toFixed(2))
}

/** Why a coupon cannot pay towards `num` draws of a box, or null when it can. */
export function couponRefusal(c: OwnedCoupon, box: { id: number; price_fen: number }, num: number, t = now()): string | null {
  const total = box.price_fen * num
  if (c.status !== 1) return '优惠券已使用'
  if (c.coupon_status !== 1 || t < c.begin_time || t > c.end_time) return '优惠券不在有效期内'
  if (c.appoint_type === 1) {
    if (!c.appoint_ids.split(',').map((s) => s.trim()).includes(String(box.id))) return '该优惠券不适用于此盲盒'
  } else if (c.appoint_type !== 0) return '该优惠券不适用于此盲盒'
  if (c.threshold_fen > total) return '未达到优惠券使用门槛'
  if (c.discount_type !== COUPON_DISCOUNT.rate && c.sub_value > total) return '优惠金额超过订单金额'
  return null
}

export function ownedCoupons(db: Tx, userId: number) {
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .selectAll('user_coupons')
    .select(['coupons.name', 'coupons.text', 'coupons.discount_type', 'coupons.sub_value', 'coupons.threshold_fen', 'coupons.appoint_type', 'coupons.appoint_ids', 'coupons.status as coupon_status'])
    .where('user_coupons.user_id', '=', userId)
}

/** A coupon as the phone's coupon row reads it. */
export function couponRow(c: OwnedCoupon, t = now()) {
  return {
    user_coupon_id: c.id,
    status: c.status === 2 ? 2 : t > c.end_time ? 3 : 1,
    discount_type: c.discount_type,
    sub_price: subPrice(c),
    name: c.name,
    text: c.text,
    appoint_type: c.appoint_type,
    begin_time: chinaTime(c.begin_time).slice(0, 16),
    end_time: chinaTime(c.end_time).slice(0, 16),
  }
}

/** The caller's unused coupons split into those usable on `num` draws of the box and the rest. */
export async function boxCoupons(db: Tx, userId: number, box: { id: number; price_fen: number }, num: number) {
  const t = now()
  const rows = await ownedCoupons(db, userId).where('user_coupons.status', '=', 1).orderBy('user_coupons.end_time').execute()
  const usable = rows.filter((c) => couponRefusal(c, box, num, t) === null)
  const unusable = rows.filter((c) => couponRefusal(c, box, num, t) !== null)
  return { usable: usable.map((c) => couponRow(c, t)), unusable: unusable.map((c) => couponRow(c, t)) }
}

/** `boxCoupons` for a box on sale by its id; a missing box is refused. */
export async function couponsForBox(db: Tx, userId: number, boxId: number, num: number) {
  const box = await db.selectFrom('boxes').select(['id', 'price_fen']).where('id', '=', boxId).executeTakeFirst()
  if (!box) fail('盲盒不存在或已下架')
  return boxCoupons(db, userId, box, num)
}
