import { sql, type Kysely, type Migration } from 'kysely'

/** The tables several modules share: goods and boxes, coupons, box orders, cabinet items, payments. */
export const store: Migration = {
  async up(db: Kysely<any>) {
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await table('goods')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('recovery_units', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goods_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await table('box_categories')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await table('boxes')
      .addColumn('category_id', 'integer', (c) => c.references('box_categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('cover_pic', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('draw_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('box_levels')
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level BETWEEN 0 AND 3`))
      .addColumn('name', 'text', (c) => c.notNull())
      /** hundredths of a percent: 10000 = 100 % */
      .addColumn('probability_bp', 'integer', (c) => c.notNull())
      .addColumn('show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('draw_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('box_levels_pk', ['box_id', 'level'])
      .execute()

    await table('box_prizes')
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      /** opening price shown on the prize, fen */
      .addColumn('box_price_fen', 'integer', (c) => c.notNull())
      .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('box_prizes_box').on('box_prizes').columns(['box_id', 'level']).execute()

    await table('coupons')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      /** 1 rate in tenths (sub_value 90 = 9折), 2 fixed amount in fen */
      .addColumn('discount_type', 'integer', (c) => c.notNull())
      .addColumn('sub_value', 'integer', (c) => c.notNull())
      /** order total needed, fen; 0 = none */
      .addColumn('threshold_fen', 'integer', (c) => c.notNull().defaultTo(0))
      /** 0 all goods, 1 chosen boxes (box_ids), 2 chosen goods (goods_ids) */
      .addColumn('appoint_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('appoint_ids', 'text', (c) => c.notNull().defaultTo(''))
      /** 1 days after claiming (expire_day), 2 between begin_time and end_time */
      .addColumn('expire_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('expire_day', 'integer', (c) => c.notNull().defaultTo(7))
      .addColumn('begin_time', 'integer')
      .addColumn('end_time', 'integer')
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await table('user_coupons')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
      /** 1 usable, 2 used (expired is derived from end_time) */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('begin_time', 'integer', (c) => c.notNull())
      .addColumn('end_time', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute()

    await table('payments')
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      /** 'topup' (money part of a draw), 'recharge', 'goods', 'gift', 'freight' */
      .addColumn('purpose', 'text', (c) => c.notNull())
      /** the order this payment settles (freight: send order id; goods/gift: their order id) */
      .addColumn('ref_id', 'integer')
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('pay_type', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      /** 0 unpaid, 1 paid, 2 closed */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('provider_txn', 'text')
      .addColumn('paid_at', 'integer')
      /** set once fulfilment (credit, order state) has run */
      .addColumn('fulfilled_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await table('box_orders')
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('user_coupon_id', 'integer')
      /** diamonds paid, hundredths */
      .addColumn('diamond_units', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('box_orders_user').on('box_orders').column('user_id').execute()

    // one row per won or bought piece; a cabinet row groups equal goods of one state
    await table('cabinet_items')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('box_id', 'integer')
      .addColumn('level', 'integer')
      /** where it came from: 'box', 'goods', 'gift', 'retry', 'compose', 'egg', 'tower', 'room' … */
      .addColumn('source', 'text', (c) => c.notNull())
      /** the source's text shown after "商品来源：" */
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('box_order_id', 'integer')
      /** 0 pending, 1 converted, 2 given, 5 in the safe, 6 being shipped, 7 shipped, 8 used up (compose/retry) */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      /** giver (for received items) or receiver (for given items) */
      .addColumn('other_user_id', 'integer')
      /** the record this item came from when it was received from a friend */
      .addColumn('from_item_id', 'integer')
      .addColumn('send_order_id', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('cabinet_items_user').on('cabinet_items').columns(['user_id', 'status', 'goods_id']).execute()
  },
}
