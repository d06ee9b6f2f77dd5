/*
 * Creates the tables behind sign-in, tasks, the points mall and the egg pool. They fall into two
 * kinds: definitions, such as sign_in_days, welfare_tasks, mall_items and egg_pool, and records of
 * what a user did, such as sign_ins, task_claims and mall_exchanges. Sign-ins and exchanges store
 * their own amounts, so editing a definition leaves past records as they were. Unique indexes
 * limit sign-ins and task claims, whereas mall exchanges may repeat. Record tables are created
 * after the definitions they reference, and there is no down step.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** Weekly sign-in, daily tasks and their claims, the points mall with its exchanges, the egg pool. */
export const welfare: Migration = {
  async up(db: Kysely<any>) {
    // Starts a table with an automatic id; the caller adds columns and must finish with execute().
    // sign_in_days is built without it because its key is the weekday itself.
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    // one row per weekday, 1 Monday … 7 Sunday
    await db.schema
      .createTable('sign_in_days')
      .addColumn('week_id', 'integer', (c) => c.primaryKey().check(sql`week_id BETWEEN 1 AND 7`))
      .addColumn('week_name', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo('积分'))
      .addColumn('reward_units', 'integer', (c) => c.notNull().check(sql`reward_units >= 0`))
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picked_pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    // reward_units is the amount for this sign-in, held apart from sign_in_days, to which there is
    // no foreign key.
    await table('sign_ins')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      // the store day, "YYYY-MM-DD"; the unique key makes a second sign-in that day impossible
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('reward_units', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Also serves a user's sign-ins over a span of days: year-first, zero-padded text sorts in
    // calendar order, so a week is one range.
    await db.schema.createIndex('sign_ins_user_day').unique().on('sign_ins').columns(['user_id', 'day']).execute()

    // reward_num must be above 0, so a task without a reward cannot be stored. coupon_id is
    // nullable, for rewards that are not coupons. target defaults to 1, meaning a single counted
    // action is enough.
    await table('welfare_tasks')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('condition_title', 'text', (c) => c.notNull())
      /** what is measured: 'sign_in', 'box_draws', 'egg_draws', 'exchanges' */
      .addColumn('measure', 'text', (c) => c.notNull())
      .addColumn('target', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('reward_type', 'integer', (c) => c.notNull())
      .addColumn('reward_num', 'integer', (c) => c.notNull().check(sql`reward_num > 0`))
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Holds only the fact of the claim; what was given is defined by the task row, so changing a
    // task also changes how its old claims read.
    await table('task_claims')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('welfare_tasks.id'))
      // the store day the claim belongs to
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // User 7 can claim task 3 once per period: a second insert with the same period fails, even
    // when two requests race, while the next day's period makes a new key.
    await db.schema.createIndex('task_claims_once').unique().on('task_claims').columns(['user_id', 'task_id', 'period']).execute()

    // coupons and goods in one id space: the exchange names an item by id alone
    await table('mall_items')
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('coupon', 'goods')`))
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('goods_id', 'integer', (c) => c.references('goods.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('points_units', 'integer', (c) => c.notNull().check(sql`points_units > 0`))
      .addColumn('limit_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
      // null: no stock kept
      .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // points_units is kept per exchange, so repricing an item does not rewrite what earlier
    // exchanges cost. No unique key here, since one user may exchange the same item several times.
    await table('mall_exchanges')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('item_id', 'integer', (c) => c.notNull().references('mall_items.id'))
      .addColumn('points_units', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Column order matters: user and item are matched exactly, then created_at is read as a range.
    // That lets one user's exchanges of one item since a given time be counted from the index
    // alone.
    await db.schema.createIndex('mall_exchanges_user_item').on('mall_exchanges').columns(['user_id', 'item_id', 'created_at']).execute()

    // Unlike a mall item, a pool entry must have a stock figure; null is refused. A weight of 0 is
    // accepted, but a negative one is not, and an update that would take stock below 0 fails.
    // goods_id and coupon_id may both be null, so an entry need not point at either. price is
    // text, kept for display, and should not be compared as a number.
    await table('egg_pool')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('reward_num', 'integer', (c) => c.notNull().defaultTo(1))
      /** shown value in yuan */
      .addColumn('price', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('goods_id', 'integer', (c) => c.references('goods.id'))
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
