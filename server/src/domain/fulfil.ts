import type { Selectable, Transaction } from 'kysely'
import type { Database, Db, PaymentsTable } from '../db/types.js'
import { now } from '../db/connection.js'
import { fenToDiamondUnits } from './money.js'
import { moveBalance } from './wallet.js'

export type Payment = Selectable<PaymentsTable>
/**
 * What a paid payment delivers, run inside the transaction that marks it paid. Answering 'refund'
 * keeps the money marked to be paid back: nothing could be delivered for it.
 */
export type Fulfilment = (tx: Transaction<Database>, payment: Payment) => Promise<void | 'refund'>

const registry = new Map<string, Fulfilment>()

/** Sets what a paid payment of `purpose` delivers (diamonds, a goods order, a gift pack, freight …). */
export function registerFulfilment(purpose: string, fn: Fulfilment): void {
  registry.set(purpose, fn)
}

export type Settlement = 'settled' | 'repeat' | 'unknown' | 'mismatch'

/**
 * Marks a payment paid and runs its fulfilment, both in one transaction, exactly once:
 * only the call that moves the record to paid fulfils; every later confirmation answers 'repeat'.
 * `amountFen`, when the provider reported one, must equal the amount we asked for.
 */
export async function settlePayment(db: Db, orderNo: string, paid: { amountFen?: number; txn?: string | null } = {}): Promise<Settlement> {
  return db.transaction().execute(async (tx) => {
    const p = await tx.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    if (!p) return 'unknown'
    if (paid.amountFen !== undefined && paid.amountFen !== p.amount_fen) return 'mismatch'
    const fn = registry.get(p.purpose)
    if (!fn) throw new Error(`no fulfilment for payments of purpose ${p.purpose}`)
    const t = now()
    // a closed (cancelled) payment still counts when the provider says the money arrived
    const row = await tx
      .updateTable('payments')
      .set({ status: 1, paid_at: t, provider_txn: paid.txn ?? p.provider_txn })
      .where('id', '=', p.id)
      .where('status', '!=', 1)
      .returningAll()
      .executeTakeFirst()
    if (!row) return 'repeat'
    const refund = (await fn(tx, row)) === 'refund'
    await tx.updateTable('payments').set(refund ? { refund: 1 } : { fulfilled_at: t }).where('id', '=', p.id).execute()
    return 'settled'
  })
}

// the money part of a draw becomes diamonds at 10 per yuan; the draw then spends them
registerFulfilment('topup', async (tx, p) => {
  await moveBalance(tx, p.user_id, 'diamond', { amount: fenToDiamondUnits(p.amount_fen), kind: 'topup', title: '在线支付充值', ref: p.order_no })
})

registerFulfilment('recharge', async (tx, p) => {
  await moveBalance(tx, p.user_id, 'diamond', { amount: p.credit_units, kind: 'recharge', title: '钻石充值', ref: p.order_no })
})
