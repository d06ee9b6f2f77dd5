import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
  type TransactionBuilder,
  type UnknownRow,
} from 'kysely'
import type { Database, Db, Tx } from './types.js'

// bigint (int8) and numeric arrive as numbers: money is whole hundredths far below 2^53
// (9e15 hundredths = 90 trillion yuan), and counts/sums stay in that range too
const INT8 = 20
const NUMERIC = 1700
pg.types.setTypeParser(INT8, (v) => safeNumber(v))
pg.types.setTypeParser(NUMERIC, (v) => safeNumber(v))

function safeNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n) && Number.isInteger(n)) throw new Error(`number out of the safe range: ${text}`)
  return n
}

export const DEFAULT_POOL_SIZE = 10

/** SQLSTATEs after which the whole transaction runs again: serialisation failure, deadlock. */
const RETRYABLE = new Set(['40001', '40P01'])
/** Times a transaction runs at most before its serialisation failure reaches the caller. */
export const MAX_ATTEMPTS = 12

export const isRetryable = (err: unknown) => RETRYABLE.has((err as { code?: string })?.code ?? '')

/**
 * On PostgreSQL the store's tables are those of SQLite with two differences made here, so the
 * migrations stay one set of files: every integer column is a bigint (money in hundredths), and an
 * auto-increment key is an identity column.
 */
class PortableSchema extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node)
    const integer = DataTypeNode.is(out.dataType) && out.dataType.dataType === 'integer'
    if (!integer && !out.autoIncrement) return out
    return Object.freeze({
      ...out,
      dataType: integer ? DataTypeNode.create('bigint') : out.dataType,
      ...(out.autoIncrement && { autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) }),
    })
  }
}

const portableSchemaPlugin: KyselyPlugin = {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node
    return new PortableSchema().transformNode(args.node)
  },
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
}

/**
 * Kysely on PostgreSQL whose transactions run at SERIALIZABLE and run again, from the start, when
 * the database reports a serialisation failure or a deadlock — at most MAX_ATTEMPTS times, each
 * attempt whole or not at all. A transaction's work therefore calls no outside service (the store
 * keeps provider calls before or after its transactions). The box order's hot path asks for READ
 * COMMITTED instead: every row it changes is changed by one conditional UPDATE, which locks it.
 */
class PgStore extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    let level: 'serializable' | 'read committed' | 'repeatable read' = 'serializable'
    const begin = () => super.transaction().setIsolationLevel(level)
    const builder = {
      setIsolationLevel(l: typeof level) {
        level = l
        return builder
      },
      execute: <T>(work: (tx: Transaction<Database>) => Promise<T>) => retrying(() => begin().execute(work)),
    }
    return builder as unknown as TransactionBuilder<Database>
  }
}

async function retrying<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt()
    } catch (err) {
      if (!isRetryable(err) || n >= MAX_ATTEMPTS) throw err
      // spread the retries of colliding transactions so they do not collide again
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(2 ** n, 64)))
    }
  }
}

export interface PgOptions {
  poolSize?: number
}

/** Opens the store on the PostgreSQL database at `url` through a pool of `poolSize` connections. */
export function openPostgres(url: string, opts: PgOptions = {}): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? DEFAULT_POOL_SIZE })
  // an idle connection the server dropped must not take the process with it
  pool.on('error', () => {})
  const db = new PgStore({ dialect: new PostgresDialect({ pool }), plugins: [portableSchemaPlugin] })
  return { db, pool }
}

/** Whether `db` (or a transaction on it) is on PostgreSQL. */
export function onPostgres(db: Tx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Rows written with ids of their own (the seed's fixed articles and categories) do not move an
 * identity column's sequence on PostgreSQL; afterwards each sequence goes on past the highest id,
 * so the next row inserted without one does not collide. Never moves a sequence back.
 */
export async function advanceIdentities(tx: Tx): Promise<void> {
  if (!onPostgres(tx)) return
  const cols = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(tx)
  for (const c of cols.rows) {
    const seq = sql`pg_get_serial_sequence(${sql.lit(`"${c.table_name}"`)}, ${sql.lit(c.column_name)})`
    await sql`SELECT setval(${seq}, m) FROM (SELECT MAX(${sql.ref(c.column_name)}) AS m FROM ${sql.table(c.table_name)}) x
      WHERE m IS NOT NULL AND m >= (SELECT COALESCE(last_value, 0) FROM pg_sequences WHERE schemaname || '.' || sequencename = ${seq})`.execute(tx)
  }
}
