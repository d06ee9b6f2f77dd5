import { fail, toUnits } from '../core/index.js'
import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { issueCoupon } from './coupons.js'
import { moveBalance } from '../wallet/index.js'

const DAY_S = 86400
/** How long a redraw card handed out as a reward stays usable. */
const REDRAW_DAYS = 30

/** Hands out `count` redraw cards, inside the caller's transaction. */
export async function grantRedrawCards(tx: Tx, userId: number, count: number, t = now()): Promise<void> {
  const rows = Array.from({ length: count }, () => ({ user_id: userId, name: '重抽卡', box_id: null, max_level: 1, expires_at: t + REDRAW_DAYS * DAY_S, created_at: t }))
  if (rows.length) await tx.insertInto('retry_cards').values(rows).execute()
}

/** Hands out `count` pieces of a coupon, inside the caller's transaction. */
export async function grantCoupons(tx: Tx, userId: number, couponId: number | null, count: number, source: string, t = now()): Promise<void> {
  if (couponId == null) fail('奖励优惠券不存在')
  for (let i = 0; i < count; i++) await issueCoupon(tx, userId, couponId, source, t)
}

/** Puts a won or bought item into the user's cabinet as pending, to be converted or shipped from there. */
export async function intoCabinet(tx: Tx, userId: number, goodsId: number | null, source: string, title: string, count = 1, t = now()): Promise<void> {
  if (goodsId == null) fail('奖品商品不存在')
  const rows = Array.from({ length: count }, () => ({ user_id: userId, goods_id: goodsId, box_id: null, level: null, source, title, status: 0, created_at: t, updated_at: t }))
  if (rows.length) await tx.insertInto('cabinet_items').values(rows).execute()
}

/** Credits whole points (stored in hundredths) with their ledger row. */
export function creditPoints(tx: Tx, userId: number, points: number, kind: string, title: string, ref: string | number) {
  return moveBalance(tx, userId, 'points', { amount: toUnits(points), kind, title, ref })
}
