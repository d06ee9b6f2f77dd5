import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startPostgres } from '../scripts/postgres.mjs'
import { migrate } from '../server/src/db/migrations.js'
import { openPostgres } from '../server/src/db/postgres.js'
import { seedIfEmpty } from '../server/src/seed/index.js'
import { startStore } from '../e2e/harness.js'
import { now, openDb } from '../server/src/db/connection.js'
import type { Db } from '../server/src/db/types.js'
import { issueToken } from '../server/src/domain/account/index.js'
import { startInstance } from '../server/src/test/instances.js'
import { drawLoad } from './draws.js'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_DRAWS = 60_000
const CLIENTS = 50
const WARM_UP = { clients: 10, seconds: 1, limit: 2000 }
const RUN = { clients: CLIENTS, seconds: SECONDS, limit: MAX_DRAWS }

/**
 * Draws per second and p99 at 50 clients: the SQLite store, then one and two server instances on
 * one PostgreSQL (a throw-away cluster, durable like the SQLite store: fsync on, synchronous commit),
 * the same shoppers drawing the same box in each.
 */
export const pgDrawsBench: Bench = {
  name: 'pgdraws',
  async run() {
    const figures: Figure[] = []
    const dir = mkdtempSync(join(tmpdir(), 'quvela-bench-pg-'))
    const instances: { stop: () => Promise<void> }[] = []
    let cluster: Awaited<ReturnType<typeof startPostgres>> | undefined
    try {
      // the SQLite store as npm start runs it: WAL, synchronous=FULL, the draw thread
      const file = join(dir, 'quvela.db')
      const lite = openDb(file)
      const liteShoppers = await prepared(lite.db)
      await lite.db.destroy()
      lite.sqlite.close()
      const sqliteStore = await startStore({ QUVELA_DB: file, QUVELA_DATA: dir, LOG_LEVEL: 'warn' })
      instances.push(sqliteStore)
      const sqlite = await measure([sqliteStore.url], liteShoppers)
      const sqliteSpread = await measure([sqliteStore.url], liteShoppers, true)
      await sqliteStore.stop()
      figures.push(
        { label: `SQLite store, ${CLIENTS} clients, draws/s`, value: sqlite.rate, unit: 'draws/s', digits: 0 },
        { label: `SQLite store, ${CLIENTS} clients, latency p99`, value: sqlite.p99, unit: 'ms', digits: 2 },
        { label: `SQLite store, ${CLIENTS} clients over ${liteShoppers.boxIds.length} boxes, draws/s`, value: sqliteSpread.rate, unit: 'draws/s', digits: 0 },
      )

      cluster = await startPostgres({ durable: true })
      const url = await createDatabase(cluster.url)
      const { db } = openPostgres(url, { poolSize: 2 })
      const pgShoppers = await prepared(db)
      await db.destroy()
      const start = async () => {
        const i = await startInstance({ QUVELA_DATABASE_URL: url, QUVELA_DATA: dir, QUVELA_PG_POOL: '25', LOG_LEVEL: 'warn' })
        instances.push(i)
        return i
      }
      const first = await start()
      const one = await measure([first.base], pgShoppers)
      const second = await start()
      const two = await measure([first.base, second.base], pgShoppers)
      const twoSpread = await measure([first.base, second.base], pgShoppers, true)
      figures.push(
        { label: `PostgreSQL, one instance, ${CLIENTS} clients, draws/s`, value: one.rate, unit: 'draws/s', digits: 0 },
        { label: `PostgreSQL, one instance, ${CLIENTS} clients, latency p99`, value: one.p99, unit: 'ms', digits: 2 },
        { label: `PostgreSQL, two instances, ${CLIENTS} clients, draws/s`, value: two.rate, unit: 'draws/s', digits: 0 },
        { label: `PostgreSQL, two instances, ${CLIENTS} clients, latency p99`, value: two.p99, unit: 'ms', digits: 2 },
        { label: 'two PostgreSQL instances against one SQLite store, draws/s', value: two.rate / sqlite.rate, unit: '×', digits: 2 },
        // the orders of one box queue on its row; over several boxes they do not
        { label: `PostgreSQL, two instances, ${CLIENTS} clients over ${pgShoppers.boxIds.length} boxes, draws/s`, value: twoSpread.rate, unit: 'draws/s', digits: 0 },
        { label: `two PostgreSQL instances against one SQLite store, over ${pgShoppers.boxIds.length} boxes`, value: twoSpread.rate / sqliteSpread.rate, unit: '×', digits: 2 },
      )
    } finally {
      await Promise.all(instances.map((i) => i.stop()))
      cluster?.stop()
      rmSync(dir, { recursive: true, force: true })
    }
    return figures
  },
}

interface Shoppers {
  tokens: string[]
  boxId: number
  /** every box on sale outside the tower */
  boxIds: number[]
}

/**
 * The demo store and 50 shoppers of its own (one per client, as 50 people drawing at once are),
 * each with diamonds for any number of draws, written before the servers start.
 */
async function prepared(db: Db): Promise<Shoppers> {
  await migrate(db)
  await seedIfEmpty(db)
  const tokens: string[] = []
  for (let i = 0; i < CLIENTS; i++) {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: `1390001${String(i).padStart(4, '0')}`, nickname: `压测${i}`, avatar: '', invite_code: `BENCH${i}`, inviter_id: null, balance: 1e13, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await issueToken(db, id))
  }
  const boxes = await db.selectFrom('boxes').select('id').where('status', '=', 1).where('tower_stage', 'is', null).orderBy('id').execute()
  return { tokens, boxId: boxes[0].id, boxIds: boxes.map((b) => b.id) }
}

/** Draws of one box (or, `spread`, of every box in turn) from `urls` (one per instance), one shopper per client. */
async function measure(urls: string[], { tokens, boxId, boxIds }: Shoppers, spread = false) {
  const load = { url: urls[0], urls, token: tokens[0], tokens, boxId, ...(spread && { boxIds }) }
  await drawLoad({ ...load, ...WARM_UP })
  return drawLoad({ ...load, ...RUN })
}

async function createDatabase(adminUrl: string): Promise<string> {
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  await c.query('CREATE DATABASE quvela_bench')
  await c.end()
  const u = new URL(adminUrl)
  u.pathname = '/quvela_bench'
  return u.toString()
}
