import { randomBytes } from 'node:crypto'
import { GIFT_CONTENT } from '../../../../contract/prizes.js'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { issueCoupon } from '../welfare/index.js'
import { fail, fenToYuan, HUNDREDTHS } from '../core/index.js'
import { assertMayPay, purchaseRulesOf, refuseFrozen } from '../rules/index.js'
import { type Payment, type RefundReason, registerFulfilment } from '../pay/index.js'
import { periodKey } from './giftPacksPeriod.js'
import { moveBalance } from '../wallet/index.js'

export const GIFT_ORDER = { unpaid: 0, delivered: 1, refundDue: 2 } as const
const REDRAW_CARD_DAYS = 30

/** The packs on sale, daily ones and weekly ones, each with its contents. */
export async function packList(db: Db) {
  const packs = await db.selectFrom('gift_packs').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const items = packs.length
    ? await db.selectFrom('gift_pack_items').selectAll().where('pack_id', 'in', packs.map((p) => p.id)).orderBy('sort').orderBy('id').execute()
    : []
  const record = (p: (typeof packs)[number]) => ({
    id: p.id,
    name: p.name,
    price: fenToYuan(p.price_fen),
    prize_list: items.filter((i) => i.pack_id === p.id).map((i) => ({ type: i.type, image: i.image, title: i.title, num: i.num })),
  })
  return { day_list: packs.filter((p) => p.period === 'day').map(record), week_list: packs.filter((p) => p.period === 'week').map(record) }
}

const LIMIT_MSG = { day: '该礼包今日已购买，明天再来吧', week: '该礼包本周已购买，下周再来吧' } as const

const delivered = (tx: Tx, userId: number, packId: number, key: string) =>
  tx
    .selectFrom('gift_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('pack_id', '=', packId)
    .where('period_key', '=', key)
    .where('status', '=', GIFT_ORDER.delivered)
    .executeTakeFirst()

/**
 * An unpaid order for a pack at its price; refused when the pack was bought in the current day or
 * week. Buying again before paying hands back the open order.
 */
export async function buyPack(db: Db, userId: number, packId: number, t = now()): Promise<{ order_no: string; price: number }> {
  return db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    await assertMayPay(tx, purchaseRulesOf(db), userId, 'order')
    const pack = await tx.selectFrom('gift_packs').selectAll().where('id', '=', packId).where('status', '=', 1).executeTakeFirst()
    if (!pack) fail('礼包不存在或已下架')
    const key = periodKey(pack.period, t)
    if (await delivered(tx, userId, pack.id, key)) fail(LIMIT_MSG[pack.period])
    const open = await tx
      .selectFrom('gift_orders')
      .select(['order_no', 'price_fen'])
      .where('user_id', '=', userId)
      .where('pack_id', '=', pack.id)
      .where('period_key', '=', key)
      .where('status', '=', GIFT_ORDER.unpaid)
      .where('price_fen', '=', pack.price_fen)
      .executeTakeFirst()
    if (open) return { order_no: open.order_no, price: fenToYuan(open.price_fen) }
    const orderNo = `G${t.toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
    await tx.insertInto('gift_orders').values({ order_no: orderNo, user_id: userId, pack_id: pack.id, price_fen: pack.price_fen, period_key: key, created_at: t }).execute()
    return { order_no: orderNo, price: fenToYuan(pack.price_fen) }
  })
}

/** The caller's own gift order by its number; another user's is as unknown as a made-up one. */
export async function ownGiftOrder(db: Db, userId: number, orderNo: string) {
  const order = await db.selectFrom('gift_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
  if (!order) fail('订单不存在')
  return order
}

async function handOver(tx: Tx, userId: number, packId: number, orderNo: string, t: number): Promise<void> {
  const items = await tx.selectFrom('gift_pack_items').selectAll().where('pack_id', '=', packId).orderBy('sort').orderBy('id').execute()
  for (const item of items) {
    if (item.type === GIFT_CONTENT.coupon && item.coupon_id != null) {
      for (let i = 0; i < item.num; i++) await issueCoupon(tx, userId, item.coupon_id, 'gift_pack', t)
    } else if (item.type === GIFT_CONTENT.redrawCard) {
      for (let i = 0; i < item.num; i++) {
        await tx
          .insertInto('retry_cards')
          .values({ user_id: userId, name: item.title, box_id: null, max_level: 3, expires_at: t + REDRAW_CARD_DAYS * 86400, created_at: t })
          .execute()
      }
    } else if (item.type === GIFT_CONTENT.diamonds) {
      await moveBalance(tx, userId, 'diamond', { amount: item.num * HUNDREDTHS, kind: 'gift_pack', title: '购买礼包', ref: orderNo })
    } else if (item.type === GIFT_CONTENT.points) {
      await moveBalance(tx, userId, 'points', { amount: item.num * HUNDREDTHS, kind: 'gift_pack', title: '购买礼包', ref: orderNo })
    }
  }
}

/**
 * A paid gift order, inside the transaction that marks its payment paid: the contents go to the
 * buyer unless another order of the same pack was delivered in its period, which leaves this one
 * paid and its money owed back. An order delivered already is never delivered twice: a further
 * payment of it is owed back too.
 */
export async function deliverGiftOrder(tx: Tx, payment: Payment, t = now()): Promise<void | RefundReason> {
  const order = await tx.selectFrom('gift_orders').selectAll().where('id', '=', payment.ref_id ?? -1).where('user_id', '=', payment.user_id).executeTakeFirst()
  if (!order) return 'order_missing'
  if (order.status !== GIFT_ORDER.unpaid) return 'order_paid'
  const over = await delivered(tx, order.user_id, order.pack_id, order.period_key)
  await tx
    .updateTable('gift_orders')
    .set({ status: over ? GIFT_ORDER.refundDue : GIFT_ORDER.delivered, paid_at: t })
    .where('id', '=', order.id)
    .execute()
  if (over) return 'limit'
  await handOver(tx, order.user_id, order.pack_id, order.order_no, t)
}

registerFulfilment('gift', (tx, payment) => deliverGiftOrder(tx, payment))
