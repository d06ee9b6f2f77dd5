/*
 * Backs the console's work on deliveries, payments, box and goods orders, feedback, notices and
 * rooms. The paged lists share one pattern: build a filtered query, count it for the total, then
 * select one page from the same query, so total and list obey the same filter. Related rows are
 * fetched for the whole page at once and matched in memory. The functions that write take a
 * transaction from the caller, and a failed check ends the call through fail, so the caller has to
 * let that error roll the transaction back.
 */
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { maskedPhone } from './consoleUsers.js'
import { shipOrder } from '../shipping/index.js'
import { pageWindow, type Page } from '../../db/paging.js'

/** Delivery orders in one state (2 waiting, 3 shipped, 4 cancelled), oldest waiting first, with their goods. */
export async function deliveryOrders(db: Db, status: number, p: Page) {
  // Query builders are immutable: each call returns a new one, so this base serves both the count
  // and the page without the count's select leaking into the rows.
  const q = db.selectFrom('send_orders').where('status', '=', status)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['id', 'order_no', 'user_id', 'name', 'mobile', 'address', 'remark', 'freight_fen', 'status', 'express', 'express_no', 'paid_at', 'send_time', 'cancelled_at', 'created_at'])
    .orderBy('id', status === 2 ? 'asc' : 'desc')
    .$call(pageWindow(p.page, p.pageSize))
    .execute()
  // An empty page skips the lookup, since an IN with no values is not valid SQL on PostgreSQL.
  const items = rows.length
    ? await db.selectFrom('send_order_items').select(['order_id', 'goods_name', 'num']).where('order_id', 'in', rows.map((r) => r.id)).execute()
    : []
  // The full mobile is taken out of each row, and only its masked form goes out as phone. Goods
  // become one text: two of A and one of B read A×2，B×1.
  return {
    total: Number(total.n),
    list: rows.map(({ mobile, ...r }) => ({ ...r, phone: maskedPhone(mobile), goods: items.filter((i) => i.order_id === r.id).map((i) => `${i.goods_name}×${i.num}`).join('，') })),
  }
}

export interface Shipment {
  order_id: number
  express: string
  express_no: string
}

/** Ships several orders at once: all of them or, when one cannot be shipped, none. */
export async function shipOrders(tx: Tx, list: readonly Shipment[]) {
  if (list.length === 0) fail('请选择要发货的订单')
  // Ids 7 and 7 make a set of one against a list of two, so the batch stops before the first order
  // is shipped.
  if (new Set(list.map((s) => s.order_id)).size !== list.length) fail('同一订单不能重复发货')
  const done = []
  // Orders ship one after another in the caller's transaction. If the third fails, the first two
  // are undone only because the error leaves this loop and rolls everything back; catching it here
  // would keep a partial batch.
  for (const s of list) done.push({ ...(await shipOrder(tx, String(s.order_id), s.express, s.express_no)), express: s.express.trim(), express_no: s.express_no.trim() })
  return done
}

/**
 * Payments, newest first, each with its stored notifications counted and the rejected ones among
 * them, and its refunds: how many, and when the last was paid back once none is owed any more.
 */
export async function paymentsPage(db: Db, f: { order_no?: string; user_id?: number; refund?: boolean }, p: Page) {
  let q = db.selectFrom('payments')
  // Filters apply only to truthy values, so an empty order number or a user id of 0 means no
  // filter.
  if (f.order_no) q = q.where('order_no', '=', f.order_no)
  if (f.user_id) q = q.where('user_id', '=', f.user_id)
  // EXISTS rather than a join keeps a payment with several refunds as one row, which the total and
  // the page size depend on.
  if (f.refund) q = q.where((eb) => eb.exists(eb.selectFrom('refunds').select('refunds.id').whereRef('refunds.payment_id', '=', 'payments.id')))
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['id', 'order_no', 'user_id', 'purpose', 'amount_fen', 'provider', 'pay_type', 'status', 'provider_txn', 'paid_at', 'fulfilled_at', 'created_at'])
    .orderBy('id', 'desc')
    .$call(pageWindow(p.page, p.pageSize))
    .execute()
  const ids = rows.map((r) => r.id)
  // One row per order number and outcome, so the counts still have to be added up per payment
  // below.
  const counts = rows.length
    ? await db
        .selectFrom('payment_notifications')
        .select(['order_no', 'outcome', (eb) => eb.fn.countAll<number>().as('n')])
        .where('order_no', 'in', rows.map((r) => r.order_no))
        .groupBy(['order_no', 'outcome'])
        .execute()
    : []
  const refunds = ids.length ? await db.selectFrom('refunds').select(['payment_id', 'status', 'refunded_at']).where('payment_id', 'in', ids).execute() : []
  return {
    total: Number(total.n),
    list: rows.map((r) => {
      const mine = counts.filter((c) => c.order_no === r.order_no)
      // Holds every refund of the payment, those already paid back included.
      const owed = refunds.filter((x) => x.payment_id === r.id)
      // Refunds paid back at 100 and 250 give 250; one at 100 beside one still null gives null.
      // The length check matters because every is true for an empty list and Math.max of nothing
      // is -Infinity.
      const settled = owed.length > 0 && owed.every((x) => x.refunded_at != null) ? Math.max(...owed.map((x) => x.refunded_at!)) : null
      return {
        ...r,
        notices: mine.reduce((s, c) => s + Number(c.n), 0),
        rejected: mine.filter((c) => c.outcome.startsWith('rejected')).reduce((s, c) => s + Number(c.n), 0),
        refund: owed.length,
        refunded_at: settled,
      }
    }),
  }
}

/** Every notification stored for one payment, oldest first. */
export const paymentNotices = (db: Db, orderNo: string) =>
  db.selectFrom('payment_notifications').select(['id', 'provider', 'provider_txn', 'amount_fen', 'outcome', 'created_at']).where('order_no', '=', orderNo).orderBy('id').execute()

/** Box orders, newest first. */
export async function boxOrdersPage(db: Db, f: { user_id?: number }, p: Page) {
  // The inner join supplies the box name and stays in the count too, so the total covers exactly
  // the rows that can be listed.
  let q = db.selectFrom('box_orders').innerJoin('boxes', 'boxes.id', 'box_orders.box_id')
  if (f.user_id) q = q.where('box_orders.user_id', '=', f.user_id)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await q
    .select(['box_orders.id', 'box_orders.order_no', 'box_orders.user_id', 'boxes.name as box_name', 'box_orders.num', 'box_orders.total_fen', 'box_orders.coupon_fen', 'box_orders.diamond_units', 'box_orders.created_at'])
    .orderBy('box_orders.id', 'desc')
    .$call(pageWindow(p.page, p.pageSize))
    .execute()
  return { total: Number(total.n), list }
}

/** Goods orders, newest first. */
export async function goodsOrdersPage(db: Db, f: { user_id?: number }, p: Page) {
  let q = db.selectFrom('goods_orders').innerJoin('goods', 'goods.id', 'goods_orders.goods_id')
  if (f.user_id) q = q.where('goods_orders.user_id', '=', f.user_id)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await q
    .select(['goods_orders.id', 'goods_orders.order_no', 'goods_orders.user_id', 'goods.name as goods_name', 'goods_orders.num', 'goods_orders.total_fen', 'goods_orders.due_fen', 'goods_orders.status', 'goods_orders.created_at'])
    .orderBy('goods_orders.id', 'desc')
    .$call(pageWindow(p.page, p.pageSize))
    .execute()
  return { total: Number(total.n), list }
}

/** Feedback, newest first: the unhandled ones or all. */
export async function feedbackPage(db: Db, all: boolean, p: Page) {
  let q = db.selectFrom('feedback')
  if (!all) q = q.where('handled_at', 'is', null)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await q.select(['id', 'user_id', 'type', 'content', 'name', 'created_at', 'handled_at']).orderBy('id', 'desc').$call(pageWindow(p.page, p.pageSize)).execute()
  return { total: Number(total.n), list }
}

/**
 * Marks one feedback entry as handled and answers the change as before and after values. An entry
 * already marked is refused, so the first handling time is kept.
 */
export async function markFeedbackHandled(tx: Tx, id: number) {
  const row = await tx.selectFrom('feedback').select(['id', 'handled_at']).where('id', '=', id).executeTakeFirst()
  if (!row) fail('反馈不存在')
  if (row.handled_at) fail('该反馈已处理')
  const t = now()
  await tx.updateTable('feedback').set({ handled_at: t }).where('id', '=', id).execute()
  return { before: { handled_at: null }, after: { handled_at: t } }
}

/** Sends a notice to one user, or to everyone when `userId` is null. */
export async function sendNotice(tx: Tx, userId: number | null, title: string, content: string) {
  // The title is trimmed before it is checked and stored, so blanks alone count as empty. The
  // content is stored as given and may be empty.
  const t = title.trim()
  if (!t) fail('请填写消息标题')
  if (t.length > 60) fail('消息标题最多60字')
  if (content.length > 2000) fail('消息内容最多2000字')
  // A single recipient must exist with status 1. A null userId skips this check and is stored as
  // one row with a null user_id, not as one row per user.
  if (userId != null) {
    const user = await tx.selectFrom('users').select('id').where('id', '=', userId).where('status', '=', 1).executeTakeFirst()
    if (!user) fail('用户不存在')
  }
  const row = await tx.insertInto('notices').values({ user_id: userId, title: t, content, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, user_id: userId, title: t }
}

/** Welfare rooms waiting for review, oldest first. */
export const roomsUnderReview = (db: Db) =>
  db.selectFrom('rooms').select(['id', 'user_id', 'name', 'desc', 'open_time', 'open_num', 'created_at']).where('status', '=', 1).orderBy('id').execute()
