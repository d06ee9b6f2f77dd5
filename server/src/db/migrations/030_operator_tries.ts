import type { Kysely, Migration } from 'kysely'

/** When an operator's current window of counted password tries began (0: none open). */
export const operatorTries: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('operators').addColumn('tries_since', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  },
}
