import type { Selectable } from 'kysely'
import type { CouponsTable, Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { offeredCoupon, stillOffered } from '../welfare/index.js'
import { fail } from '../core/index.js'
import { pageWindow } from '../../db/paging.js'

const SCOPE: Record<number, string> = { 0: '全场通用', 1: '指定盲盒', 2: '指定商品' }

/** A coupon as the coupon centre and the shared list show it; `status` 2 once it can no longer be handed out. */
export function centreCoupon(c: Selectable<CouponsTable>, claimed: boolean, t = now()) {
  return {
    ...offeredCoupon(c),
    title: SCOPE[c.appoint_type] ?? SCOPE[2],
    remain_count: c.remain_count,
    is_receive: claimed ? 1 : 0,
    status: stillOffered(c, t) ? 1 : 2,
  }
}

/** Coupons anyone may claim by id (the centre, type 2) or that the caller may share (type 1), newest first. */
export async function centreCoupons(db: Db, userId: number, type: 1 | 2, page: number, pageSize: number, t = now()) {
  if (type === 1) {
    const user = await db.selectFrom('users').select('user_type').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.user_type === 0) fail('暂无分享优惠券的权限')
  }
  let base = db.selectFrom('coupons').where('claimable', '=', 1).where('status', '=', 1).where('is_new_people', '=', 0)
  if (type === 1) base = base.where('shareable', '=', 1)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  const claimed = rows.length
    ? await db.selectFrom('coupon_claims').select('coupon_id').where('user_id', '=', userId).where('coupon_id', 'in', rows.map((r) => r.id)).execute()
    : []
  const held = new Set(claimed.map((c) => c.coupon_id))
  return { list: rows.map((c) => centreCoupon(c, held.has(c.id), t)), totalCount: Number(n), pageSize }
}

/** The coupon of a shared link: one that is shareable and claimable by id, nothing else. */
export async function sharedCoupon(db: Db, userId: number, id: number, t = now()) {
  const c = await db.selectFrom('coupons').selectAll().where('id', '=', id).where('claimable', '=', 1).where('shareable', '=', 1).executeTakeFirst()
  if (!c) fail('优惠券不存在')
  const claimed = await db.selectFrom('coupon_claims').select('coupon_id').where('user_id', '=', userId).where('coupon_id', '=', id).executeTakeFirst()
  return centreCoupon(c, !!claimed, t)
}
