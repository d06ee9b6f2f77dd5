/*
 * Sets up delivery and redraw cards: saved addresses, delivery orders with their lines, freight
 * per province and the cards themselves. It also seeds the freight rules and one setting, and
 * indexes the existing cabinet_items by delivery order. Order matters: send_orders is created
 * before the lines that reference it, and freight_rules before its rows go in. The users, goods,
 * boxes, cabinet_items and settings tables must already be there.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Delivery addresses, delivery orders with their pieces, freight by province, redraw cards. */
export const cabinet: Migration = {
  async up(db: Kysely<any>) {
    // Starts a table with the usual auto-increment id and returns the unfinished builder; nothing
    // reaches the database until the caller ends its chain with execute(). freight_rules does not
    // use it because its key is the province.
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    await table('addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('province_id', 'text', (c) => c.notNull())
      .addColumn('city_id', 'text', (c) => c.notNull())
      .addColumn('district_id', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute()
    // Finds a user's addresses, or the default one among them, without scanning the table.
    await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute()

    // The address is held as plain values with no reference to addresses, so editing or removing a
    // saved address leaves placed orders unchanged. status has no default, so every insert must
    // state it; the three event times stay null until set.
    await table('send_orders')
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_type', 'integer', (c) => c.notNull())
      // the address as it was when the order was placed
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('province_id', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('freight_fen', 'integer', (c) => c.notNull().check(sql`freight_fen >= 0`))
      /** 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 cancelled */
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('express', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('paid_at', 'integer')
      .addColumn('send_time', 'integer')
      .addColumn('cancelled_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('send_orders_user').on('send_orders').columns(['user_id', 'status']).execute()

    // one line per goods of the order; the pieces themselves point at the order (cabinet_items.send_order_id)
    await table('send_order_items')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('send_orders.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_pic', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .execute()
    // Neither SQLite nor Postgres indexes a referencing column by itself, so loading the lines of
    // an order relies on this.
    await db.schema.createIndex('send_order_items_order').on('send_order_items').column('order_id').execute()

    // provinces not listed cost the '*' rule
    await db.schema
      .createTable('freight_rules')
      .addColumn('province_id', 'text', (c) => c.primaryKey())
      .addColumn('freight_fen', 'integer', (c) => c.notNull().check(sql`freight_fen >= 0`))
      .addColumn('delivers', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // delivers is 1 unless given: rule('*', 1500) becomes { province_id: '*', freight_fen: 1500,
    // delivers: 1 }. In rule('710000', 0, 0) the zero freight does not mean free delivery, so
    // delivers has to be looked at before the price.
    const rule = (province_id: string, freight_fen: number, delivers = 1) => ({ province_id, freight_fen, delivers })
    // A plain insert is enough because the table was just created empty; a province listed twice
    // would break the primary key and fail the migration. Amounts are in fen, so 1500 is 15 yuan.
    // The undelivered provinces need their own rows, as without them they would fall under the '*'
    // rule and count as delivered.
    await db
      .insertInto('freight_rules')
      .values([
        rule('*', 1500),
        // remote regions
        rule('150000', 2000), // 内蒙古
        rule('460000', 2000), // 海南
        rule('620000', 2000), // 甘肃
        rule('630000', 2500), // 青海
        rule('640000', 2000), // 宁夏
        rule('540000', 3000), // 西藏
        rule('650000', 3000), // 新疆
        // not delivered
        rule('710000', 0, 0),
        rule('810000', 0, 0),
        rule('820000', 0, 0),
      ])
      .execute()

    // item_id and new_item_id are nullable and carry no foreign key, so the database does not
    // check that those items exist. A null expires_at is allowed too, so code comparing it with
    // the current time must handle null.
    await table('retry_cards')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      /** the card works on items of this box only; null = any box */
      .addColumn('box_id', 'integer', (c) => c.references('boxes.id'))
      /** the card works on items up to this prize level */
      .addColumn('max_level', 'integer', (c) => c.notNull().defaultTo(3))
      /** 0 unused, 1 used */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'integer')
      /** the item given back and the one drawn in its place */
      .addColumn('item_id', 'integer')
      .addColumn('new_item_id', 'integer')
      .addColumn('used_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Lets a user's unused cards be picked out directly, with status 0 as the second part.
    await db.schema.createIndex('retry_cards_user').on('retry_cards').columns(['user_id', 'status']).execute()

    // Not unique, as one order can hold several pieces; pieces of an order are found through this
    // column.
    await db.schema.createIndex('cabinet_items_send_order').on('cabinet_items').column('send_order_id').execute()
    // A value already stored under this key wins: if exchange_open is '0' beforehand it stays '0',
    // and the insert passes without an error.
    await db.insertInto('settings').values({ key: 'exchange_open', value: '1' }).onConflict((oc) => oc.column('key').doNothing()).execute()
  },
}
