import type { Kysely, Migration } from 'kysely'

/**
 * The keys a client sends with a paying request, so a repeat of one whose answer was lost answers
 * the first outcome instead of paying again. One row per user and key, with the operation and
 * the fields it was first sent with; `answer` is the first success's data (JSON), empty while the
 * first request still runs.
 */
export const idempotencyKeys: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('op', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('body_hash', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute()
    // the daily sweep drops keys past their day by time
    await db.schema.createIndex('idempotency_keys_time').on('idempotency_keys').column('created_at').execute()
  },
}
