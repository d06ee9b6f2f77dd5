import type { Selectable } from 'kysely'
import { now } from '../../db/connection.js'
import type { Db, PaymentsTable, Tx } from '../../db/types.js'
import { fail } from '../core/index.js'
import { pageWindow } from '../../db/paging.js'

/** Why money that arrived could not be taken, as staff read it. */
const REFUND_REASONS = {
  order_paid: '订单已由另一笔支付付清',
  order_closed: '订单已关闭，无法再履约',
  order_cancelled: '订单已取消',
  order_missing: '订单不存在',
  amount: '金额与订单应付不符',
  limit: '该礼包本期已购买',
  repeat_txn: '同一支付单重复付款',
  undeliverable: '订单已无法履约',
} as const
export type RefundReason = keyof typeof REFUND_REASONS

export const REFUND = { owed: 0, refunded: 1 } as const

type Payment = Pick<Selectable<PaymentsTable>, 'id' | 'order_no' | 'user_id' | 'purpose' | 'ref_id' | 'amount_fen' | 'provider'>

/**
 * Records the money of `payment` that arrived with `txn` and that its order cannot take, as owed
 * back to the payer. Runs inside the transaction that settles the payment, so the money is either
 * taken or owed, never neither.
 */
export async function oweRefund(tx: Tx, payment: Payment, reason: RefundReason, txn: string | null): Promise<void> {
  await tx
    .insertInto('refunds')
    .values({
      payment_id: payment.id,
      order_no: payment.order_no,
      user_id: payment.user_id,
      purpose: payment.purpose,
      ref_id: payment.ref_id,
      amount_fen: payment.amount_fen,
      provider: payment.provider,
      provider_txn: txn,
      reason,
      created_at: now(),
    })
    .execute()
}

/** Whether the money of that provider transaction is already owed back. */
export async function refundOwedFor(tx: Tx, paymentId: number, txn: string): Promise<boolean> {
  return !!(await tx.selectFrom('refunds').select('id').where('payment_id', '=', paymentId).where('provider_txn', '=', txn).executeTakeFirst())
}

// the number of the business order a refund's payment was for, as the shop and the console show it
const withOrderRef = (db: Db) =>
  db
    .selectFrom('refunds')
    .leftJoin('goods_orders', (j) => j.onRef('goods_orders.id', '=', 'refunds.ref_id').on('refunds.purpose', '=', 'goods'))
    .leftJoin('gift_orders', (j) => j.onRef('gift_orders.id', '=', 'refunds.ref_id').on('refunds.purpose', '=', 'gift'))
    .leftJoin('send_orders', (j) => j.onRef('send_orders.id', '=', 'refunds.ref_id').on('refunds.purpose', '=', 'freight'))
    .leftJoin('operators', 'operators.id', 'refunds.refunded_by')

const COLUMNS = [
  'refunds.id', 'refunds.order_no', 'refunds.user_id', 'refunds.purpose', 'refunds.amount_fen', 'refunds.provider', 'refunds.provider_txn', 'refunds.reason',
  'refunds.status', 'refunds.created_at', 'refunds.refunded_at', 'goods_orders.order_no as goods_no', 'gift_orders.order_no as gift_no', 'send_orders.order_no as send_no',
  'operators.name as refunded_by',
] as const

type Row = { goods_no: string | null; gift_no: string | null; send_no: string | null; reason: string; refunded_by: string | null }
const record = <R extends Row>({ goods_no, gift_no, send_no, refunded_by, ...r }: R) => ({
  ...r,
  order_ref: goods_no ?? gift_no ?? send_no ?? '',
  reason_text: REFUND_REASONS[r.reason as RefundReason] ?? r.reason,
  refunded_by: refunded_by ?? '',
})

/** Every refund still owed, of every purpose, oldest first. */
export async function refundsOwed(db: Db) {
  const rows = await withOrderRef(db).select(COLUMNS).where('refunds.status', '=', REFUND.owed).orderBy('refunds.id').execute()
  return rows.map(record)
}

/** Refunds in one state, owed ones oldest first and paid-back ones newest first, optionally of one payment number. */
export async function refundsPage(db: Db, f: { status: number; order_no?: string }, p: { page: number; pageSize: number }) {
  let q = withOrderRef(db).where('refunds.status', '=', f.status)
  if (f.order_no) q = q.where('refunds.order_no', '=', f.order_no)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(COLUMNS)
    .orderBy('refunds.id', f.status === REFUND.owed ? 'asc' : 'desc')
    .$call(pageWindow(p.page, p.pageSize))
    .execute()
  return { total: Number(total.n), list: rows.map(record) }
}

/** Marks one owed refund as paid back by the operator; the entry stays, as every money record does. */
export async function markRefunded(tx: Tx, id: number, operatorId: number) {
  const row = await tx.selectFrom('refunds').select(['id', 'order_no', 'amount_fen', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row) fail('该退款不在待退款列表中')
  if (row.status !== REFUND.owed) fail('该退款已标记为已退款')
  const t = now()
  const done = await tx.updateTable('refunds').set({ status: REFUND.refunded, refunded_at: t, refunded_by: operatorId }).where('id', '=', id).where('status', '=', REFUND.owed).executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) fail('该退款已标记为已退款')
  return { order_no: row.order_no, before: { id, status: REFUND.owed }, after: { id, status: REFUND.refunded, refunded_at: t, amount_fen: row.amount_fen } }
}
