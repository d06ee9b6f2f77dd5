import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { now } from '../../db/connection.js'
import type { Database, Db, Tx } from '../../db/types.js'
import { diamondUnitsToFen, fail, fenToDiamondUnits, fenToYuan, storedSetting } from '../core/index.js'
import { assertMayPay, purchaseRulesOf, refuseFrozen } from '../rules/index.js'
import { combinationLabel, findCombination } from './goodsCatalog.js'
import { bookGrowthAndCommission, GROWTH_SETTINGS_SQL, growthSettings, moveBalance } from '../wallet/index.js'
import { statementsOn } from '../../db/statements.js'
import { pageWindow } from '../../db/paging.js'

export const GOODS_ORDER = { unpaid: 0, paid: 1, closed: 2 } as const
export type GoodsOrder = Selectable<Database['goods_orders']>

/** Minutes an unpaid goods order holds its stock and diamonds before it closes. */
export const CLOSE_SETTING = 'goods_order_close_minutes'
export const CLOSE_MINUTES_DEFAULT = 30
/** the cabinet's "商品来源：" of a bought piece */
export const SHOP_SOURCE_TITLE = '商城'

const newOrderNo = () => `G${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`

async function closeMinutes(db: Tx): Promise<number> {
  const n = Number(await storedSetting(db, CLOSE_SETTING))
  return Number.isFinite(n) && n > 0 ? n : CLOSE_MINUTES_DEFAULT
}

export interface GoodsOrderRequest {
  goodsId: number
  num: number
  /** the chosen attribute ids, joined by commas */
  combination: string
  isBalance: boolean
}

/** What an order of `num` at `priceFen` costs: the diamonds take min(balance, total) at 10 per yuan. */
export function goodsAmounts(priceFen: number, num: number, balanceUnits: number, isBalance: boolean) {
  const totalFen = priceFen * num
  const deductionFen = isBalance ? Math.min(diamondUnitsToFen(Math.max(balanceUnits, 0)), totalFen) : 0
  return { totalFen, deductionFen, diamondUnits: fenToDiamondUnits(deductionFen), dueFen: totalFen - deductionFen }
}

/**
 * Places a goods order in one transaction: the stock reserved, the diamonds taken with their ledger
 * row, the order stored. With nothing left to pay it is delivered at once. A retry of the same
 * purchase while its unpaid order is open answers that order instead of reserving again.
 */
export async function submitGoodsOrder(db: Db, userId: number, req: GoodsOrderRequest): Promise<{ order_no: string }> {
  if (!Number.isInteger(req.num) || req.num < 1) fail('购买数量无效')
  await closeExpiredGoodsOrders(db)
  return db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    await assertMayPay(tx, purchaseRulesOf(db), userId, 'order')
    const { goods, combo } = await findCombination(tx, req.goodsId, req.combination)
    const t = now()
    const open = await tx
      .selectFrom('goods_orders')
      .select('order_no')
      .where('user_id', '=', userId)
      .where('combination_id', '=', combo.id)
      .where('num', '=', req.num)
      .where('is_balance', '=', req.isBalance ? 1 : 0)
      .where('status', '=', GOODS_ORDER.unpaid)
      .where('expires_at', '>', t)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (open) return { order_no: open.order_no }
    const taken = await tx
      .updateTable('goods_combinations')
      .set((eb) => ({ stock: eb('stock', '-', req.num) }))
      .where('id', '=', combo.id)
      .where('stock', '>=', req.num)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) fail('库存不足')
    const user = await tx.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
    const a = goodsAmounts(combo.price_fen, req.num, user.balance, req.isBalance)
    const orderNo = newOrderNo()
    const order = await tx
      .insertInto('goods_orders')
      .values({
        order_no: orderNo,
        user_id: userId,
        goods_id: goods.id,
        combination_id: combo.id,
        num: req.num,
        price_fen: combo.price_fen,
        total_fen: a.totalFen,
        deduction_fen: a.deductionFen,
        diamond_units: a.diamondUnits,
        due_fen: a.dueFen,
        is_balance: req.isBalance ? 1 : 0,
        inviter_id: null,
        expires_at: t + (await closeMinutes(tx)) * 60,
        paid_at: null,
        closed_at: null,
        created_at: t,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (a.diamondUnits > 0) await moveBalance(tx, userId, 'diamond', { amount: -a.diamondUnits, kind: 'goods', title: `商城购买：${goods.name}`, ref: orderNo })
    if (a.dueFen === 0) await deliver(tx, order)
    return { order_no: orderNo }
  })
}

/** The order paid: its pieces into the cabinet as pending, the sales counted, growth and commission booked. */
export async function deliver(tx: Tx, order: GoodsOrder): Promise<void> {
  const t = now()
  await tx.updateTable('goods_orders').set({ status: GOODS_ORDER.paid, paid_at: t }).where('id', '=', order.id).execute()
  // each piece keeps the combination bought and its price, for the cabinet, conversion and shipping
  const bought = await combinationLabel(tx, order.combination_id)
  const piece = {
    user_id: order.user_id,
    goods_id: order.goods_id,
    box_id: null,
    level: null,
    source: 'goods',
    title: SHOP_SOURCE_TITLE,
    box_order_id: null,
    combination_id: order.combination_id,
    variant: bought.variant,
    variant_pic: bought.pic,
    paid_fen: order.price_fen,
    status: 0,
    created_at: t,
    updated_at: t,
  }
  await tx.insertInto('cabinet_items').values(Array.from({ length: order.num }, () => piece)).execute()
  await tx.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', order.num) })).where('id', '=', order.goods_id).execute()
  const st = statementsOn(tx)
  const booked = await bookGrowthAndCommission(st, growthSettings(await st.all<{ key: string; value: string }>(GROWTH_SETTINGS_SQL)), order.user_id, order.total_fen)
  if (booked) await tx.updateTable('goods_orders').set({ inviter_id: booked.inviterId, commission_fen: booked.commissionFen }).where('id', '=', order.id).execute()
}

/** Closes one unpaid order: its stock and diamonds (with a ledger row) return, its open payments close. */
async function closeOrder(tx: Tx, order: GoodsOrder): Promise<void> {
  const closed = await tx
    .updateTable('goods_orders')
    .set({ status: GOODS_ORDER.closed, closed_at: now() })
    .where('id', '=', order.id)
    .where('status', '=', GOODS_ORDER.unpaid)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) return
  await tx.updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '+', order.num) })).where('id', '=', order.combination_id).execute()
  if (order.diamond_units > 0) await moveBalance(tx, order.user_id, 'diamond', { amount: order.diamond_units, kind: 'goods_close', title: '商城订单关闭退回', ref: order.order_no })
  await tx.updateTable('payments').set({ status: 2 }).where('purpose', '=', 'goods').where('ref_id', '=', order.id).where('status', '=', 0).execute()
}

/** Closes every unpaid order whose time is up, all in one transaction; answers how many closed. */
export async function closeExpiredGoodsOrders(db: Db): Promise<number> {
  const due = await db.selectFrom('goods_orders').select('id').where('status', '=', GOODS_ORDER.unpaid).where('expires_at', '<=', now()).limit(1).executeTakeFirst()
  if (!due) return 0
  return db.transaction().execute(async (tx) => {
    const rows = await tx.selectFrom('goods_orders').selectAll().where('status', '=', GOODS_ORDER.unpaid).where('expires_at', '<=', now()).execute()
    for (const o of rows) await closeOrder(tx, o)
    return rows.length
  })
}

const ORDER_STATUS_TEXT = ['待支付', '已支付', '已关闭'] as const

/** The caller's goods orders, newest first. */
export async function listGoodsOrders(db: Db, userId: number, page: number, pageSize: number) {
  await closeExpiredGoodsOrders(db)
  const q = db.selectFrom('goods_orders').where('goods_orders.user_id', '=', userId)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .innerJoin('goods', 'goods.id', 'goods_orders.goods_id')
    .innerJoin('goods_combinations', 'goods_combinations.id', 'goods_orders.combination_id')
    .selectAll('goods_orders')
    .select(['goods.name', 'goods.icon', 'goods_combinations.pic'])
    .orderBy('goods_orders.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return {
    list: rows.map((o) => ({
      order_no: o.order_no,
      goods_id: o.goods_id,
      title: o.name,
      cover_pic: o.pic || o.icon,
      num: o.num,
      price: fenToYuan(o.price_fen),
      total_price: fenToYuan(o.total_fen),
      deduction: fenToYuan(o.deduction_fen),
      pay_price: fenToYuan(o.due_fen),
      status: o.status,
      status_str: ORDER_STATUS_TEXT[o.status] ?? '',
      create_time: o.created_at,
    })),
    totalCount: Number(n),
    pageSize,
  }
}
