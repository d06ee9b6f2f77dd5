import { sql, type Kysely, type Migration } from 'kysely'

/** Welfare rooms: the room, its reserved prizes, who joined, wrong-password tries, and each draw's record. */
export const rooms: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('rooms')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('is_official', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('desc', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('password', 'text', (c) => c.notNull())
      /** unix seconds; the texts users read are the store's wall clock */
      .addColumn('open_time', 'integer', (c) => c.notNull())
      .addColumn('pay_stime', 'integer', (c) => c.notNull())
      .addColumn('pay_etime', 'integer')
      .addColumn('open_num', 'integer', (c) => c.notNull().check(sql`open_num > 0`))
      .addColumn('limit_fen', 'integer', (c) => c.notNull().check(sql`limit_fen >= 0`))
      /** 1 under review, 2 open, 3 ended, 4 rejected */
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      /** hex SHA-256 of the seed, published at approval */
      .addColumn('draw_commit', 'text')
      .addColumn('draw_seed', 'text')
      .addColumn('drawn_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rooms_due').on('rooms').columns(['status', 'open_time']).execute()
    await db.schema.createIndex('rooms_code').on('rooms').columns(['code', 'status']).execute()
    await db.schema.createIndex('rooms_user').on('rooms').columns(['user_id', 'status']).execute()

    // one row per prize, in pool order; the piece stays the creator's, reserved, until the draw
    await db.schema
      .createTable('room_prizes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('place', 'integer', (c) => c.notNull())
      .addColumn('cabinet_item_id', 'integer', (c) => c.notNull().unique().references('cabinet_items.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
      .addColumn('winner_id', 'integer')
      /** the piece the winner got */
      .addColumn('won_item_id', 'integer')
      .execute()
    await db.schema.createIndex('room_prizes_room').on('room_prizes').columns(['room_id', 'place']).unique().execute()

    await db.schema
      .createTable('room_members')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // parallel joins of one user count once
    await db.schema.createIndex('room_members_once').on('room_members').columns(['room_id', 'user_id']).unique().execute()
    await db.schema.createIndex('room_members_user').on('room_members').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('room_password_tries')
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('room_password_tries_pk', ['room_id', 'user_id'])
      .execute()

    await db.schema
      .createTable('room_draws')
      .addColumn('room_id', 'integer', (c) => c.primaryKey().references('rooms.id'))
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('seed', 'text', (c) => c.notNull())
      /** JSON arrays of user ids: everyone counted, in join order, and the winners by prize place */
      .addColumn('participants', 'text', (c) => c.notNull())
      .addColumn('winners', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
  },
}
