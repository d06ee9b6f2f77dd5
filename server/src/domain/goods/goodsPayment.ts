/*
 * Ties goods orders to the pay module in both directions. Paying and checking start from an order
 * number matched together with the user id, then go through createPayment or checkPayment. The two
 * registrations run when the module loads and let the pay code call back: one turns an order
 * number into the id kept as a payment's ref_id, the other delivers inside the transaction that
 * marks the payment paid. Without that import, settling a 'goods' payment throws.
 */
import type { AppContext } from '../../context.js'
import type { Tx } from '../../db/types.js'
import { fail } from '../core/index.js'
import { checkPayment, type CreatedPayment, createPayment, registerFulfilment, registerOrderRef } from '../pay/index.js'
import { closeExpiredGoodsOrders, deliver, GOODS_ORDER, type GoodsOrder } from './goodsOrders.js'
import { moveBalance } from '../wallet/index.js'

async function ownOrder(db: Tx, userId: number, ref: string): Promise<GoodsOrder> {
  const order = await db.selectFrom('goods_orders').selectAll().where('order_no', '=', ref).where('user_id', '=', userId).executeTakeFirst()
  if (!order) fail('订单不存在')
  return order
}

/** Creates the money payment of the caller's own unpaid order, for its amount due and nothing else. */
export async function payGoodsOrder(ctx: AppContext, userId: number, ref: string, payType: string | number | undefined, base: string): Promise<CreatedPayment> {
  // Runs before the order is read, so an order it closes is refused below instead of getting a
  // payment.
  await closeExpiredGoodsOrders(ctx.db)
  const order = await ownOrder(ctx.db, userId, ref)
  if (order.status === GOODS_ORDER.closed) fail('订单已关闭，请重新下单')
  if (order.status === GOODS_ORDER.paid) fail('订单已支付')
  const goods = await ctx.db.selectFrom('goods').select('name').where('id', '=', order.goods_id).executeTakeFirstOrThrow()
  const made = await createPayment(ctx, { userId, purpose: 'goods', amountFen: order.due_fen, payType, subject: goods.name, refId: order.id }, base)
  // Replaces the payment's own number with the order's; checkPayment finds the payment from it
  // through the resolver registered below.
  return { ...made, order_id: order.order_no, order_no: order.order_no }
}

/** Whether the caller's own order is paid; an unpaid one is first checked with its payment's provider. */
export async function checkGoodsOrder(ctx: AppContext, userId: number, ref: string): Promise<{ is_pay: 0 | 1 }> {
  await closeExpiredGoodsOrders(ctx.db)
  let order = await ownOrder(ctx.db, userId, ref)
  if (order.status === GOODS_ORDER.unpaid) {
    const hasPayment = await ctx.db.selectFrom('payments').select('id').where('purpose', '=', 'goods').where('ref_id', '=', order.id).executeTakeFirst()
    // checkPayment fails when it finds no payment, so an order that never had one skips it and
    // answers 0.
    if (hasPayment) await checkPayment(ctx, userId, ['goods'], ref)
    // The check may have settled the payment and run the fulfilment below, so the earlier row can
    // be stale.
    order = await ownOrder(ctx.db, userId, ref)
  }
  return { is_pay: order.status === GOODS_ORDER.paid ? 1 : 0 }
}

registerOrderRef('goods', async (db, userId, orderNo) => {
  const row = await db.selectFrom('goods_orders').select('id').where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
  return row?.id ?? null
})

// money for an order: delivered while it is unpaid, or closed with its stock and diamonds still to be
// had again; otherwise (paid already, sold out since, diamonds spent) owed back
registerFulfilment('goods', async (tx, p) => {
  const order = p.ref_id == null ? undefined : await tx.selectFrom('goods_orders').selectAll().where('id', '=', p.ref_id).executeTakeFirst()
  if (!order) return 'order_missing'
  if (order.status === GOODS_ORDER.paid) return 'order_paid'
  if (p.amount_fen !== order.due_fen) return 'amount'
  if (order.status === GOODS_ORDER.closed) {
    const combo = await tx.selectFrom('goods_combinations').select('stock').where('id', '=', order.combination_id).executeTakeFirstOrThrow()
    const user = await tx.selectFrom('users').select('balance').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    // Both tests come before any write, because a returned reason does not roll back:
    // settlePayment still commits, with the refund owed. With num 3 and stock 2, nothing is taken
    // and the money is owed back.
    if (combo.stock < order.num || user.balance < order.diamond_units) return 'order_closed'
    await tx.updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '-', order.num) })).where('id', '=', order.combination_id).execute()
    if (order.diamond_units > 0) await moveBalance(tx, order.user_id, 'diamond', { amount: -order.diamond_units, kind: 'goods', title: '商城购买', ref: order.order_no })
  }
  await deliver(tx, order)
})
