import { sql, type Kysely, type Migration } from 'kysely'
import { onPostgres } from '../postgres.js'

/** Commission records, reward claims per address, feedback, and notices that may be broadcast with a read mark per user. */
export const team: Migration = {
  async up(db: Kysely<any>) {
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

    // one row per paid order of a member; settled_at is set when the operator pays it into diamonds
    await table('commission_records')
      .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('commission_units', 'integer', (c) => c.notNull().check(sql`commission_units >= 0`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .execute()
    await db.schema.createIndex('commission_records_inviter').on('commission_records').columns(['inviter_id', 'created_at']).execute()

    if (onPostgres(db)) await db.schema.alterTable('users').addColumn('bound_at', 'integer').execute()
    else await sql`ALTER TABLE users ADD COLUMN bound_at integer`.execute(db)
    // unsettled commission was kept in fen; it is now diamond hundredths (1 fen = 10)
    await sql`UPDATE users SET commission = commission * 10`.execute(db)

    // the invitee reward goes once per account (the primary key) and once per network address (a keyed hash)
    await db.schema
      .createTable('invite_rewards')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('address_hmac', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    await table('feedback')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // a row per picture, so the upload sweep sees them used
    await db.schema
      .createTable('feedback_images')
      .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id'))
      .addColumn('url', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('feedback_images_url').on('feedback_images').column('url').execute()

    // notices: user_id null is a broadcast; whether a user read one is a row of notice_reads
    if (onPostgres(db)) return noticeReadsInPlace(db)
    await sql`ALTER TABLE notices RENAME TO notices_old`.execute(db)
    await sql`DROP INDEX notices_user`.execute(db)
    await sql`CREATE TABLE notices (id integer PRIMARY KEY AUTOINCREMENT, user_id integer REFERENCES users(id), title text NOT NULL, content text NOT NULL DEFAULT '', created_at integer NOT NULL)`.execute(db)
    await sql`INSERT INTO notices (id, user_id, title, content, created_at) SELECT id, user_id, title, content, created_at FROM notices_old`.execute(db)
    await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at']).execute()
    await createNoticeReads(db)
    await sql`INSERT INTO notice_reads (notice_id, user_id) SELECT id, user_id FROM notices_old WHERE is_read = 1`.execute(db)
    await sql`DROP TABLE notices_old`.execute(db)
  },
}

const createNoticeReads = (db: Kysely<any>) =>
  db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'user_id'])
    .execute()

// PostgreSQL alters columns in place, where SQLite has to copy the table to drop NOT NULL
async function noticeReadsInPlace(db: Kysely<any>) {
  await db.schema.alterTable('notices').alterColumn('user_id', (c) => c.dropNotNull()).execute()
  await db.schema.dropIndex('notices_user').execute()
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at']).execute()
  await createNoticeReads(db)
  await sql`INSERT INTO notice_reads (notice_id, user_id) SELECT id, user_id FROM notices WHERE is_read = 1`.execute(db)
  await db.schema.alterTable('notices').dropColumn('is_read').execute()
}
