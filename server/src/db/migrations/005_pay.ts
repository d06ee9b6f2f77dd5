import type { Kysely, Migration } from 'kysely'

/** Recharge packages, provider notifications, the draws of each box order, and what payments and orders book. */
export const pay: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('recharge_packages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      /** diamonds credited, hundredths */
      .addColumn('num_units', 'integer', (c) => c.notNull())
      /** bonus diamonds, hundredths */
      .addColumn('give_units', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // every notification a provider sent, kept whether or not it counted
    await db.schema
      .createTable('payment_notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text')
      .addColumn('provider_txn', 'text')
      .addColumn('amount_fen', 'integer')
      /** 'settled', 'repeat', 'rejected: <why>' */
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    // one row per draw: what the reveal and the result page show, kept even after the item moves on
    await db.schema
      .createTable('draw_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('box_order_id', 'integer', (c) => c.notNull().references('box_orders.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('box_id', 'integer', (c) => c.notNull())
      .addColumn('prize_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('cabinet_item_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('draw_records_order').on('draw_records').column('box_order_id').execute()

    /** diamonds a paid payment credits (recharge: package num + give), hundredths */
    await db.schema.alterTable('payments').addColumn('credit_units', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('payments').addColumn('package_id', 'integer').execute()
    await db.schema.alterTable('payments').addColumn('pay_method', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('payments_ref').on('payments').columns(['purpose', 'ref_id']).execute()
    await db.schema.createIndex('payments_user').on('payments').column('user_id').execute()

    // the inviter's share of a draw, so the invitation page can list it by month
    await db.schema.alterTable('box_orders').addColumn('inviter_id', 'integer').execute()
    await db.schema.alterTable('box_orders').addColumn('commission_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  },
}
