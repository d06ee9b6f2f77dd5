/*
 * Extends the account side of the schema: two more columns on users, then tables for login codes,
 * outside identities and grants, identity checks, VIP rewards, articles and notices. The
 * statements run strictly one after another, each awaited before the next. Only the change to
 * users is split by database; everything after it is issued the same way on both. The users and
 * coupons tables must already exist, because the new tables reference them.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { onPostgres } from '../postgres.js'

/** Login codes and identities, real-name checks, VIP levels and claims, articles, notices. */
export const account: Migration = {
  async up(db: Kysely<any>) {
    // Both branches must leave the same two columns behind, so a change to one needs its match in
    // the other.
    if (onPostgres(db)) {
      // The default is what lets a NOT NULL column be added to a table that already has rows;
      // existing users get 0.
      await db.schema.alterTable('users').addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Nullable and without a default, so accounts that already exist get null here.
      await db.schema.alterTable('users').addColumn('deleted_at', 'integer').execute()
    } else {
      // written as SQLite keeps it in the schema of databases migrated before
      await sql`ALTER TABLE users ADD COLUMN user_type integer NOT NULL DEFAULT 0`.execute(db)
      // A separate statement because SQLite adds one column per ALTER TABLE.
      await sql`ALTER TABLE users ADD COLUMN deleted_at integer`.execute(db)
    }

    // one row per code sent; only a keyed hash of the code is kept
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .execute()
    // Not unique, since a number may be sent many codes; with created_at second, the codes of one
    // number can be read by time range or newest first.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
    // The same shape by sender address, so counting the recent codes of one ip needs no full scan.
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

    // The openid is the key and user_id may be null, so an identity can be stored before it is
    // tied to a user.
    await db.schema
      .createTable('wechat_identities')
      .addColumn('openid', 'text', (c) => c.primaryKey())
      .addColumn('unionid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // A user holds at most one identity, while unbound rows stay out of the index and can be many.
    // With A and B both unbound, setting A to user 7 works, and setting B to 7 as well then fails.
    await sql`CREATE UNIQUE INDEX wechat_identities_user ON wechat_identities (user_id) WHERE user_id IS NOT NULL`.execute(db)

    // authorizations granted by the login providers' sandbox stand-ins
    await db.schema
      .createTable('login_grants')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text')
      .addColumn('unionid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .execute()

    // the ID-card number is kept only as a mask and a keyed hash
    await db.schema
      .createTable('real_names')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('name_mask', 'text', (c) => c.notNull())
      .addColumn('id_mask', 'text', (c) => c.notNull())
      .addColumn('id_hmac', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    // level is unique, so a level has a single reward row; coupon_id may stay null for a level
    // without a coupon.
    await db.schema
      .createTable('vip_levels')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('level', 'integer', (c) => c.notNull().unique())
      .addColumn('level_num', 'integer', (c) => c.notNull())
      .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
      .addColumn('coupon_num', 'integer', (c) => c.notNull().defaultTo(0))
      /** diamond reward in hundredths */
      .addColumn('diamond_units', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The three-part key allows each reward of a level once per user: (7, 2, 1) and (7, 2, 3) can
    // both exist, but a second (7, 2, 1) is refused even when two claims race.
    await db.schema
      .createTable('vip_claims')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      /** 1 coupon reward, 3 diamond reward */
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('vip_claims_pk', ['user_id', 'level', 'type'])
      .execute()

    // The id is not auto-incremented here, so an insert should name it; Postgres refuses a row
    // without one.
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Leading with user_id, the index serves both a user's whole list and just the unread part.
    await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'is_read']).execute()
  },
}
