import type { Selectable, Transaction } from 'kysely'
import type { Database, Db, PaymentsTable, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fenToDiamondUnits } from '../core/index.js'
import { oweRefund, refundOwedFor, type RefundReason } from './refunds.js'
import { moveBalance } from '../wallet/index.js'

export type Payment = Selectable<PaymentsTable>
/**
 * What a paid payment delivers, run inside the transaction that marks it paid. Answering a reason
 * means the order cannot take the money (paid by another payment, closed, cancelled …): nothing is
 * delivered and the money is owed back to the payer.
 */
export type Fulfilment = (tx: Transaction<Database>, payment: Payment) => Promise<void | RefundReason>

const registry = new Map<string, Fulfilment>()

/** Sets what a paid payment of `purpose` delivers (diamonds, a goods order, a gift pack, freight …). */
export function registerFulfilment(purpose: string, fn: Fulfilment): void {
  registry.set(purpose, fn)
}

/** 'refund': the money arrived and is owed back, since nothing could be delivered for it. */
export type Settlement = 'settled' | 'repeat' | 'refund' | 'unknown' | 'mismatch'

/**
 * Takes money the provider reports for a payment, in one transaction: the first time the payment is
 * paid its fulfilment runs, or, when its order can no longer take the money, the money is owed back.
 * A repeated report of the same transaction answers 'repeat' and changes nothing; money of another
 * transaction for a payment already paid is owed back too. `amountFen`, when the provider reported
 * one, must equal the amount we asked for.
 */
export async function settlePayment(db: Db, orderNo: string, paid: { amountFen?: number; txn?: string | null } = {}): Promise<Settlement> {
  return db.transaction().execute(async (tx) => {
    const p = await tx.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    if (!p) return 'unknown'
    if (paid.amountFen !== undefined && paid.amountFen !== p.amount_fen) return 'mismatch'
    const fn = registry.get(p.purpose)
    if (!fn) throw new Error(`no fulfilment for payments of purpose ${p.purpose}`)
    const txn = paid.txn ?? null
    if (p.status === 1) return secondMoney(tx, p, txn)
    const t = now()
    // a closed payment still counts when the provider says the money arrived
    const row = await tx
      .updateTable('payments')
      .set({ status: 1, paid_at: t, provider_txn: txn ?? p.provider_txn })
      .where('id', '=', p.id)
      .where('status', '!=', 1)
      .returningAll()
      .executeTakeFirst()
    if (!row) return 'repeat'
    const refusal = await fn(tx, row)
    if (refusal) {
      await oweRefund(tx, row, refusal, row.provider_txn)
      return 'refund'
    }
    await tx.updateTable('payments').set({ fulfilled_at: t }).where('id', '=', p.id).execute()
    return 'settled'
  })
}

/** A report for a payment already paid: the same transaction again, or money paid a second time. */
async function secondMoney(tx: Tx, p: Payment, txn: string | null): Promise<Settlement> {
  // without two transaction ids to tell apart, a report is taken as the one already counted
  if (txn === null || txn === p.provider_txn) return 'repeat'
  if (p.provider_txn === null) {
    await tx.updateTable('payments').set({ provider_txn: txn }).where('id', '=', p.id).execute()
    await tx.updateTable('refunds').set({ provider_txn: txn }).where('payment_id', '=', p.id).where('provider_txn', 'is', null).execute()
    return 'repeat'
  }
  if (await refundOwedFor(tx, p.id, txn)) return 'repeat'
  await oweRefund(tx, p, 'repeat_txn', txn)
  return 'refund'
}

// the money part of a draw becomes diamonds at 10 per yuan; the draw then spends them
registerFulfilment('topup', async (tx, p) => {
  await moveBalance(tx, p.user_id, 'diamond', { amount: fenToDiamondUnits(p.amount_fen), kind: 'topup', title: '在线支付充值', ref: p.order_no })
})

registerFulfilment('recharge', async (tx, p) => {
  await moveBalance(tx, p.user_id, 'diamond', { amount: p.credit_units, kind: 'recharge', title: '钻石充值', ref: p.order_no })
})
