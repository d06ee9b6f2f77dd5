import { Migrator, sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from './connection.js'
import { migrate, MIGRATIONS } from './migrations.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

it('moves the goods refunds marked on payments and the sums noted on gift orders into the refunds, each with its payment', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-migrate-'))
  dirs.push(dir)
  const { db, sqlite } = openDb(join(dir, 'm.db'))
  const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '027'))
  const older = new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true })
  expect((await older.migrateToLatest()).error).toBeUndefined()
  const { rows } = await sql<{ id: number }>`INSERT INTO users (mobile, nickname, avatar, invite_code, created_at) VALUES ('13800000001', 'a', '', 'A1', 1) RETURNING id`.execute(db)
  const user = rows[0]!.id
  const pay = (no: string, purpose: string, ref: number | null, fen: number, paidAt: number, refund = 0, refundedAt: number | null = null) =>
    sql`INSERT INTO payments (order_no, user_id, purpose, ref_id, amount_fen, pay_type, provider, status, provider_txn, paid_at, fulfilled_at, created_at, refund, refunded_at)
        VALUES (${no}, ${user}, ${purpose}, ${ref}, ${fen}, '2', 'alipay', 1, ${`T-${no}`}, ${paidAt}, NULL, 1, ${refund}, ${refundedAt})`.execute(db)
  // a goods refund still owed and one paid back
  await pay('PG1', 'goods', 7, 235, 10, 1)
  await pay('PG2', 'goods', 8, 500, 11, 1, 99)
  // a pack delivered by its first payment and paid twice more; a pack over the limit paid once
  await sql`INSERT INTO gift_packs (name, period, price_fen, created_at) VALUES ('礼包', 'day', 600, 1)`.execute(db)
  await sql`INSERT INTO gift_orders (order_no, user_id, pack_id, price_fen, period_key, status, paid_at, refund_fen, created_at) VALUES ('GA', ${user}, 1, 600, 'd1', 1, 20, 1200, 1), ('GB', ${user}, 1, 600, 'd1', 2, 30, 600, 1)`.execute(db)
  const [ga, gb] = (await db.selectFrom('gift_orders').select('id').orderBy('id').execute()).map((o) => o.id)
  await pay('PA3', 'gift', ga!, 600, 22)
  await pay('PA1', 'gift', ga!, 600, 20)
  await pay('PA2', 'gift', ga!, 600, 21)
  await pay('PB1', 'gift', gb!, 600, 30)
  await migrate(db)

  const moved = await db.selectFrom('refunds').select(['order_no', 'purpose', 'ref_id', 'amount_fen', 'provider_txn', 'reason', 'status', 'refunded_at']).orderBy('id').execute()
  expect(moved).toEqual([
    { order_no: 'PG1', purpose: 'goods', ref_id: 7, amount_fen: 235, provider_txn: 'T-PG1', reason: 'undeliverable', status: 0, refunded_at: null },
    { order_no: 'PG2', purpose: 'goods', ref_id: 8, amount_fen: 500, provider_txn: 'T-PG2', reason: 'undeliverable', status: 1, refunded_at: 99 },
    { order_no: 'PA2', purpose: 'gift', ref_id: ga, amount_fen: 600, provider_txn: 'T-PA2', reason: 'order_paid', status: 0, refunded_at: null },
    { order_no: 'PA3', purpose: 'gift', ref_id: ga, amount_fen: 600, provider_txn: 'T-PA3', reason: 'order_paid', status: 0, refunded_at: null },
    { order_no: 'PB1', purpose: 'gift', ref_id: gb, amount_fen: 600, provider_txn: 'T-PB1', reason: 'limit', status: 0, refunded_at: null },
  ])
  const columns = (table: string) => (sqlite.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name)
  expect(columns('payments')).not.toContain('refund')
  expect(columns('payments')).not.toContain('refunded_at')
  expect(columns('gift_orders')).not.toContain('refund_fen')
  await db.destroy()
  if (sqlite.open) sqlite.close()
})
