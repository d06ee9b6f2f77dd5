/*
 * Draws through the HTTP routes and checks that each draw can be proved afterwards: by the
 * browser's `verifyProof`, by the `verify-order` command and against the rows in the database. A
 * proof carries no server seed while that seed is in use, so the tests draw first, call
 * `/box/rotateSeed`, and then fetch the proof again to verify it. All tests share one store, one
 * demo user and one box, and what a test leaves behind (a rotated seed, higher nonces, a newer
 * table version) stays for the next. Expectations are therefore relative to a reading taken at the
 * start, or use a fresh user.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyProof } from '../../../../app/src/components/fair/fairVerify.js'
import { demoUserId } from '../../seed/core.js'
import { seedIfEmpty } from '../../seed/index.js'
import { issueToken } from '../../http/auth.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { publishBoxTable } from '../../domain/box/index.js'
import { openSeed, sealSeed, seedKeyOf, verifyOrder } from '../../domain/fair/index.js'
import { TOWER_CATEGORY } from '../../domain/draw/index.js'
import { runAdmin } from '../../admin.js'

let s: TestStore
let demo: string
let boxId: number

beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
  demo = await issueToken(s.db, await demoUserId(s.db))
  // No `where`: every user seeded so far gets the funds. Users made later by `s.user` are not
  // covered, so the tests that draw with them pass their own balance.
  await s.db.updateTable('users').set({ balance: 10_000_000, points: 10_000_000 }).execute()
  // Tower stages are rows of the same table, so they are filtered out here; `drawEachKind` finds
  // its stage separately.
  const box = await s.db.selectFrom('boxes').select('id').where('status', '=', 1).where('tower_stage', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  boxId = box.id
})
afterAll(() => s.close())

/**
 * Fails the test at once on any code other than 0, with the path and the server's message in the
 * report, and hands back just the data. Calls that are meant to be refused go through `s.call`
 * instead.
 */
const ok = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = demo) => {
  const res = await s.call(method, path, data, token)
  expect(res, `${path}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

/** One draw of each kind by the demo user; answers how to ask for each proof. */
async function drawEachKind(): Promise<Record<string, Record<string, number>>> {
  const box = await ok('POST', '/box/submit', { box_id: boxId, num: 3 })
  const stages = await ok('GET', '/default/index', { cat_id: TOWER_CATEGORY, is_xwechat: 0 })
  // A box submit needs an open stage, so the id is taken from the caller's own stage list rather
  // than fixed.
  const stage = stages.find((x: { enable_flag: number }) => x.enable_flag === 1)
  const tower = await ok('POST', '/box/submit', { box_id: stage.id, num: 2 })
  // Ten eggs in one request are one draw operation, so the number on the first egg stands for all
  // of them.
  const eggs = await ok('POST', '/user/eggTwistingSubmit', { num: 10 })
  const uid = await demoUserId(s.db)
  // The card is written straight to the table; `box_id` null and `max_level` 2 are the values the
  // redraw below works with.
  const card = await s.db
    .insertInto('retry_cards')
    .values({ user_id: uid, name: '重抽卡', box_id: null, max_level: 2, expires_at: null, item_id: null, new_item_id: null, used_at: null, created_at: Math.floor(Date.now() / 1000) })
    .returning('id as retry_card_id')
    .executeTakeFirstOrThrow()
  const pieces = await ok('GET', '/box-order/retryList', { page: 1, pageSize: 10, retry_card_id: card.retry_card_id })
  // The piece comes from the list made for this very card, so it is one the card may redraw.
  const redrawn = await ok('POST', '/box/retrySubmit', { order_id: pieces.list[0].order_id, retry_card_id: card.retry_card_id })
  // The order of these keys matters: the first test reads them with `Object.entries` and expects
  // rising nonces, so they must stand in the order the draws were made above.
  return {
    box: { order_id: box.order_id },
    tower: { order_id: tower.order_id },
    egg: { draw_no: eggs[0].draw_no },
    redraw: { item_id: redrawn.list[0].order_id },
  }
}

describe('verifiable draws', () => {
  it('proves every kind of draw: no seed before the rotation, then it verifies in the browser and by the command', async () => {
    const before = await ok('GET', '/box/fairSeed')
    const keys = await drawEachKind()
    // The plain seed is opened from the database before the rotation, so the test knows exactly
    // which text must not leak and which must be revealed later.
    const sealed = await s.db.selectFrom('fair_seeds').select('seed_sealed').where('commitment', '=', before.commitment).executeTakeFirstOrThrow()
    const seedHex = openSeed(seedKeyOf(s.db), sealed.seed_sealed).toString('hex')

    const proofs: Record<string, any> = {}
    for (const [kind, key] of Object.entries(keys)) {
      const p = await ok('GET', '/box/drawProof', key)
      expect(p).toMatchObject({ kind, commitment: before.commitment, client_seed: before.client_seed, server_seed: null })
      // the seed is nowhere in the answer while it is in use
      expect(JSON.stringify(p)).not.toContain(seedHex)
      // Null means "cannot be checked yet", which differs from an answer with `matches: false`.
      expect(await verifyProof(p)).toBeNull()
      proofs[kind] = p
    }
    // one nonce per draw operation, in the order they were made
    expect(Object.values(proofs).map((p) => p.nonce)).toEqual([0, 1, 2, 3].map((n) => before.nonce + n))
    expect(JSON.stringify(await ok('GET', '/box/fairSeed'))).not.toContain(seedHex)
    // the operator may check a draw before the reveal too
    expect((await verifyOrder(s.db, () => seedKeyOf(s.db), `${await demoUserId(s.db)}:${proofs.box.nonce}`)).check.matches).toBe(true)

    // Rotation ends the use of the old seed and reveals it; from here the same proof requests
    // answer with `server_seed` filled in.
    const rotated = await ok('POST', '/box/rotateSeed')
    expect(rotated.retired).toEqual({ commitment: before.commitment, server_seed: seedHex })
    expect(rotated.commitment).not.toBe(before.commitment)

    const orderNo = async (id: number) => (await s.db.selectFrom('box_orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow()).order_no
    const uid = await demoUserId(s.db)
    for (const [kind, key] of Object.entries(keys)) {
      const p = await ok('GET', '/box/drawProof', key)
      expect(p.server_seed, kind).toBe(seedHex)
      expect(await verifyProof(p), kind).toMatchObject({ committed: true, matches: true })
      // Box and tower draws have an order number to look up. Eggs and redraws have none here, so
      // they are named by user id and nonce, as in "12:3".
      const ref = key.order_id ? await orderNo(key.order_id) : `${uid}:${p.nonce}`
      const printed: string[] = []
      // Both output callbacks fill the same list, so a message is found whichever one the command
      // uses. The result is its exit code: 0 when the draw checks out, 1 when it does not.
      expect(await runAdmin(s.db, ['verify-order', ref], (l) => printed.push(l), (l) => printed.push(l)), kind).toBe(0)
      expect(printed.join('\n')).toContain(`服务器种子：${seedHex}`)
      expect(printed.join('\n')).toContain('核对：一致')
    }

    // a proof changed after the fact is caught by the command
    await s.db.updateTable('draw_proofs').set({ nonce: 99_999 }).where('user_id', '=', uid).where('nonce', '=', proofs.egg.nonce).execute()
    const printed: string[] = []
    expect(await runAdmin(s.db, ['verify-order', `${uid}:99999`], (l) => printed.push(l), (l) => printed.push(l))).toBe(1)
    expect(printed.join('\n')).toContain('核对：不一致')
  })

  it('ties the proof to what the user got: the prizes in the cabinet are the proof\'s', async () => {
    const { order_id } = await ok('POST', '/box/submit', { box_id: boxId, num: 5 })
    const p = await ok('GET', '/box/drawProof', { order_id })
    // Sorted by id, because the proof lists its prizes in draw order and the comparison is
    // position by position.
    const drawn = await s.db.selectFrom('draw_records').select('prize_id').where('box_order_id', '=', order_id).orderBy('id').execute()
    expect(p.outcome.prize_ids).toEqual(drawn.map((d) => d.prize_id))
    const shown = await ok('GET', `/box/payOrderSu`, { order_id })
    expect(shown.list.map((w: { prize_name: string }) => w.prize_name)).toEqual(p.result.map((r: { name: string }) => r.name))
  })

  it('keeps an order on its table version when the box gets a new one, and shows the new one on the box page', async () => {
    const { order_id } = await ok('POST', '/box/submit', { box_id: boxId, num: 2 })
    const old = await ok('GET', '/box/drawProof', { order_id })
    const levels = await s.db.selectFrom('box_levels').select(['level', 'name', 'probability_bp']).where('box_id', '=', boxId).execute()
    const prizes = await s.db.selectFrom('box_prizes').select(['goods_id', 'level', 'weight']).where('box_id', '=', boxId).execute()
    // The four values add up to 10,000 and are picked by level: level 0 gets 10, level 3 gets
    // 9,000. Goods and weights stay as they were, so the chances are the only change.
    const version = await s.db.transaction().execute((tx) =>
      // the chances turned upside down, so the same stream gives other prizes
      publishBoxTable(tx, boxId, { levels: levels.map((l) => ({ ...l, probability_bp: [10, 90, 900, 9000][l.level]! })), prizes }),
    )
    expect(version).toBe(old.table_version + 1)
    const detail = await ok('GET', '/box/index', { box_id: boxId, is_xwechat: 0 })
    expect(detail.box.table_version).toBe(version)

    // Without the rotation the proof would have no server seed and `verifyProof` would answer
    // null.
    await ok('POST', '/box/rotateSeed')
    const again = await ok('GET', '/box/drawProof', { order_id })
    expect(again.table_version).toBe(old.table_version)
    expect(await verifyProof(again)).toMatchObject({ matches: true })
    // the same draw checked against the new version no longer matches
    const newer = await ok('POST', '/box/submit', { box_id: boxId, num: 2 }).then((o) => ok('GET', '/box/drawProof', { order_id: o.order_id }))
    expect(newer.table_version).toBe(version)
    // Only the table and its version are swapped; seeds and nonce stay those of the revealed draw.
    // The mismatch can thus come from nothing but the table, and the newer order's own seed need
    // not be revealed.
    expect(await verifyProof({ ...again, table: newer.table, table_version: newer.table_version })).toMatchObject({ matches: false })
  })

  it('refuses another user\'s proof, whichever way it is asked for', async () => {
    const keys = await drawEachKind()
    const other = await s.user()
    for (const key of Object.values(keys)) {
      // The answer is that the order does not exist, so a stranger cannot tell another user's draw
      // from a number never used.
      const res = await s.call('GET', '/box/drawProof', key, other.token)
      expect(res).toMatchObject({ code: 1, msg: '订单不存在', data: null })
    }
    // With no key at all the request passes the input schema, as all three are optional, and is
    // refused by the handler.
    expect(await s.call('GET', '/box/drawProof', {}, demo)).toMatchObject({ code: 1 })
  })

  // `%j` prints the seed as JSON, which shows the line break in the test title as \n. The second
  // case is 65 characters, one past the limit.
  it.each([
    ['', '请输入客户端种子'],
    ['字'.repeat(65), '客户端种子最多64个字符'],
    ['a\nb', '客户端种子不能包含控制字符'],
    ['lucky\u202Eseed', '包含不支持的字符'],
    ['lucky\uFEFFseed', '包含不支持的字符'],
  ])('refuses the client seed %j with "%s" and keeps the one before', async (seed, msg) => {
    const before = await ok('GET', '/box/fairSeed')
    expect(await s.call('POST', '/box/fairSeed', { client_seed: seed }, demo)).toMatchObject({ code: 1, msg })
    // The whole view is compared, so a refused seed may change neither the commitment nor the
    // nonce.
    expect(await ok('GET', '/box/fairSeed')).toEqual(before)
  })

  it('draws with the client seed the user set, up to 64 characters of any text', async () => {
    // Four UTF-16 units times 16 is 64 by JavaScript's `length`, exactly the limit; counted as
    // code points it is 48, since the clover takes two units.
    const seed = '幸运🍀'.repeat(16)
    expect(await ok('POST', '/box/fairSeed', { client_seed: seed })).toMatchObject({ client_seed: seed })
    const { order_id } = await ok('POST', '/box/submit', { box_id: boxId, num: 1 })
    await ok('POST', '/box/rotateSeed')
    const p = await ok('GET', '/box/drawProof', { order_id })
    expect(p.client_seed).toBe(seed)
    expect(await verifyProof(p)).toMatchObject({ matches: true })
  })

  it('goes on drawing on a fresh commitment when a seed was sealed under a secret no longer in force', async () => {
    const u = await s.user({ balance: 10_000_000 })
    const before = await ok('GET', '/box/fairSeed', {}, u.token)
    // Both arguments are random, so the row now holds a seed that the store's own key cannot open.
    await s.db.updateTable('fair_seeds').set({ seed_sealed: sealSeed(randomBytes(32), randomBytes(32)) }).where('user_id', '=', u.id).execute()
    const { order_id } = await ok('POST', '/box/submit', { box_id: boxId, num: 2 }, u.token)
    const p = await ok('GET', '/box/drawProof', { order_id }, u.token)
    expect(p.commitment).not.toBe(before.commitment)
    // The retired commitment is the one the order was drawn on, which shows that the unreadable
    // seed was replaced before the draw and not at the rotation.
    expect(await ok('POST', '/box/rotateSeed', {}, u.token)).toMatchObject({ retired: { commitment: p.commitment } })
    expect(await verifyProof(await ok('GET', '/box/drawProof', { order_id }, u.token))).toMatchObject({ matches: true })
  })

  it('gives each of parallel draws its own nonce', async () => {
    const u = await s.user({ balance: 10_000_000 })
    const orders = await Promise.all(Array.from({ length: 12 }, () => s.call('POST', '/box/submit', { box_id: boxId, num: 1 }, u.token)))
    const nonces = await Promise.all(orders.map((o) => ok('GET', '/box/drawProof', { order_id: o.data.order_id }, u.token).then((p) => p.nonce)))
    // A new user starts at nonce 0, so twelve orders must fill 0 to 11 without gap or repeat. The
    // numeric comparison is needed because the default sort would put 10 before 2.
    expect([...nonces].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i))
  })
})
