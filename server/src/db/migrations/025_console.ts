import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely'

/** Operator accounts of the console, their logins, and the record of every change they make. */
export const console_: Migration = {
  async up(db: Kysely<any>) {
    // never reuses an id (on PostgreSQL the engine's plugin makes it an identity column)
    const key = (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()
    const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', key)

    await table('operators')
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'staff', 'viewer')`))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()

    // a login lives while it is used: last_seen_at moves with every request, idle ones expire
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('last_seen_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

    // the name is kept beside the id, so the record reads the same after an operator is switched off
    await table('audit_log')
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute()
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'created_at']).execute()
  },
}
