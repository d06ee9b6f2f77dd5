/*
 * Serves a minimal claim endpoint on a loopback port over a fresh temporary database, for the same
 * load client that drives the store. Tables, users and envelopes are in place and the statements
 * prepared before the server listens. Each request then runs one synchronous transaction, whose
 * result the route wraps in the answer shape the client reads.
 */
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The yardstick for the claim figures: bare Fastify over SQLite (WAL, FULL sync) doing a claim of
 * the same shape in one transaction (find the envelope, the earlier claim and the day's count, take
 * a share, write the claim, credit the balance with its ledger row) on the same path and body.
 */
export async function startClaimReference(codes: string[], users: number, shares: number): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-claim-reference-'))
  const db = new Database(join(dir, 'reference.db'))
  db.pragma('journal_mode = WAL')
  // With FULL sync in WAL mode each commit waits for the log to reach the disk, so that cost is
  // part of the reference figure.
  db.pragma('synchronous = FULL')
  db.exec(`CREATE TABLE users (id integer primary key, balance integer not null);
    CREATE TABLE packets (id integer primary key, code text unique, single integer, total integer, taken integer not null default 0);
    CREATE TABLE claims (id integer primary key autoincrement, packet_id integer, user_id integer, units integer, day text, created_at integer, UNIQUE (packet_id, user_id));
    CREATE INDEX claims_day ON claims (user_id, day);
    CREATE TABLE ledger (id integer primary key autoincrement, user_id integer, amount integer, after integer, created_at integer);`)
  const addUser = db.prepare('INSERT INTO users VALUES (?, 0)')
  const addPacket = db.prepare('INSERT INTO packets (code, single, total) VALUES (?, 1000, ?)')
  // One transaction for all the rows means one synced commit instead of one per insert.
  db.transaction(() => {
    for (let id = 1; id <= users; id++) addUser.run(id)
    for (const code of codes) addPacket.run(code, shares)
  })()
  const find = db.prepare('SELECT id, single, total, taken FROM packets WHERE code = ?')
  const earlier = db.prepare('SELECT units FROM claims WHERE packet_id = ? AND user_id = ?')
  const today = db.prepare('SELECT count(*) AS n FROM claims WHERE user_id = ? AND day = ?')
  // The `taken < total` guard makes check and increment one step. With a total of 50, the claim
  // that finds `taken` at 49 gets a row back, and the next one matches nothing and gets undefined.
  const take = db.prepare('UPDATE packets SET taken = taken + 1 WHERE id = ? AND taken < total RETURNING taken')
  const claimRow = db.prepare('INSERT INTO claims (packet_id, user_id, units, day, created_at) VALUES (?, ?, ?, ?, ?)')
  const credit = db.prepare('UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance')
  const ledger = db.prepare('INSERT INTO ledger (user_id, amount, after, created_at) VALUES (?, ?, ?, ?)')
  // The early returns all come before the first successful write, so a refused claim leaves
  // nothing behind. A result with `code` is a refusal, one with `status` a normal answer; the
  // route tells them apart by that key.
  const claim = db.transaction((userId: number, code: string) => {
    const p = find.get(code) as { id: number; single: number } | undefined
    if (!p) return { code: 1 }
    if (earlier.get(p.id, userId)) return { status: 2 }
    const day = new Date().toISOString().slice(0, 10)
    // Only credited claims leave a row, so a user's two benchmark claims see counts of 0 and at
    // most 1 and both pass.
    if ((today.get(userId, day) as { n: number }).n >= 2) return { code: 1 }
    if (!take.get(p.id)) return { status: 1 }
    const t = Date.now()
    claimRow.run(p.id, userId, p.single, day, t)
    const { balance } = credit.get(p.single, userId) as { balance: number }
    ledger.run(userId, p.single, balance, t)
    return { status: 0 }
  })
  const app = Fastify()
  // the bearer is the user's number here
  app.post('/api/v1/user/receiveRedPacket', async (req) => {
    // "Bearer " is seven characters, so "Bearer 42" gives user 42.
    const userId = Number(String(req.headers.authorization).slice(7))
    const r = claim(userId, String((req.body as { code: string }).code))
    return 'code' in r ? { code: 1, msg: 'refused', data: null } : { code: 0, msg: 'ok', data: r }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      // The server closes before the database, so no request can reach a closed connection.
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
