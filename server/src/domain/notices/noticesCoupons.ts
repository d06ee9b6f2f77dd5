import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { couponRow, ownedCoupons } from '../draw/index.js'
import { pageWindow } from '../../db/paging.js'

/**
 * One page of the caller's coupons of a status, from the record and the clock: 1 unused and not past
 * its end, 2 used, 3 unused and past its end. The status-1 count is `coupon_count` of the user record.
 */
export async function userCoupons(db: Db, userId: number, status: number, page: number, pageSize: number, t = now()) {
  const base = () => {
    const q = ownedCoupons(db, userId)
    if (status === 2) return q.where('user_coupons.status', '=', 2)
    const unused = q.where('user_coupons.status', '=', 1)
    return status === 3 ? unused.where('user_coupons.end_time', '<', t) : unused.where('user_coupons.end_time', '>=', t)
  }
  const count = await base().clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base()
    .orderBy(status === 1 ? 'user_coupons.end_time' : 'user_coupons.id', status === 1 ? 'asc' : 'desc')
    .orderBy('user_coupons.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return { list: rows.map((c) => couponRow(c, t)), totalCount: Number(count?.n ?? 0), pageSize }
}

/** Unused coupons not past their end: what the coupon list's first tab holds. */
export async function usableCouponCount(db: Db, userId: number, t = now()): Promise<number> {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('end_time', '>=', t)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
