/*
 * Creates the tables the rest of the schema builds on: users, their sessions, two ledgers and the
 * settings. Users come first because sessions and ledgers refer to them. The same builder calls
 * serve SQLite and PostgreSQL, and just the starting number for user ids needs a statement per
 * engine.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { onPostgres } from '../postgres.js'

export const core: Migration = {
  async up(db: Kysely<any>) {
    // The CHECKs make the database reject an update that would take balance or points below 0,
    // while commission has no such floor. The table must exist before its numbering is set: with
    // the sequence at 100000, SQLite gives the first user id 100001.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer')
      .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('commission', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_value', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // public ids look like real account numbers
    if (onPostgres(db)) await sql`ALTER TABLE users ALTER COLUMN id RESTART WITH 100001`.execute(db)
    else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000)`.execute(db)
    // Uniqueness covers just rows with status 1, so a number held by a row of another status can
    // be registered again, and users without a mobile do not collide.
    await sql`CREATE UNIQUE INDEX users_mobile_active ON users (mobile) WHERE status = 1 AND mobile IS NOT NULL`.execute(db)

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // The primary key finds a session by its token hash; this index finds the sessions of one
    // user.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    for (const table of ['diamond_ledger', 'points_ledger']) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('after', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('ref', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // With user_id ahead of created_at, one user's entries can be read in time order straight
      // from the index.
      await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'created_at']).execute()
    }

    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
  },
}
