import type { Kysely, Migration } from 'kysely'

/** Upload sizes for the daily cap, one ID card per live account, and the numbers whose new-user gift is spent. */
export const accountGuard: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('uploads').addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
    await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute()

    // not unique: stores verified before this rule may already hold a number twice
    await db.schema.createIndex('real_names_id').on('real_names').column('id_hmac').execute()

    // a keyed hash of a deleted account's number, never the number itself
    await db.schema
      .createTable('new_people_spent')
      .addColumn('mobile_hmac', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
  },
}
