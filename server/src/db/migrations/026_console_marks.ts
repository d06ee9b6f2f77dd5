import type { Kysely, Migration } from 'kysely'

/** Marks the console sets: a frozen account, a handled feedback, a refund paid back. */
export const consoleMarks: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('feedback').addColumn('handled_at', 'integer').execute()
    await db.schema.alterTable('payments').addColumn('refunded_at', 'integer').execute()
  },
}
