import { randomInt } from 'node:crypto'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, timeText } from '../core/index.js'
import { refuseFrozen } from '../rules/index.js'
import { ownAddress } from './addresses.js'
import { PIECE, movePieces, pickPieces, pieceName, stackGoodsId, type Pick } from '../cabinet/index.js'
import { regionOf } from './regions.js'
import { TAKE_CAP } from '../../../../contract/caps.js'
import { pageWindow } from '../../db/paging.js'

/** States of a delivery order. */
export const ORDER = { unpaid: 1, paid: 2, shipped: 3, cancelled: 4 } as const
const ORDER_TEXT: Record<number, string> = { 1: '待支付', 2: '待发货', 3: '已完成', 4: '已取消' }

/** Pieces of one goods a single order may carry. */

/**
 * Freight in fen for shipping to a province: its own rule, else the '*' rule.
 * Goods of type 2 are not posted and cost nothing; a province that is not served is refused.
 */
export async function freightFor(db: Tx, provinceId: string, goodsType: number): Promise<number> {
  if (goodsType !== 1) return 0
  const rules = await db
    .selectFrom('freight_rules')
    .selectAll()
    .where('province_id', 'in', [provinceId, '*'])
    .execute()
  const rule = rules.find((r) => r.province_id === provinceId) ?? rules.find((r) => r.province_id === '*')
  if (!rule) fail('运费规则缺失，请联系客服')
  if (!rule.delivers) fail('该地区暂不支持配送')
  return rule.freight_fen
}

interface Request {
  picks: Pick[]
  address_id?: unknown
  goods_type?: unknown
}

/** Checks a shipping request against what the caller holds; answers the goods, the address and the freight. */
async function checkRequest(tx: Tx, userId: number, req: Request) {
  if (req.picks.length !== 1) fail('一次只能提取一种商品')
  const [pick] = req.picks
  if (pick.num > TAKE_CAP) fail('单次订单最多可发3件相同商品')
  const address = await ownAddress(tx, userId, req.address_id)
  const goodsId = await stackGoodsId(tx, pick.goods_id)
  const goods = goodsId === undefined ? undefined : await tx
    .selectFrom('goods')
    .select(['id', 'name', 'icon', 'price_fen', 'goods_type'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  if (!goods) fail('物品数量不足或状态已变更，请刷新后重试')
  const claimed = Number(req.goods_type ?? goods.goods_type)
  if (claimed !== goods.goods_type) fail('商品类型不符，请刷新后重试')
  const ids = await pickPieces(tx, userId, req.picks, PIECE.pending)
  const freight = await freightFor(tx, address.province_id, goods.goods_type)
  return { pick, address, goods, ids, freight }
}

/** The freight the caller would pay for this request, in fen. */
export async function previewFreight(db: Db, userId: number, req: Request): Promise<number> {
  return (await checkRequest(db, userId, req)).freight
}

function orderNo(): string {
  const t = timeText(now()).replace(/\D/g, '')
  return `S${t}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

/**
 * Places a delivery order: the pieces leave the cabinet (state 6) and the address is copied.
 * Freight due leaves the order awaiting payment; without freight it awaits shipment at once.
 */
export async function placeOrder(tx: Tx, userId: number, req: Request & { remarks?: unknown }) {
  await refuseFrozen(tx, userId)
  const { pick, address, goods, ids, freight } = await checkRequest(tx, userId, req)
  // the pieces of one stack are of one combination (or none): the line names what was bought
  const bought = await tx.selectFrom('cabinet_items').select(['combination_id', 'variant', 'variant_pic', 'paid_fen']).where('id', '=', ids[0]!).executeTakeFirstOrThrow()
  const remark = goods.goods_type === 2 ? String(req.remarks ?? '').trim().slice(0, 200) : ''
  const t = now()
  const order = await tx
    .insertInto('send_orders')
    .values({
      order_no: orderNo(),
      user_id: userId,
      goods_type: goods.goods_type,
      name: address.name,
      mobile: address.mobile,
      province_id: address.province_id,
      address: `${regionOf(address.district_id)?.text ?? ''} ${address.detail}`.trim(),
      remark,
      freight_fen: freight,
      status: freight > 0 ? ORDER.unpaid : ORDER.paid,
      paid_at: freight > 0 ? null : t,
      created_at: t,
    })
    .returning(['id', 'order_no'])
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('send_order_items')
    .values({
      order_id: order.id,
      goods_id: goods.id,
      combination_id: bought.combination_id,
      goods_name: pieceName(goods.name, bought.variant),
      goods_pic: bought.variant_pic || goods.icon,
      price_fen: bought.paid_fen ?? goods.price_fen,
      num: pick.num,
    })
    .execute()
  await movePieces(tx, userId, ids, PIECE.pending, { status: PIECE.shipping, send_order_id: order.id }, t)
  return { order_id: order.id, order_no: order.order_no, freight_fen: freight }
}

/** One of the caller's delivery orders; another user's or a missing one is refused. */
export async function ownOrder(db: Tx, userId: number, id: unknown) {
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) fail('订单不存在')
  const order = await db.selectFrom('send_orders').selectAll().where('id', '=', n).where('user_id', '=', userId).executeTakeFirst()
  if (!order) fail('订单不存在')
  return order
}

/** Cancels an unpaid order; its pieces return to the cabinet and an open freight payment is closed. */
export async function cancelOrder(tx: Tx, userId: number, id: unknown): Promise<void> {
  const order = await ownOrder(tx, userId, id)
  if (order.status !== ORDER.unpaid) fail(order.status === ORDER.cancelled ? '订单已取消' : '订单已支付，无法取消')
  const res = await tx
    .updateTable('send_orders')
    .set({ status: ORDER.cancelled, cancelled_at: now() })
    .where('id', '=', order.id)
    .where('status', '=', ORDER.unpaid)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) fail('订单状态已变更')
  await tx
    .updateTable('cabinet_items')
    .set({ status: PIECE.pending, send_order_id: null, updated_at: now() })
    .where('send_order_id', '=', order.id)
    .where('status', '=', PIECE.shipping)
    .execute()
  await tx
    .updateTable('payments')
    .set({ status: 2 })
    .where('purpose', '=', 'freight')
    .where('ref_id', '=', order.id)
    .where('status', '=', 0)
    .execute()
}

/** Freight received: the order moves on to shipment. Runs once; a repeat changes nothing. */
export async function markFreightPaid(tx: Tx, orderId: number): Promise<boolean> {
  const res = await tx
    .updateTable('send_orders')
    .set({ status: ORDER.paid, paid_at: now() })
    .where('id', '=', orderId)
    .where('status', '=', ORDER.unpaid)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The operator hands an order to the carrier: order shipped, its pieces shipped. */
export async function shipOrder(tx: Tx, ref: string, express: string, expressNo: string) {
  const carrier = express.trim()
  const tracking = expressNo.trim()
  if (!carrier || !tracking) fail('请填写快递公司和快递单号')
  const byId = /^\d+$/.test(ref) ? Number(ref) : -1
  const order = await tx
    .selectFrom('send_orders')
    .selectAll()
    .where((eb) => eb.or([eb('order_no', '=', ref), eb('id', '=', byId)]))
    .executeTakeFirst()
  if (!order) fail('订单不存在')
  if (order.status !== ORDER.paid) fail(`订单状态为${ORDER_TEXT[order.status]}，不能发货`)
  const t = now()
  await tx
    .updateTable('send_orders')
    .set({ status: ORDER.shipped, express: carrier, express_no: tracking, send_time: t })
    .where('id', '=', order.id)
    .where('status', '=', ORDER.paid)
    .execute()
  await movePieces(tx, order.user_id, await pieceIds(tx, order.id), PIECE.shipping, { status: PIECE.shipped }, t)
  return { order_id: order.id, order_no: order.order_no }
}

async function pieceIds(tx: Tx, orderId: number) {
  const rows = await tx.selectFrom('cabinet_items').select('id').where('send_order_id', '=', orderId).where('status', '=', PIECE.shipping).execute()
  return rows.map((r) => r.id)
}

async function goodsLists(db: Db, orderIds: number[]) {
  const lines = orderIds.length
    ? await db.selectFrom('send_order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
    : []
  const map = new Map<number, { goods_id: number; goods_pic: string; goods_name: string; total_price: number; num: number }[]>()
  for (const l of lines) {
    const list = map.get(l.order_id) ?? []
    list.push({ goods_id: l.goods_id, goods_pic: l.goods_pic, goods_name: l.goods_name, total_price: fenToYuan(l.price_fen * l.num), num: l.num })
    map.set(l.order_id, list)
  }
  return map
}

/** The caller's delivery orders by tab: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 completed. */
export async function listOrders(db: Db, userId: number, tab: number, page: number, pageSize = 10) {
  let q = db.selectFrom('send_orders').where('user_id', '=', userId)
  if (tab >= 1 && tab <= 3) q = q.where('status', '=', tab)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const orders = await q.selectAll().orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  const goods = await goodsLists(db, orders.map((o) => o.id))
  return {
    totalCount: Number(n),
    pageSize,
    list: orders.map((o) => {
      const goods_list = goods.get(o.id) ?? []
      return {
        order_id: o.id,
        order_no: o.order_no,
        status: o.status,
        statusStr: ORDER_TEXT[o.status] ?? '',
        goods_list,
        total_price: fenToYuan(o.freight_fen),
        total_num: goods_list.reduce((s, g) => s + g.num, 0),
        create_time: timeText(o.created_at),
        is_pay: o.paid_at ? 1 : 0,
      }
    }),
  }
}

export async function orderDetail(db: Db, userId: number, id: unknown) {
  const o = await ownOrder(db, userId, id)
  const goods_list = (await goodsLists(db, [o.id])).get(o.id) ?? []
  return {
    order_id: o.id,
    order_no: o.order_no,
    status: o.status,
    statusStr: ORDER_TEXT[o.status] ?? '',
    name: o.name,
    mobile: o.mobile,
    address: o.address,
    goods_list,
    is_send: o.status === ORDER.shipped ? 1 : 0,
    express: o.express,
    express_no: o.express_no,
    send_time: timeText(o.send_time),
    create_time: timeText(o.created_at),
    remark: o.remark,
    express_price: fenToYuan(o.freight_fen),
    total_price: fenToYuan(o.freight_fen),
    is_pay: o.paid_at ? 1 : 0,
  }
}

