import { sql, type Kysely, type Migration } from 'kysely'

/** The shop window: featured flags, the home notices and gift, app editions, draw settings, the winner feed. */
export const box: Migration = {
  async up(db: Kysely<any>) {
    const alter = (table: string, column: string, type: 'integer' | 'text', dflt: number | string) =>
      db.schema.alterTable(table).addColumn(column, type, (c) => c.notNull().defaultTo(dflt)).execute()

    // the three featured lists of the home page
    await alter('boxes', 'is_boutique', 'integer', 0)
    await alter('boxes', 'is_subsidy', 'integer', 0)
    await alter('boxes', 'is_new', 'integer', 0)
    await alter('boxes', 'description', 'text', '')
    await alter('box_categories', 'status', 'integer', 1)
    await alter('goods', 'description', 'text', '')
    /** 1: part of the new-user gift */
    await alter('coupons', 'is_new_people', 'integer', 0)
    /** 1: anyone may claim one piece by id (box offers, the coupon centre) */
    await alter('coupons', 'claimable', 'integer', 0)

    await db.schema
      .createTable('box_coupons')
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('box_coupons_pk', ['box_id', 'coupon_id'])
      .execute()

    // one row per claim keeps "once per user" true even when two claims race
    await db.schema
      .createTable('coupon_claims')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('coupon_claims_pk', ['user_id', 'coupon_id'])
      .execute()

    await db.schema
      .createTable('new_people_claims')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('app_editions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('edition', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      /** 1 iOS / web, 2 Android */
      .addColumn('ptype', 'integer', (c) => c.notNull().defaultTo(1))
      /** 0 may be skipped, 1 forced */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('user_draw_settings')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('animation_setting', 'integer', (c) => c.notNull().defaultTo(1).check(sql`animation_setting IN (0, 1)`))
      .addColumn('sound_setting', 'integer', (c) => c.notNull().defaultTo(1).check(sql`sound_setting IN (0, 1)`))
      .addColumn('roll_animation_setting', 'integer', (c) => c.notNull().defaultTo(1).check(sql`roll_animation_setting IN (0, 1)`))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('box_wins')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      /** the box's draw number of this win (boxes.draw_count after it) */
      .addColumn('draw_seq', 'integer', (c) => c.notNull())
      /** draws of the box since the previous win of the same level */
      .addColumn('interval', 'integer', (c) => c.notNull())
      .addColumn('box_order_id', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('box_wins_box_level').on('box_wins').columns(['box_id', 'level', 'id']).execute()
  },
}
