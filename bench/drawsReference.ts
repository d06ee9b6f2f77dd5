import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The yardstick for the draw figures: bare Fastify over SQLite (WAL, FULL sync), one transaction
 * per order of the same shape (order, balance, ledger row, cabinet item) and a read of the result,
 * on the same paths, so the same load runs against it on the same machine at the same time.
 */
export async function startReference(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-reference-'))
  const db = new Database(join(dir, 'reference.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec(`CREATE TABLE users (id integer primary key, balance integer not null);
    INSERT INTO users VALUES (1, 1000000000000);
    CREATE TABLE orders (id integer primary key autoincrement, user_id integer, box_id integer, total integer, created_at integer);
    CREATE TABLE ledger (id integer primary key autoincrement, user_id integer, amount integer, after integer, created_at integer);
    CREATE TABLE items (id integer primary key autoincrement, user_id integer, goods_id integer, order_id integer, created_at integer);
    CREATE INDEX items_order ON items (order_id);`)
  const order = db.prepare('INSERT INTO orders (user_id, box_id, total, created_at) VALUES (?, ?, ?, ?)')
  const debit = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance')
  const ledger = db.prepare('INSERT INTO ledger (user_id, amount, after, created_at) VALUES (?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO items (user_id, goods_id, order_id, created_at) VALUES (?, ?, ?, ?)')
  const result = db.prepare('SELECT id, goods_id FROM items WHERE order_id = ?')
  const submit = db.transaction((userId: number) => {
    const t = Date.now()
    const id = Number(order.run(userId, 1, 200, t).lastInsertRowid)
    const { balance } = debit.get(200, userId, 200) as { balance: number }
    ledger.run(userId, -200, balance, t)
    item.run(userId, 7, id, t)
    return id
  })
  const app = Fastify()
  app.post('/api/v1/box/submit', async () => ({ code: 0, msg: 'ok', data: { order_id: submit(1) } }))
  app.get('/api/v1/box/payOrderSu', async (req) => ({ code: 0, msg: 'ok', data: { list: result.all(Number((req.query as { order_id: string }).order_id)) } }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
