/*
 * Checks through the HTTP routes that box orders, tower orders, egg draws and redraw cards obey
 * the same age rule and the same draw caps. A table of refused users is crossed with a table of
 * draw kinds; for each pair the draw is readied, the user's holdings are recorded, the draw is
 * made, and the holdings must come out unchanged. The first suite shares one shop under a fixed
 * date, so each case sets up its own user. The second builds a shop per test because the caps
 * differ, and shows that the kinds add to one daily count, even in parallel.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { now } from '../../db/connection.js'
import { storeDay } from '../../domain/core/index.js'
import { DEFAULT_PURCHASE_RULES, type PurchaseRules } from '../../domain/rules/index.js'
import { TOWER_CATEGORY } from '../../domain/draw/index.js'
import { makeBox } from '../../test/boxFixture.js'
import { give } from '../../test/cabinetFixture.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { eggItem, welfareShelf } from '../../test/welfareFixture.js'

// noon in China on the 10th, so earlier days of the month exist
const NOON = new Date('2027-03-10T04:00:00Z')

interface Shop {
  s: TestStore
  boxId: number
  stageId: number
}

/**
 * Given rules override the defaults, so a test names just the caps it cares about. The second box
 * becomes a tower stage by the update below, and the egg pool is stocked with 10,000 so that
 * running out cannot be what refuses a draw.
 */
async function shop(rules: Partial<PurchaseRules>): Promise<Shop> {
  const s = await testStore({ purchase: { ...DEFAULT_PURCHASE_RULES, ...rules } })
  const box = await makeBox(s.db, { price_fen: 1000 })
  const stage = await makeBox(s.db, { price_fen: 100, name: '第1关' })
  await s.db.insertInto('box_categories').values({ id: TOWER_CATEGORY, name: '闯关', status: 0 }).execute()
  await s.db.updateTable('boxes').set({ category_id: TOWER_CATEGORY, tower_stage: 1 }).where('id', '=', stage.id).execute()
  const shelf = await welfareShelf(s.db)
  await eggItem(s.db, { stock: 10_000, weight: 1, goods_id: shelf.goodsId })
  return { s, boxId: box.id, stageId: stage.id }
}

type User = { id: number; token: string }

/** A redraw card and a piece of the box it covers; answers the fields retrySubmit takes. */
async function redrawable(sh: Shop, u: User) {
  // The piece must be one of the box's own prizes, so its goods id is read from box_prizes. The
  // newest open piece is then taken as the one just given, which holds only while calls for the
  // same user run one after another.
  await give(sh.s.db, u.id, (await sh.s.db.selectFrom('box_prizes').select('goods_id').where('box_id', '=', sh.boxId).executeTakeFirstOrThrow()).goods_id, 1, { boxId: sh.boxId, level: 0 })
  const piece = await sh.s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).where('status', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const card = await sh.s.db.insertInto('retry_cards').values({ user_id: u.id, name: '重抽卡', box_id: null, max_level: 3, expires_at: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  return { order_id: piece.id, retry_card_id: card.id }
}

const post = (sh: Shop, path: string, body: Record<string, unknown>, u: User) => sh.s.call('POST', path, body, u.token)

/** Readies one draw for the user (a redraw needs its card and piece) and answers the call that makes it. */
type Draw = (sh: Shop, u: User) => Promise<() => Promise<{ code: number; msg: string }>>

/** Every kind of draw there is, each with valid inputs. */
const DRAWS: [kind: string, draw: Draw][] = [
  ['a box order', async (sh, u) => () => post(sh, '/box/submit', { box_id: sh.boxId, num: 1, user_coupon_id: 0 }, u)],
  ['a tower order', async (sh, u) => () => post(sh, '/box/submit', { box_id: sh.stageId, num: 1, user_coupon_id: 0 }, u)],
  ['one egg draw', async (sh, u) => () => post(sh, '/user/eggTwistingSubmit', { num: 1 }, u)],
  ['ten egg draws', async (sh, u) => () => post(sh, '/user/eggTwistingSubmit', { num: 10 }, u)],
  [
    'a redraw card',
    async (sh, u) => {
      // The card and piece are inserted in the outer call, before the caller records the holdings;
      // inside the returned function they would show up as a change made by the draw.
      const use = await redrawable(sh, u)
      return () => post(sh, '/box/retrySubmit', use, u)
    },
  ],
]

const adult: [number, number] = [1990, 1]
/**
 * Writes the day's count directly, so a user can stand at a cap without making the draws. The caps
 * are then tested against the stored number alone.
 */
const drawsOn = (sh: Shop, userId: number, day: string, draws: number) => sh.s.db.insertInto('user_draw_days').values({ user_id: userId, day, draws }).execute()

/** Who draws, set up just short of nothing, and the words a box order refuses them with. */
const DRAWERS: [who: string, setUp: (sh: Shop) => Promise<User>, refusal: string][] = [
  ['a minor', (sh) => sh.s.user({ birth: [2012, 1], balance: 10_000_000, points: 1_000_000 }), '未成年人禁止下单'],
  ['a user without a real-name check', (sh) => sh.s.user({ balance: 10_000_000, points: 1_000_000 }), '未成年人禁止下单，请先完成实名认证'],
  [
    'a user at the daily cap',
    async (sh) => {
      const u = await sh.s.user({ birth: adult, balance: 10_000_000, points: 1_000_000 })
      // 20 equals the shop's dayDraws, so a single further draw is already too many. The month
      // stands at 20 of 50, which leaves the daily cap as the one that refuses.
      await drawsOn(sh, u.id, storeDay(now()), 20)
      return u
    },
    '今日抽盒已达每日抽盒上限20发',
  ],
  [
    'a user at the monthly cap',
    async (sh) => {
      const u = await sh.s.user({ birth: adult, balance: 10_000_000, points: 1_000_000 })
      // The draws lie on the 1st while the clock stands on the 10th: today's count is zero, the
      // month's is 50 of 50, so just the monthly cap can refuse.
      await drawsOn(sh, u.id, '2027-03-01', 50)
      return u
    },
    '本月抽盒已达每月抽盒上限50发',
  ],
  [
    'a user at a daily cap of their own',
    async (sh) => {
      const u = await sh.s.user({ birth: adult, balance: 10_000_000, points: 1_000_000 })
      // Set through the real route, and checked, because a limit that failed to save would leave
      // the user under the shop's cap of 20 and the case would test nothing. With 3 draws counted,
      // 3 of 3 is reached.
      expect(await sh.s.call('POST', '/user/setSpendLimit', { day_draws: '3' }, u.token)).toMatchObject({ code: 0 })
      await drawsOn(sh, u.id, storeDay(now()), 3)
      return u
    },
    '今日抽盒已达您设置的每日抽盒上限3发',
  ],
]

/** What a draw could take or give: balances, pieces, cards, the pool's stock, orders, the draw count and proofs. */
async function trail(sh: Shop, userId: number) {
  const db = sh.s.db
  // The cast gives the query builder one concrete table to type against; the tables allowed by T
  // are those read here by user_id.
  const mine = <T extends 'cabinet_items' | 'retry_cards' | 'box_orders' | 'draw_proofs' | 'user_draw_days'>(table: T) =>
    db.selectFrom(table as 'cabinet_items').selectAll().where('user_id', '=', userId).execute()
  return {
    user: await db.selectFrom('users').select(['balance', 'points']).where('id', '=', userId).executeTakeFirstOrThrow(),
    pieces: await mine('cabinet_items'),
    cards: await mine('retry_cards'),
    orders: (await mine('box_orders')).length,
    proofs: (await mine('draw_proofs')).length,
    counted: await mine('user_draw_days'),
    stock: await db.selectFrom('egg_pool').select('stock').execute(),
  }
}

describe('every draw is held to the age rule and the draw caps', () => {
  let sh: Shop
  beforeAll(async () => {
    // Only Date is faked. Real timers keep running, so database calls and requests that wait on
    // them still finish. The clock is set before the shop is built, so its rows carry the fixed
    // date too.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    sh = await shop({ requireRealName: true, dayDraws: 20, monthDraws: 50 })
  })
  afterAll(async () => {
    vi.useRealTimers()
    await sh.s.close()
  })

  // Five users by five kinds give 25 cases, and a new row in either table is crossed with the
  // other by itself.
  const CASES = DRAWERS.flatMap(([who, setUp, refusal]) => DRAWS.map(([kind, draw]) => [who, kind, setUp, refusal, draw] as const))
  it.each(CASES)('%s: %s is refused as a box order is, taking nothing', async (_who, _kind, setUp, refusal, draw) => {
    const u = await setUp(sh)
    const make = await draw(sh, u)
    // Taken after both set-ups and right before the draw, so any difference afterwards comes from
    // the refused request.
    const before = await trail(sh, u.id)
    expect(await make()).toMatchObject({ code: 1, msg: refusal })
    expect(await trail(sh, u.id)).toEqual(before)
  })

  it('lets an adult with a check draw every kind', async () => {
    const u = await sh.s.user({ birth: adult, balance: 10_000_000, points: 1_000_000 })
    // The kind is paired with the code so that a failure names the draw that was refused.
    for (const [kind, draw] of DRAWS) expect([kind, (await (await draw(sh, u))()).code]).toEqual([kind, 0])
    const [day] = await sh.s.db.selectFrom('user_draw_days').select('draws').where('user_id', '=', u.id).execute()
    // Box, tower, one egg, ten eggs and redraw: 14 draws in one row for the day, still below the
    // cap of 20.
    expect(day!.draws).toBe(1 + 1 + 1 + 10 + 1)
  })
})

describe('the draws of every kind count together', () => {
  let sh: Shop
  afterEach(() => sh.s.close())

  it('counts ten egg draws as ten, and box, egg and redraw draws on one count', async () => {
    // The real-name check is off, so users made without a birth date can draw and the cap is the
    // one rule at work.
    sh = await shop({ requireRealName: false, dayDraws: 12 })
    const u = await sh.s.user({ balance: 10_000_000, points: 1_000_000 })
    const egg = (num: number) => post(sh, '/user/eggTwistingSubmit', { num }, u)
    expect((await egg(10)).code).toBe(0)
    // 10 + 10 would pass 12, so the whole request is refused instead of being cut down to the 2
    // that remain. The redraw and the box order below then use up those 2.
    expect(await egg(10)).toMatchObject({ code: 1, msg: '本次10发将超过每日抽盒上限12发，今日还可抽2发' })
    expect((await post(sh, '/box/retrySubmit', await redrawable(sh, u), u)).code).toBe(0)
    expect((await post(sh, '/box/submit', { box_id: sh.boxId, num: 1, user_coupon_id: 0 }, u)).code).toBe(0)
    expect(await egg(1)).toMatchObject({ code: 1, msg: '今日抽盒已达每日抽盒上限12发' })
    const { points } = await sh.s.db.selectFrom('users').select('points').where('id', '=', u.id).executeTakeFirstOrThrow()
    // Points are stored in hundredths: ten draws in one go cost 900 points, 90,000 as stored. The
    // refused egg draws and the other kinds took none.
    expect(points).toBe(1_000_000 - 900 * 100)
  })

  it('lets parallel egg draws at the cap pass it no further', async () => {
    sh = await shop({ requireRealName: false, dayDraws: 5 })
    const u = await sh.s.user({ points: 1_000_000 })
    // Twelve requests start together for 5 places. If the count were read and raised in separate,
    // unguarded steps, more than 5 could pass.
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(sh, '/user/eggTwistingSubmit', { num: 1 }, u)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['今日抽盒已达每日抽盒上限5发']))
    const { points } = await sh.s.db.selectFrom('users').select('points').where('id', '=', u.id).executeTakeFirstOrThrow()
    // A single draw costs 100 points, so 5 × 100 × 100 = 50,000 is gone and the 7 refused requests
    // cost nothing.
    expect(points).toBe(1_000_000 - 5 * 100 * 100)
  })

  it('lets parallel redraws at the cap pass it no further, keeping the other cards and pieces', async () => {
    sh = await shop({ requireRealName: false, dayDraws: 3 })
    const u = await sh.s.user()
    const uses = []
    // Readied one by one, since redrawable picks the newest piece; in parallel two uses could name
    // the same one.
    for (let i = 0; i < 8; i++) uses.push(await redrawable(sh, u))
    const answers = await Promise.all(uses.map((use) => post(sh, '/box/retrySubmit', use, u)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['今日抽盒已达每日抽盒上限3发']))
    const cards = await sh.s.db.selectFrom('retry_cards').select('status').where('user_id', '=', u.id).execute()
    expect(cards.filter((c) => c.status === 1)).toHaveLength(3)
    const given = await sh.s.db.selectFrom('cabinet_items').select('id').where('id', 'in', uses.map((x) => x.order_id)).where('status', '=', 0).execute()
    // 8 readied less 3 redrawn leaves 5 pieces still open, matching the 3 cards marked as used.
    expect(given).toHaveLength(5)
  })
})
