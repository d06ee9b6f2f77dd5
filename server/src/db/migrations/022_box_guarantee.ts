import type { Kysely, Migration } from 'kysely'

/** The box guarantee: per user and box, the draws in a row without the guaranteed level. */
export const boxGuarantee: Migration = {
  async up(db: Kysely<any>) {
    // per user and box: draws in a row without the level the box guarantees
    await db.schema
      .createTable('box_guarantees')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('box_id', 'integer', (c) => c.notNull())
      .addColumn('misses', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('box_guarantees_pk', ['user_id', 'box_id'])
      .execute()
  },
}
