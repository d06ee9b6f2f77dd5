import { generate, SqliteDialect } from 'kysely-codegen'
import { sql } from 'kysely'
import { COLUMN_NOTES } from './columnNotes.js'
import { openDb } from './connection.js'
import { migrate } from './migrations.js'

/** Where the generated table types live, from the repository's root. */
export const TABLE_TYPES_FILE = 'server/src/db/tables.ts'

// SQLite stores these as text; the code only ever writes one of the listed values
const PURPOSE = "'topup' | 'recharge' | 'goods' | 'gift' | 'freight'"
const NARROWED: Record<string, string> = {
  'payments.purpose': PURPOSE,
  'refunds.purpose': PURPOSE,
  'draw_proofs.kind': "'box' | 'tower' | 'egg' | 'redraw'",
  'user_spend_limits.kind': "'day_fen' | 'month_fen' | 'day_draws'",
  'mall_items.kind': "'coupon' | 'goods'",
  'gift_packs.period': "'day' | 'week'",
  'operators.role': "'owner' | 'staff' | 'viewer'",
}

/** The table types of a freshly migrated store, as kysely-codegen writes them. */
export async function generateTableTypes(): Promise<string> {
  const { db } = openDb(':memory:')
  try {
    await migrate(db)
    return await generate({
      db,
      dialect: new SqliteDialect(),
      outFile: null,
      overrides: { columns: NARROWED },
      // SQLite lets a primary key hold NULL unless it says NOT NULL (PostgreSQL never does, and no row has
      // one), and numbers rows by itself only where the table says AUTOINCREMENT: other integer keys are given
      postprocess: async ({ metadata }) => {
        for (const table of metadata.tables) {
          const keys = await sql<{ name: string }>`select name from pragma_table_info(${table.name}) where pk > 0`.execute(db)
          const created = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table.name}`.execute(db)
          const numbered = /autoincrement/i.test(created.rows[0]?.sql ?? '')
          const isKey = new Set(keys.rows.map((k) => k.name))
          for (const column of table.columns) {
            column.comment = COLUMN_NOTES[`${table.name}.${column.name}`] ?? null
            if (!isKey.has(column.name)) continue
            column.isNullable = false
            column.isAutoIncrementing &&= numbered
          }
        }
        const columns = new Set(metadata.tables.flatMap((t) => t.columns.map((c) => `${t.name}.${c.name}`)))
        const stale = [...Object.keys(NARROWED), ...Object.keys(COLUMN_NOTES)].filter((c) => !columns.has(c))
        if (stale.length) throw new Error(`columns narrowed or noted but not in the schema: ${stale.join(', ')}`)
        return metadata
      },
    })
  } finally {
    await db.destroy()
  }
}
