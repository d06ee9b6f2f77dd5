/*
 * Builds the shop on top of the existing goods table. A goods has parameters for display and
 * attribute groups holding attributes; a combination picks attributes and carries the price and
 * stock that are sold, and an order points at one combination. Tables are created before the ones
 * that reference them, and each statement is awaited in turn. Checks and unique keys hold the
 * stock, price and quantity limits in the database itself, so a write that breaks one fails
 * whatever code issued it. Nothing here can be migrated back, as there is no down step.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** The goods shop: categories, what a goods shows, attribute groups, combinations with stock, goods orders. */
export const goods: Migration = {
  async up(db: Kysely<any>) {
    // Returns an unfinished builder that already has the id column. No table exists until the
    // chain ends in execute().
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Unlike table, this runs the statement itself, so callers only await it. The default is
    // required because goods and payments may already hold rows, and SQLite refuses a NOT NULL
    // column without one.
    const alter = (name: string, column: string, type: 'integer' | 'text', dflt: number | string) =>
      db.schema.alterTable(name).addColumn(column, type, (c) => c.notNull().defaultTo(dflt)).execute()

    // Comes before the goods change below, whose shop_cat_id points here. That column is nullable,
    // so existing goods simply have no shop category.
    await table('goods_categories')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // the prize goods and the shop's goods are one table: a bought piece lands in the cabinet like a won one
    await db.schema.alterTable('goods').addColumn('shop_cat_id', 'integer', (c) => c.references('goods_categories.id')).execute()
    /** 1: on sale in the shop */
    await alter('goods', 'on_sale', 'integer', 0)
    // Existing goods start with no sales counted, the same as new ones.
    await alter('goods', 'sales', 'integer', 0)
    await alter('goods', 'shop_sort', 'integer', 0)
    await alter('goods', 'detail', 'text', '')
    // Serves the goods on sale in one category, and through its first column all goods on sale.
    await db.schema.createIndex('goods_shop').on('goods').columns(['on_sale', 'shop_cat_id']).execute()

    await table('goods_params')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_params_goods').on('goods_params').column('goods_id').execute()

    // A group belongs to one goods, so two goods with the same group name still have separate
    // rows.
    await table('goods_attr_groups')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_attr_groups_goods').on('goods_attr_groups').column('goods_id').execute()

    // Attributes know only their group; the goods is reached through goods_attr_groups.
    await table('goods_attrs')
      .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_attr_groups.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      /** 1: chosen when the page opens */
      .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_attrs_group').on('goods_attrs').column('group_id').execute()

    // With attributes 3 and 8 chosen from two groups, attr_key is "3,8", and goods 5 can hold that
    // key once. The text is compared as it stands, so "8,3" would count as a different
    // combination; writer and reader must build it in the same order. Taking 2 from a stock of 1
    // fails the check instead of going negative.
    await table('goods_combinations')
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      /** the attribute ids, one per group, in group order, joined by commas */
      .addColumn('attr_key', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('goods_combinations_key', ['goods_id', 'attr_key'])
      .execute()

    // Price and total are stored on the order, so a later change to the combination does not alter
    // them. num must be at least 1, while due_fen may be 0, as when nothing is left to pay in
    // money. The database does not tie the amounts to each other; the code writing the order keeps
    // them consistent.
    await table('goods_orders')
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('combination_id', 'integer', (c) => c.notNull().references('goods_combinations.id'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('total_fen', 'integer', (c) => c.notNull())
      /** yuan the diamonds paid, fen; diamond_units were taken */
      .addColumn('deduction_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('diamond_units', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('due_fen', 'integer', (c) => c.notNull().check(sql`due_fen >= 0`))
      .addColumn('is_balance', 'integer', (c) => c.notNull().defaultTo(0))
      /** 0 unpaid, 1 paid, 2 closed */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('inviter_id', 'integer')
      .addColumn('commission_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('closed_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Within one user the entries run by id, so a user's orders can be paged newest first without
    // a sort.
    await db.schema.createIndex('goods_orders_user').on('goods_orders').columns(['user_id', 'id']).execute()
    // Unpaid orders past their time form one range: status 0 with expires_at below now.
    await db.schema.createIndex('goods_orders_open').on('goods_orders').columns(['status', 'expires_at']).execute()

    /** 1: the money arrived but the order could not be delivered; to be paid back */
    await alter('payments', 'refund', 'integer', 0)
  },
}
