/*
 * Checks the promise that a box gives a certain level at the latest on the Nth draw, and the
 * export of draw records built on the same proofs. The box is published with a very rare top
 * level, so nearly all hits come from the guarantee. `proofsOf` fetches a user's proofs and
 * `replay` counts the misses again from them, independently of the server's stored count. Tests
 * use fresh users because `replay` starts at zero, but they share the box, so the export also sees
 * the draws of the tests before it.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyProof } from '../../../../app/src/components/fair/fairVerify.js'
import { publishBoxTable } from '../../domain/box/index.js'
import { deleteAccount } from '../../domain/account/index.js'
import { EXPORT_HEADER, exportDraws, startDrawThread, stopDrawThread } from '../../domain/draw/index.js'
import { storeDay } from '../../domain/core/index.js'
import { makeBox } from '../../test/boxFixture.js'
import { testEngine, testStore, type TestStore } from '../../test/harness.js'

/**
 * Parallel orders take another path on each engine, so one test starts and stops the draw thread
 * depending on this.
 */
const onSqlite = testEngine() === 'sqlite'

/**
 * At the latest the fifth draw is of level 3 or higher: four misses in a row force the next one.
 */
const EVERY = 5
const LEVEL = 3

let s: TestStore
let boxId: number

beforeAll(async () => {
  s = await testStore()
  // the legendary level all but never comes up by itself: the guarantee brings it
  const box = await makeBox(s.db, { bp: [1, 900, 3000, 6099] })
  boxId = box.id
  // Levels and prizes are read back and published again unchanged, so the new table version
  // differs by its guarantee alone.
  const levels = await s.db.selectFrom('box_levels').select(['level', 'name', 'probability_bp']).where('box_id', '=', boxId).execute()
  const prizes = await s.db.selectFrom('box_prizes').select(['goods_id', 'level', 'weight']).where('box_id', '=', boxId).execute()
  await s.db.transaction().execute((tx) => publishBoxTable(tx, boxId, { levels, prizes, guarantee: { every: EVERY, level: LEVEL } }))
})
afterAll(() => s.close())

const ok = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) => {
  const res = await s.call(method, path, data, token)
  expect(res, `${path}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

/** The caller's proofs on the box, in nonce order. */
async function proofsOf(userId: number, token: string) {
  // Nonce order is draw order, which `replay` depends on. The box filter is needed because a
  // user's nonces run on across boxes, while misses are counted per box.
  const rows = await s.db.selectFrom('draw_proofs').select('nonce').where('user_id', '=', userId).where('box_id', '=', boxId).orderBy('nonce').execute()
  return Promise.all(rows.map((r) => ok('GET', '/box/drawProof', { draw_no: r.nonce }, token)))
}

/**
 * Replays the guarantee over the proofs, one draw after another: each proof starts at the count the
 * ones before it left, a draw at N − 1 misses is of the guaranteed level, and nothing else is forced.
 */
function replay(proofs: any[]) {
  // Zero is right only for a user's complete history on the box; starting from a later proof would
  // fail the first comparison.
  let misses = 0
  let forced = 0
  let hits = 0
  for (const p of proofs) {
    expect(p.misses, `nonce ${p.nonce}`).toBe(misses)
    // Levels come from the table inside the proof, so the replay judges each draw by the version
    // it was made on.
    const level = new Map(p.table.prizes.map((x: { id: number; level: number }) => [x.id, x.level]))
    for (const id of p.outcome.prize_ids) {
      const l = level.get(id) as number
      // With N = 5, four misses bring the count to 4, and the fifth draw must then be of the
      // level. The check sits inside the loop over pieces, because the count can be reached in the
      // middle of an order.
      if (misses === EVERY - 1) {
        forced++
        expect(l, `nonce ${p.nonce}: the guaranteed draw`).toBeGreaterThanOrEqual(LEVEL)
      }
      // Hits include natural ones as well as forced ones, and either kind sets the count back to
      // 0.
      if (l >= LEVEL) hits++
      misses = l >= LEVEL ? 0 : misses + 1
    }
    // What a proof says it leaves behind must be what the next one starts from.
    expect(p.outcome.misses_after).toBe(misses)
  }
  return { misses, forced, hits }
}

const shown = async (token: string) => (await ok('GET', '/box/index', { box_id: boxId, is_xwechat: 0 }, token)).box.guarantee

describe('the box guarantee', () => {
  it('gives the guaranteed level after N − 1 misses, says how many are left, and the proof reproduces it', async () => {
    const u = await s.user({ balance: 100_000_000 })
    expect(await shown(u.token)).toEqual({ every: EVERY, level: LEVEL, level_name: '传说款', left: EVERY, text: `再抽${EVERY}发必出传说款` })
    // Seven single draws pass the first guarantee: without a natural hit the page counts down to 1
    // after the fourth draw and is back at 5 after the fifth.
    for (let i = 0; i < 7; i++) {
      await ok('POST', '/box/submit', { box_id: boxId, num: 1 }, u.token)
      const { misses } = replay(await proofsOf(u.id, u.token))
      expect((await shown(u.token)).text).toBe(`再抽${EVERY - misses}发必出传说款`)
    }
    // one order of ten crosses the count twice
    await ok('POST', '/box/submit', { box_id: boxId, num: 10 }, u.token)
    const result = replay(await proofsOf(u.id, u.token))
    // 17 draws: at least three legendary ones; all but a stray natural one came from the guarantee
    expect(result.hits).toBeGreaterThanOrEqual(3)
    // Without a natural hit the draws 5, 10 and 15 are forced. One on draw 3 moves them to 8 and
    // 13, which leaves two forced and still three hits.
    expect(result.forced).toBeGreaterThanOrEqual(2)

    await ok('POST', '/box/rotateSeed', {}, u.token)
    for (const p of await proofsOf(u.id, u.token)) expect(await verifyProof(p), `nonce ${p.nonce}`).toMatchObject({ matches: true })
    // the same proof read with another count does not reproduce
    const forcedOne = (await proofsOf(u.id, u.token)).find((p) => p.misses === EVERY - 1)!
    // A count of 0 leaves the first piece unforced, so the same seeds lead to another prize. The
    // count is therefore part of what a proof must state truthfully.
    expect(await verifyProof({ ...forcedOne, misses: 0 })).toMatchObject({ matches: false })
  })

  // SQLite places parallel orders on its draw thread; PostgreSQL runs them side by side on its pool
  it(`grants it exactly once per run of misses under parallel orders ${onSqlite ? 'on the draw thread' : 'on the pool'}`, async () => {
    if (onSqlite) expect(await startDrawThread(s.db, join(s.dir, 'test.db'))).toBeDefined()
    try {
      const u = await s.user({ balance: 100_000_000 })
      // Every fourth order asks for three pieces: ten orders of 3 and thirty of 1, together 60
      // pieces.
      const nums = Array.from({ length: 40 }, (_, i) => (i % 4 === 0 ? 3 : 1))
      const answers = await Promise.all(nums.map((num) => s.call('POST', '/box/submit', { box_id: boxId, num }, u.token)))
      expect(answers.map((a) => a.code)).toEqual(nums.map(() => 0))
      const proofs = await proofsOf(u.id, u.token)
      // One proof per order, whatever its number of pieces; a lost or doubled one would also break
      // the replay.
      expect(proofs).toHaveLength(nums.length)
      const { misses, forced, hits } = replay(proofs)
      const total = nums.reduce((a, b) => a + b, 0)
      // 60 pieces at one in 5 make at least 12 hits. Orders that read the same count side by side
      // would break the chain that `replay` follows.
      expect(hits).toBeGreaterThanOrEqual(Math.floor(total / EVERY))
      expect(forced).toBeLessThanOrEqual(hits)
      // The server's running count is compared with the one worked out from the proofs, so the two
      // cannot drift apart unnoticed.
      const kept = await s.db.selectFrom('box_guarantees').select('misses').where('user_id', '=', u.id).where('box_id', '=', boxId).executeTakeFirstOrThrow()
      expect(kept.misses).toBe(misses)
      // the legendary pieces in the cabinet are those the proofs name
      const legendary = await s.db.selectFrom('cabinet_items').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', u.id).where('level', '=', LEVEL).executeTakeFirstOrThrow()
      // `Number` is needed because the PostgreSQL driver returns a count as text.
      expect(Number(legendary.n)).toBe(hits)
    } finally {
      // In `finally`, so a failed expectation does not leave the thread running for the tests that
      // follow.
      if (onSqlite) await stopDrawThread(s.db)
    }
  })

  it('does not count redraws toward it', async () => {
    const u = await s.user({ balance: 100_000_000 })
    await ok('POST', '/box/submit', { box_id: boxId, num: 2 }, u.token)
    const before = await shown(u.token)
    // The card redraws levels up to 2, so the piece must lie below 3. Of two draws by a new user
    // at least one will, short of two very rare natural hits.
    const piece = await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).where('level', '<', 3).executeTakeFirstOrThrow()
    const card = await s.db
      .insertInto('retry_cards')
      .values({ user_id: u.id, name: '重抽卡', box_id: null, max_level: 2, expires_at: null, item_id: null, new_item_id: null, used_at: null, created_at: Math.floor(Date.now() / 1000) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await ok('POST', '/box/retrySubmit', { order_id: piece.id, retry_card_id: card.id }, u.token)
    // Compares the whole view, so the redraw may neither add a miss nor reset the count.
    expect(await shown(u.token)).toEqual(before)
  })
})

describe('the draw records', () => {
  // A plain split that knows nothing of quoted cells; it holds as long as no value contains a
  // comma or a line break, which is true of the client seed used below.
  const csv = (text: string) => text.split('\n').map((l) => l.split(','))

  it('lists every draw of the period, also those of an account deleted since, with its proof', async () => {
    const a = await s.user({ balance: 100_000_000 })
    const b = await s.user({ balance: 100_000_000 })
    await ok('POST', '/box/fairSeed', { client_seed: '=HYPERLINK("x")' }, a.token)
    await ok('POST', '/box/submit', { box_id: boxId, num: 3 }, a.token)
    await ok('POST', '/box/submit', { box_id: boxId, num: 2 }, b.token)
    // Deleted after drawing and before the export, while the second user stays as the contrast.
    await deleteAccount(s.db, s.app.ctx.config, a.id)

    const today = storeDay(Math.floor(Date.now() / 1000))
    const rows = csv(await exportDraws(s.db, String(boxId), today, today))
    expect(rows[0]).toEqual(EXPORT_HEADER)
    const body = rows.slice(1)
    const all = await s.db.selectFrom('draw_records').select((eb) => eb.fn.countAll<number>().as('n')).where('box_id', '=', boxId).executeTakeFirstOrThrow()
    // Redraws add rows to the export beyond those of `draw_records`, so their pieces are summed
    // from the proofs. Over no rows the sum is null, which `Number` turns into 0, so the test also
    // runs alone.
    const redraws = await s.db.selectFrom('draw_proofs').select((eb) => eb.fn.sum<number>('draws').as('n')).where('box_id', '=', boxId).where('kind', '=', 'redraw').executeTakeFirstOrThrow()
    expect(body).toHaveLength(Number(all.n) + Number(redraws.n))
    const col = (name: string) => EXPORT_HEADER.indexOf(name)
    const mine = body.filter((r) => r[col('user_id')] === String(a.id))
    // One order of three pieces gives three rows: the export is per piece, not per order.
    expect(mine).toHaveLength(3)
    // the deleted account's rows: marked, their seed revealed, the user's own text kept harmless
    for (const r of mine) {
      expect(r[col('account')]).toBe('已注销')
      expect(r[col('server_seed')]).toMatch(/^[0-9a-f]{64}$/)
      expect(r[col('time')].slice(0, 10)).toBe(today)
    }
    // The leading apostrophe makes a spreadsheet take the cell as text instead of a formula, and
    // the inner quotes are doubled as CSV asks.
    expect(mine[0]!.join(',')).toContain(`"'=HYPERLINK(""x"")"`)
    // This user's seed is still in use, so the column must stay empty; printing it would give away
    // draws to come.
    expect(body.filter((r) => r[col('user_id')] === String(b.id)).every((r) => r[col('server_seed')] === '')).toBe(true)
  })

  // The third value is 1 for a valid period without draws and 0 for one to refuse: a day that does
  // not exist, the wrong separator, and an end before the start.
  it.each([
    ['2020-01-01', '2020-01-02', 1],
    ['2020-02-30', '2020-03-01', 0],
    ['2020/01/01', '2020-01-02', 0],
    ['2020-01-03', '2020-01-02', 0],
  ])('answers %s to %s with the header only or refuses it', async (from, to, rows) => {
    if (rows) return expect(csv(await exportDraws(s.db, String(boxId), from, to))).toEqual([EXPORT_HEADER])
    await expect(exportDraws(s.db, String(boxId), from, to)).rejects.toMatchObject({ code: 1 })
  })

  it('takes the store day, not the machine\'s: a draw at 23:30 Shanghai time on the 1st belongs to the 1st', async () => {
    const u = await s.user({ balance: 100_000_000 })
    const { order_id } = await ok('POST', '/box/submit', { box_id: boxId, num: 1 }, u.token)
    // 2026-03-01 23:30 in Shanghai is 15:30 UTC the same day; 00:30 on the 2nd is 16:30 UTC on the 1st
    const at = Date.UTC(2026, 2, 1, 15, 30) / 1000
    // Moving the proof's time alone is enough to move the row, as the export takes its day from
    // there. Months count from 0 in `Date.UTC`, so 2 is March.
    await s.db.updateTable('draw_proofs').set({ created_at: at }).where('box_order_id', '=', order_id).execute()
    const first = csv(await exportDraws(s.db, String(boxId), '2026-03-01', '2026-03-01'))
    const second = csv(await exportDraws(s.db, String(boxId), '2026-03-02', '2026-03-02'))
    // Header plus the one piece on the 1st; the 2nd has the header alone.
    expect(first).toHaveLength(2)
    expect(second).toHaveLength(1)
  })
})
