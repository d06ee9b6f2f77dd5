/*
 * Plays the tower over HTTP: drawing on stages in order, passing them with a token, and becoming
 * the master who earns from other players' draws. Each stage has a single certain prize, so every
 * draw has a known result. The store and its stages are shared, while each test brings its own
 * players; the masters left by earlier tests therefore remain. The test that adds a fourth stage
 * has to stay last, because stage 3 would no longer end the tower.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { moveBalance } from '../../domain/wallet/index.js'
import { TOWER_CATEGORY } from '../../domain/draw/index.js'
import { publishCurrentRows } from '../../domain/box/index.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
/** stage ids, lowest first: the first and the last always yield a pass token, the middle never */
let stages: number[]
let rewards: number[]

const balance = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance
const draw = (token: string, box_id: number, num = 1) => s.call('POST', '/box/submit', { box_id, num, user_coupon_id: 0 }, token)
/**
 * Reduces each stage to its name, whether this player has passed it, and whether it is the current
 * one.
 */
const strip = async (token?: string) => (await s.call('GET', '/default/index', { cat_id: 5, is_xwechat: 0 }, token)).data.map((x: any) => [x.round, x.flag, x.enable_flag])

/**
 * Opens with 1,000,000 units, or 10,000 diamonds, so that no draw fails for lack of funds. The
 * money is booked through the wallet, not set on the user row.
 */
async function player() {
  const u = await s.user()
  await s.db.transaction().execute((tx) => moveBalance(tx, u.id, 'diamond', { amount: 1_000_000, kind: 'opening', title: '测试' }))
  return u
}

/**
 * Builds one complete stage. With passes set, its only prize is a token worth 0 and flagged
 * is_devil, so any draw passes the stage; otherwise it is a plain item and no draw can.
 */
async function stage(n: number, passes: boolean) {
  const t = now()
  const good = async (name: string, recovery_units: number) =>
    (await s.db.insertInto('goods').values({ name, icon: `/media/test/${name}.svg`, price_fen: 500, recovery_units, created_at: t }).returning('id').executeTakeFirstOrThrow()).id
  const reward = await good(`奖励${n}`, 1000)
  const { id } = await s.db
    .insertInto('boxes')
    .values({ category_id: TOWER_CATEGORY, name: `第${n}关`, cover_pic: '/media/test/stage.svg', price_fen: 100, tower_stage: n, pass_goods_id: reward, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Level 0 holds all 10000 basis points and the other levels none, which makes the result of a
  // draw certain.
  await s.db.insertInto('box_levels').values([3, 2, 1, 0].map((level) => ({ box_id: id, level, name: ['普通款', '高级款', '史诗款', '传说款'][level]!, probability_bp: level === 0 ? 10000 : 0 }))).execute()
  await s.db.insertInto('box_prizes').values({ box_id: id, goods_id: await good(passes ? '通关凭证' : '普通奖品', passes ? 0 : 100), level: 0, box_price_fen: 100, is_devil: passes ? 1 : 0 }).execute()
  // Publishes after the levels and the prize are inserted, since it works from the box's current
  // rows.
  await publishCurrentRows(s.db, id)
  // Keeps the rewards in creation order, so rewards[0] belongs to stages[0].
  rewards.push(reward)
  return id
}

beforeAll(async () => {
  s = await testStore()
  await s.db.insertInto('box_categories').values({ id: TOWER_CATEGORY, name: '闯关', status: 0 }).execute()
  // Has to be set before the first stage is built, because stage() pushes into it. The stages are
  // awaited one by one to keep both arrays lowest first.
  rewards = []
  stages = [await stage(1, true), await stage(2, false), await stage(3, true)]
})
afterAll(() => s.close())

describe('the stage strip', () => {
  it('marks exactly one current stage, the first for a visitor, and keeps stages off the home lists', async () => {
    expect(await strip()).toEqual([['第1关', false, 1], ['第2关', false, 0], ['第3关', false, 0]])
    const home = await s.call('GET', '/default/index', { page: 1 })
    expect(home.data.map((b: any) => b.id)).not.toContain(stages[0])
  })
})

describe('playing the tower', () => {
  it('refuses a stage other than the current one with nothing deducted', async () => {
    const u = await player()
    // A new player stands at stage 1, so both higher stages have to be refused.
    for (const box of [stages[1]!, stages[2]!]) expect(await draw(u.token, box)).toMatchObject({ code: 1, msg: '请先通过前面的关卡' })
    expect(await balance(u.id)).toBe(1_000_000)
    expect(await s.db.selectFrom('box_orders').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('passes a stage with a token: one stage, the reward, the master; a middle stage answers both flags false', async () => {
    const u = await player()
    // Three draws yield three tokens, yet the player moves up one stage only and, as checked
    // below, receives one reward.
    expect(await draw(u.token, stages[0]!, 3)).toMatchObject({ code: 0, data: { is_pass_one_round: true, is_pass_all_round: false } })
    expect(await strip(u.token)).toEqual([['第1关', true, 0], ['第2关', false, 1], ['第3关', false, 0]])
    const items = await s.db.selectFrom('cabinet_items').select('goods_id').where('user_id', '=', u.id).where('source', '=', 'tower').execute()
    expect(items).toEqual([{ goods_id: rewards[0] }])
    // The latest pass makes the master, so this must be read right after the draw. The price of 5
    // is the reward's 500 fen.
    const master = await s.call('GET', '/box/getLastWinUser', { box_id: stages[0]! })
    const me = await s.db.selectFrom('users').select('nickname').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(master.data).toMatchObject({ nickname: me.nickname, title: '奖励1', price: 5 })
    expect(master.data.create_time).not.toBe('')
    expect(await draw(u.token, stages[1]!)).toMatchObject({ code: 0, data: { is_pass_one_round: false, is_pass_all_round: false } })
  })

  it('moves the progress once for two parallel passing draws', async () => {
    const u = await player()
    const answers = await Promise.all([draw(u.token, stages[0]!), draw(u.token, stages[0]!)])
    // Both draws yield a token, but only one may report a pass. The filter leaves open whether the
    // other is refused or answers without one.
    expect(answers.filter((a) => a.code === 0 && a.data.is_pass_one_round)).toHaveLength(1)
    expect(await s.db.selectFrom('tower_passes').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
    expect(await s.db.selectFrom('tower_progress').select('passed_stage').where('user_id', '=', u.id).executeTakeFirst()).toEqual({ passed_stage: 1 })
  })

  it('credits the master before the draw 1 diamond per draw of another player, never for their own', async () => {
    const [m, c] = [await player(), await player()]
    // m holds stage 2 while still playing it (as the seed's masters can)
    await s.db.insertInto('tower_progress').values({ user_id: m.id, passed_stage: 1 }).execute()
    await s.db.insertInto('tower_passes').values({ box_id: stages[1]!, user_id: m.id, created_at: now() }).execute()
    await s.db.insertInto('tower_progress').values({ user_id: c.id, passed_stage: 1 }).execute()
    expect((await draw(m.token, stages[1]!, 2)).code).toBe(0)
    // Each draw costs 1000 units, so two cost 2000. The balance falls by exactly that, so m earned
    // nothing from their own draws.
    expect(await balance(m.id)).toBe(1_000_000 - 2000)
    expect((await draw(c.token, stages[1]!, 3)).code).toBe(0)
    // Three draws by c bring m 3 × 100 = 300 units.
    expect(await balance(m.id)).toBe(1_000_000 - 2000 + 300)
    const rows = await s.db.selectFrom('diamond_ledger').select(['amount', 'kind']).where('user_id', '=', m.id).where('kind', '=', 'tower_master').execute()
    expect(rows).toEqual([{ amount: 300, kind: 'tower_master' }])
    const earned = await s.call('POST', '/box/getWinRecord', { box_id: stages[1]!, type: 2 })
    // The three draws form one earning of 3 diamonds, matching the single ledger row, while the
    // challenger list below has a row per draw.
    expect(earned.data.list.map((r: any) => r.reward_money)).toEqual([3])
    const challengers = await s.call('POST', '/box/getWinRecord', { box_id: stages[1]!, type: 1 })
    expect(challengers.data.list).toHaveLength(3)
  })

  it('credits the previous master when a draw makes a new one', async () => {
    const [a, b] = [await player(), await player()]
    await draw(a.token, stages[0]!)
    // Read after a's own draw, so its cost and the share paid to the former master are already
    // behind.
    const before = await balance(a.id)
    expect((await draw(b.token, stages[0]!, 2)).data.is_pass_one_round).toBe(true)
    // Both of b's draws pay a, although the same request makes b the new master: the master is the
    // one who held the stage before the draw.
    expect(await balance(a.id)).toBe(before + 200)
    const master = await s.call('GET', '/box/getLastWinUser', { box_id: stages[0]! })
    const bName = (await s.db.selectFrom('users').select('nickname').where('id', '=', b.id).executeTakeFirstOrThrow()).nickname
    expect(master.data.nickname).toBe(bName)
  })

  it('answers the whole tower on the last stage, then keeps it current and passed and refuses more draws', async () => {
    const u = await player()
    // Starts the player at stage 3 directly, since stage 2 yields no token and cannot be passed by
    // drawing.
    await s.db.insertInto('tower_progress').values({ user_id: u.id, passed_stage: 2 }).execute()
    expect(await draw(u.token, stages[2]!)).toMatchObject({ code: 0, data: { is_pass_one_round: true, is_pass_all_round: true } })
    // With no stage left to move to, the last one is both passed and current; elsewhere in the
    // strip a passed stage is no longer current.
    expect(await strip(u.token)).toEqual([['第1关', true, 0], ['第2关', true, 0], ['第3关', true, 1]])
    const bal = await balance(u.id)
    expect(await draw(u.token, stages[2]!)).toMatchObject({ code: 1, msg: '您已通过全部关卡' })
    expect(await balance(u.id)).toBe(bal)
  })

  it('names no master on a stage nobody passed', async () => {
    // A new stage is needed because earlier tests left masters on the first three.
    const fresh = await stage(4, false)
    expect((await s.call('GET', '/box/getLastWinUser', { box_id: fresh })).data).toMatchObject({ avatar: '', nickname: '', create_time: '' })
    // An existing stage without a master answers empty fields, but an unknown box is an error.
    expect((await s.call('GET', '/box/getLastWinUser', { box_id: 999999 })).code).toBe(1)
  })
})
