import { sql, type Kysely, type Migration } from 'kysely'

/** Synthesis targets and records; the tower's stages, pass tokens, progress and passes. */
export const synthesisTower: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('compose_targets')
      .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id'))
      /** 0 unlimited, 1 limited to `stock` */
      .addColumn('stock_limit', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('compose_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('cabinet_item_id', 'integer', (c) => c.notNull().references('cabinet_items.id'))
      /** materials' value, the target's value and the surplus credited, hundredths of a diamond */
      .addColumn('material_units', 'integer', (c) => c.notNull())
      .addColumn('target_units', 'integer', (c) => c.notNull())
      .addColumn('give_units', 'integer', (c) => c.notNull().check(sql`give_units >= 0`))
      /** JSON of [{goods_id, num}] consumed */
      .addColumn('goods_list', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('compose_records_user').on('compose_records').columns(['user_id', 'id']).execute()

    /** 1: drawing this prize passes the tower stage */
    await db.schema.alterTable('box_prizes').addColumn('is_devil', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    /** the tower stage a box is (null: an ordinary box) and the goods its passer receives */
    await db.schema.alterTable('boxes').addColumn('tower_stage', 'integer').execute()
    await db.schema.alterTable('boxes').addColumn('pass_goods_id', 'integer').execute()

    // the highest stage number a user has passed
    await db.schema
      .createTable('tower_progress')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('passed_stage', 'integer', (c) => c.notNull())
      .execute()

    // one row per pass; the latest of a box is its master, `earned_units` what the master earned meanwhile
    await db.schema
      .createTable('tower_passes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('box_order_id', 'integer')
      .addColumn('earned_units', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tower_passes_box').on('tower_passes').columns(['box_id', 'id']).execute()
  },
}
