import type { Kysely, Migration } from 'kysely'

/**
 * What the purchase rules need: the birth month the real-name check carries (never the number),
 * the limits a user sets on their own spending, each user's draws per day, and an index so a
 * user's payments of a day or month are read without scanning everybody's.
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

    // draws per user and store day, counted in the draw's transaction (a sum over the orders would grow with them)
    await db.schema
      .createTable('user_draw_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('draws', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_draw_days_pk', ['user_id', 'day'])
      .execute()
    await db.schema.createIndex('payments_user_time').on('payments').columns(['user_id', 'created_at']).execute()
  },
}
