import { sql, type Kysely, type Migration } from 'kysely'

/** Password red envelopes with their claims, coupon stock and sharing, gift packs and their orders. */
export const welfareGifts: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('red_packets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // every password ever handed out stays unique, so a link or a record never names two envelopes
      .addColumn('code', 'text', (c) => c.notNull().unique())
      /** 1 ordinary: every share is `single_units` */
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('single_units', 'integer', (c) => c.notNull().check(sql`single_units > 0`))
      .addColumn('total_num', 'integer', (c) => c.notNull().check(sql`total_num > 0`))
      .addColumn('receive_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`receive_num >= 0 AND receive_num <= total_num`))
      /** 1 live, 2 every share claimed, 3 expired and the remainder returned */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('refunded_units', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('red_packets_user').on('red_packets').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('red_packets_live').on('red_packets').columns(['status', 'expires_at']).execute()

    await db.schema
      .createTable('red_packet_claims')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('units', 'integer', (c) => c.notNull())
      /** the store's calendar day of the claim, "YYYY-MM-DD" */
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('red_packet_claims_once', ['packet_id', 'user_id'])
      .execute()
    await db.schema.createIndex('red_packet_claims_user_day').on('red_packet_claims').columns(['user_id', 'day']).execute()

    // wrong passwords per user and day, so eight digits cannot be walked through
    await db.schema
      .createTable('red_packet_misses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('red_packet_misses_pk', ['user_id', 'day'])
      .execute()

    /** pieces still to hand out by claim; null: no limit */
    await db.schema.alterTable('coupons').addColumn('remain_count', 'integer').execute()
    /** 1: users of a non-zero `user_type` may share it to chats */
    await db.schema.alterTable('coupons').addColumn('shareable', 'integer', (c) => c.notNull().defaultTo(0)).execute()

    await db.schema
      .createTable('gift_packs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      /** 'day' or 'week': one purchase per user in that period */
      .addColumn('period', 'text', (c) => c.notNull().check(sql`period IN ('day', 'week')`))
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('gift_pack_items')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('pack_id', 'integer', (c) => c.notNull().references('gift_packs.id'))
      /** 1 coupon, 2 redraw card, 3 diamonds, 4 points */
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3, 4)`))
      /** the coupon of a coupon item */
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('gift_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('pack_id', 'integer', (c) => c.notNull().references('gift_packs.id'))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      /** the purchase period the order counts in, e.g. "day:2026-12-24" or "week:2026-12-21" */
      .addColumn('period_key', 'text', (c) => c.notNull())
      /** 0 unpaid, 1 paid and delivered, 2 paid beyond the limit: to be refunded */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paid_at', 'integer')
      /** money paid that delivered nothing (beyond the limit, or a second payment of the order), fen */
      .addColumn('refund_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('gift_orders_period').on('gift_orders').columns(['user_id', 'pack_id', 'period_key', 'status']).execute()
  },
}
