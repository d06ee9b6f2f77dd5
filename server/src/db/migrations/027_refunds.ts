import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Money owed back to a payer, one row per sum that arrived and could not be taken, whatever it was
 * paid for. The goods refunds marked on their payment and the gift-pack sums noted on their order
 * move in here, and those two old places go.
 */
export const refunds: Migration = {
  async up(db: Kysely<any>) {
    // money that arrived for a payment whose order could not take it, owed back to the payer
    await db.schema
      .createTable('refunds')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
      /** our payment number the money was paid against */
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      /** the business order of the payment (goods, gift or delivery order), when it has one */
      .addColumn('ref_id', 'integer')
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('provider', 'text', (c) => c.notNull())
      /** the provider's transaction that brought the money, when it named one */
      .addColumn('provider_txn', 'text')
      .addColumn('reason', 'text', (c) => c.notNull())
      /** 0 owed, 1 paid back */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('refunded_at', 'integer')
      .addColumn('refunded_by', 'integer', (c) => c.references('operators.id'))
      .execute()
    // one entry per provider transaction of a payment, so a resent notice of it is not owed twice
    await db.schema.createIndex('refunds_txn').on('refunds').columns(['payment_id', 'provider_txn']).unique().execute()
    await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute()

    const goods = await db.selectFrom('payments').selectAll().where('refund', '=', 1).orderBy('id').execute()
    for (const p of goods) {
      await db
        .insertInto('refunds')
        .values({
          payment_id: p.id, order_no: p.order_no, user_id: p.user_id, purpose: p.purpose, ref_id: p.ref_id, amount_fen: p.amount_fen, provider: p.provider,
          provider_txn: p.provider_txn, reason: 'undeliverable', status: p.refunded_at == null ? 0 : 1, created_at: p.paid_at ?? p.created_at, refunded_at: p.refunded_at,
        })
        .execute()
    }
    // a gift order kept only a sum: its paid payments, in the order they settled, tell which ones it was
    const gifts = await db.selectFrom('gift_orders').select(['id', 'status']).where('refund_fen', '>', 0).orderBy('id').execute()
    for (const g of gifts) {
      const paid = await db.selectFrom('payments').selectAll().where('purpose', '=', 'gift').where('ref_id', '=', g.id).where('status', '=', 1).orderBy('paid_at').orderBy('id').execute()
      // a delivered order was delivered by its first payment; an order over the limit delivered nothing
      const owed = g.status === 1 ? paid.slice(1) : paid
      for (const [i, p] of owed.entries()) {
        await db
          .insertInto('refunds')
          .values({
            payment_id: p.id, order_no: p.order_no, user_id: p.user_id, purpose: 'gift', ref_id: g.id, amount_fen: p.amount_fen, provider: p.provider,
            provider_txn: p.provider_txn, reason: g.status === 2 && i === 0 ? 'limit' : 'order_paid', status: 0, created_at: p.paid_at ?? p.created_at, refunded_at: null,
          })
          .execute()
      }
    }
    await db.schema.alterTable('payments').dropColumn('refund').execute()
    await db.schema.alterTable('payments').dropColumn('refunded_at').execute()
    await db.schema.alterTable('gift_orders').dropColumn('refund_fen').execute()
  },
}
