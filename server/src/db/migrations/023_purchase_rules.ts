import type { Kysely, Migration } from 'kysely'

/**
 * What the purchase rules need: the birth month the real-name check carries (never the number),
 * the limits a user sets on their own spending, and indexes so a user's spending of a day or
 * month is read without scanning everybody's.
 */
export const purchaseRules: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('real_names').addColumn('birth_year', 'integer').execute()
    await db.schema.alterTable('real_names').addColumn('birth_month', 'integer').execute()

    // one row per user and kind; a raised limit waits in next_value until next_at
    await db.schema
      .createTable('user_spend_limits')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value', 'integer')
      .addColumn('next_value', 'integer')
      .addColumn('next_at', 'integer')
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_spend_limits_pk', ['user_id', 'kind'])
      .execute()

    await db.schema.createIndex('box_orders_user_time').on('box_orders').columns(['user_id', 'created_at']).execute()
    await db.schema.createIndex('payments_user_time').on('payments').columns(['user_id', 'created_at']).execute()
  },
}
