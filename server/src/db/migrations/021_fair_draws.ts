import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Draws anyone can check: the published versions of each box's table, each user's committed
 * server seeds and client seed, and the proof of every draw.
 */
export const fairDraws: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('boxes').addColumn('table_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()

    // a version is never changed once written: orders and proofs point at it
    await db.schema
      .createTable('box_tables')
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('version', 'integer', (c) => c.notNull().check(sql`version > 0`))
      /** JSON: levels, prizes (with their ids) and the guarantee */
      .addColumn('table_json', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('box_tables_pk', ['box_id', 'version'])
      .execute()

    await db.schema
      .createTable('fair_seeds')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      /** the 32 seed bytes sealed with a key derived from the store's secret */
      .addColumn('seed_sealed', 'text', (c) => c.notNull())
      /** hex SHA-256 of the seed bytes, shown before use */
      .addColumn('commitment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('retired_at', 'integer')
      /** hex seed bytes, written when the seed is retired */
      .addColumn('revealed', 'text')
      .addPrimaryKeyConstraint('fair_seeds_pk', ['user_id', 'seq'])
      .execute()

    // a user's current server seed, client seed and the nonce of their next draw
    await db.schema
      .createTable('fair_users')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('seed_seq', 'integer', (c) => c.notNull())
      .addColumn('client_seed', 'text', (c) => c.notNull())
      .addColumn('next_nonce', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // one row per draw operation; the user's nonce names it
    await db.schema
      .createTable('draw_proofs')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('nonce', 'integer', (c) => c.notNull())
      /** box, tower, egg, redraw */
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('seed_seq', 'integer', (c) => c.notNull())
      .addColumn('client_seed', 'text', (c) => c.notNull())
      .addColumn('box_id', 'integer')
      .addColumn('table_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('box_order_id', 'integer')
      .addColumn('item_id', 'integer')
      .addColumn('draws', 'integer', (c) => c.notNull())
      /** the guarantee's miss count before the draws */
      .addColumn('misses', 'integer', (c) => c.notNull().defaultTo(0))
      /** JSON: what was drawn (FairOutcome) */
      .addColumn('outcome', 'text', (c) => c.notNull())
      /** JSON: the egg pool as the draw saw it */
      .addColumn('pool', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('draw_proofs_pk', ['user_id', 'nonce'])
      .execute()
    // most proofs have one of the two; the other is not indexed for them
    await db.schema.createIndex('draw_proofs_order').on('draw_proofs').column('box_order_id').where('box_order_id', 'is not', null).execute()
    await db.schema.createIndex('draw_proofs_item').on('draw_proofs').column('item_id').where('item_id', 'is not', null).execute()
    await db.schema.createIndex('draw_proofs_box').on('draw_proofs').columns(['box_id', 'created_at']).execute()

    // the boxes already on sale get their first version from their current rows
    const t = Math.floor(Date.now() / 1000)
    const boxes = await db.selectFrom('boxes').select('id').execute()
    for (const { id } of boxes as { id: number }[]) {
      const levels = await db.selectFrom('box_levels').select(['level', 'name', 'probability_bp']).where('box_id', '=', id).orderBy('level').execute()
      const prizes = await db.selectFrom('box_prizes').select(['id', 'goods_id', 'level', 'weight', 'is_devil']).where('box_id', '=', id).orderBy('id').execute()
      const table_json = JSON.stringify({ levels, prizes, guarantee: null })
      await db.insertInto('box_tables').values({ box_id: id, version: 1, table_json, created_at: t }).execute()
      await db.updateTable('boxes').set({ table_version: 1 }).where('id', '=', id).execute()
    }
  },
}
