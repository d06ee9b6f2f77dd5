/*
 * Loads a running store over HTTP with a fixed queue of claims, then replays the same queue
 * against a minimal server for comparison. The envelopes and users are written straight into the
 * database file, which is closed before the store opens it. Both runs share one client loop and
 * are split at the same point into a warm-up and a measured part. The store is stopped before the
 * reference starts, so the two do not compete for the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStore } from '../e2e/harness.js'
import { now, openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { issueToken } from '../server/src/http/auth.js'
import { sendPacket } from '../server/src/domain/redPackets/index.js'
import { seedIfEmpty } from '../server/src/seed/index.js'
import { startClaimReference } from './redPacketsReference.js'
import type { Bench, Figure } from './types.js'

const CLIENTS = 50
// 80 envelopes of 50 shares for 3 000 claimants with two claims each: a third of the claims find
// their envelope emptied by the others. The first 1 000 claims warm the store up, unmeasured.
const ENVELOPES = 80
const SHARES = 50
const USERS = 3000
const WARM_UP_CLAIMS = 1000

interface Claim {
  /**
   * The claimant's place from 1 to USERS, not the database id. The reference run turns it into its
   * bearer token; the store run uses `token`.
   */
  userId: number
  token: string
  code: string
}

/** Red-envelope claims per second at 50 clients on contested envelopes, with p50/p99, and the bare reference. */
export const redPacketsBench: Bench = {
  name: 'redPackets',
  async run() {
    const { url, claims, codes, stop } = await claimStore()
    const figures: Figure[] = []
    try {
      const warm = await runClaims(url, claims.slice(0, WARM_UP_CLAIMS))
      const ours = await runClaims(url, claims.slice(WARM_UP_CLAIMS))
      // Each envelope gets 6000 / 80 = 75 claims for its 50 shares, so all 4000 shares must be
      // gone by the end. The warm-up's credits have to be added, since those shares can no longer
      // be won in the measured part. Constants that leave an envelope fewer claims than shares
      // make this throw.
      if (warm.credited + ours.credited !== ENVELOPES * SHARES) throw new Error(`${warm.credited + ours.credited} shares credited, ${ENVELOPES * SHARES} expected`)
      figures.push(
        { label: 'red-envelope claims (receiveRedPacket), 50 clients, contested envelopes, claims/s', value: ours.rate, unit: 'claims/s', digits: 0 },
        { label: 'red-envelope claims, 50 clients, latency p50', value: ours.p50, unit: 'ms', digits: 2 },
        { label: 'red-envelope claims, 50 clients, latency p99', value: ours.p99, unit: 'ms', digits: 2 },
      )
    } finally {
      await stop()
    }
    const reference = await startClaimReference(codes, USERS, SHARES)
    try {
      // the yardstick takes the user's number as its bearer: it measures the claim, not the login
      const bare = claims.map((c) => ({ ...c, token: String(c.userId) }))
      await runClaims(reference.url, bare.slice(0, WARM_UP_CLAIMS))
      const ref = await runClaims(reference.url, bare.slice(WARM_UP_CLAIMS))
      // The last ratio reads `figures[0]`, so the store's claims/s must stay the first figure
      // pushed above.
      figures.push(
        { label: 'reference: bare Fastify + SQLite claim transaction, 50 clients, claims/s', value: ref.rate, unit: 'claims/s', digits: 0 },
        { label: 'reference claims, 50 clients, latency p99', value: ref.p99, unit: 'ms', digits: 2 },
        { label: 'red-envelope claims at 50 clients against the reference', value: figures[0].value / ref.rate, unit: '×', digits: 2 },
      )
    } finally {
      await reference.close()
    }
    return figures
  },
}

/** A seeded store with the envelopes and the claimants' sessions written before it starts. */
async function claimStore() {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-bench-claims-'))
  const file = join(dir, 'quvela.db')
  const { db, sqlite } = openDb(file)
  await migrate(db)
  await seedIfEmpty(db)
  const t = now()
  const sender = await db
    .insertInto('users')
    .values({ mobile: '13700000000', nickname: '发红包的人', avatar: '', invite_code: 'BENCHS', inviter_id: null, balance: ENVELOPES * SHARES * 1000, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const codes: string[] = []
  for (let i = 0; i < ENVELOPES; i++) codes.push(await sendPacket(db, sender.id, 1000, SHARES))
  const claims: Claim[] = []
  for (let i = 0; i < USERS; i++) {
    const u = await db
      .insertInto('users')
      .values({ mobile: `137${String(i + 1).padStart(8, '0')}`, nickname: `领红包${i}`, avatar: '', invite_code: `B${i}`, inviter_id: null, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await issueToken(db, u.id)
    // User 0 gets envelopes 0 and 1, user 39 gets 78 and 79, and user 40 wraps round to 0 and 1
    // again. With an even ENVELOPES the two codes of a user always differ, one having an even
    // index and the other an odd one.
    claims.push({ userId: i + 1, token, code: codes[(2 * i) % ENVELOPES] }, { userId: i + 1, token, code: codes[(2 * i + 1) % ENVELOPES] })
  }
  await db.destroy()
  if (sqlite.open) sqlite.close()
  const running = await startStore({ QUVELA_DB: file, QUVELA_DATA: dir, LOG_LEVEL: 'warn' })
  // a user's two claims are apart in the queue, so the clients contest the same envelopes
  const queue = [...claims.filter((_, i) => i % 2 === 0), ...claims.filter((_, i) => i % 2 === 1)]
  return {
    url: running.url,
    codes,
    claims: queue,
    async stop() {
      await running.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Sends every claim once from 50 parallel clients; claims per second, p50/p99 in ms and the shares credited. */
async function runClaims(url: string, claims: Claim[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const latencies: number[] = []
  let next = 0
  let credited = 0
  const client = async () => {
    // All clients advance the same `next`. Nothing awaits between reading and raising it, so no
    // claim is sent twice; a client ends when it reads past the end of the array.
    for (let c = claims[next++]; c; c = claims[next++]) {
      const started = performance.now()
      const answer = await post(agent, url, c)
      latencies.push(performance.now() - started)
      // A claim that wins no share is still timed and still counts in the rate; it is only left
      // out of `credited`.
      if (answer.code === 0 && answer.data?.status === 0) credited++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  // With 5000 sorted latencies, p99 is the one at index 4950 and p50 the one at 2500. The index is
  // capped at the last entry, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { rate: claims.length / elapsed, p50: at(0.5), p99: at(0.99), credited }
}

function post(agent: Agent, url: string, c: Claim): Promise<{ code: number; data: any }> {
  const body = JSON.stringify({ code: c.code })
  const headers = { authorization: `Bearer ${c.token}`, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
  // Resolves with the parsed body whatever the HTTP status. A connection error or a body that is
  // not JSON rejects, which ends the whole run through `Promise.all`.
  return new Promise((resolve, reject) => {
    const req = request(`${url}/api/v1/user/receiveRedPacket`, { method: 'POST', headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        // This runs in an event callback, where a throw would not reject the promise, so the parse
        // error is passed on by hand.
        try {
          resolve(JSON.parse(text))
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}
