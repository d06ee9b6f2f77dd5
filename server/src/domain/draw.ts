/*
 * Sells draws from a box, shows their result and turns won items back into diamonds. An order runs
 * in one transaction: it checks the box and its prizes, uses up the coupon, inserts the order row,
 * takes the diamonds, and only then draws, because the ledger entry, the items and the records all
 * refer to the order's id. Counters, winner feed and commission follow from the drawn prizes and
 * the amount due. Randomness comes in as a function, so the drawing rule can run on any source.
 * Items start at status 0, and conversion moves them to 1.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { Database, Db } from '../db/types.js'
import { now } from '../db/connection.js'
import { fail } from '../http/envelope.js'
import { couponDiscountFen, couponRefusal, ownedCoupons } from './drawCoupons.js'
import { fenToDiamondUnits, fromUnits } from './money.js'
import { paySettings } from './paySettings.js'
import { moveBalance } from './wallet.js'

/** A uniform whole number in [0, max). */
export type RandomInt = (max: number) => number
export const cryptoRandom: RandomInt = (max) => randomInt(max)

/**
 * probability_bp is a relative weight here: drawPrize divides by the sum over the levels that can
 * come up, so the values need not add up to 10000.
 */
export interface DrawLevel {
  level: number
  probability_bp: number
}
export interface DrawPrize {
  id: number
  goods_id: number
  level: number
  weight: number
}

/** Picks by weight: the first entry whose running sum exceeds a uniform draw below the total. */
function pickWeighted<T>(items: readonly T[], weight: (t: T) => number, rand: RandomInt): T {
  // With weights 1 and 3 the total is 4: r = 0 becomes -1 at the first entry and picks it, while r
  // = 1, 2 or 3 stays at 0 or more there and falls below 0 at the second.
  const total = items.reduce((s, t) => s + weight(t), 0)
  let r = rand(total)
  for (const t of items) {
    r -= weight(t)
    if (r < 0) return t
  }
  // Not reached while rand keeps to [0, total) and the weights are whole numbers; it gives the
  // function a value on every path.
  return items[items.length - 1]
}

/**
 * One draw: a level by the box's probabilities (levels without prizes never come up; the others
 * share the whole by their weights), then a prize of that level by its weight.
 */
export function drawPrize(levels: readonly DrawLevel[], prizes: readonly DrawPrize[], rand: RandomInt = cryptoRandom): DrawPrize {
  // A level needs a positive probability and at least one prize of positive weight. If weights
  // 100, 900, 3000 and 6000 lose the 100 level, the total is 9900 and the last level's chance
  // rises from 60% to about 60.6%.
  const stocked = levels.filter((l) => l.probability_bp > 0 && prizes.some((p) => p.level === l.level && p.weight > 0))
  if (stocked.length === 0) throw new Error('box has no prize to draw')
  const level = pickWeighted(stocked, (l) => l.probability_bp, rand).level
  // Never an empty list, since the level was chosen from stocked, which demands such a prize.
  return pickWeighted(prizes.filter((p) => p.level === level && p.weight > 0), (p) => p.weight, rand)
}

/** Draws per order that a box accepts. */
export const MAX_DRAWS = 10

/**
 * A userCouponId of 0 means no coupon and is stored as null on the order.
 */
export interface BoxOrderRequest {
  boxId: number
  num: number
  userCouponId: number
}

const orderNo = () => `B${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`

/**
 * Places a box order in one transaction: total = price × num, the coupon applied and marked used,
 * (total − coupon) × 10 diamonds taken, the prizes drawn into the cabinet as pending items, the box
 * and level counters, the winner feed, the buyer's growth and the inviter's commission booked.
 */
export async function submitBoxOrder(db: Db, userId: number, req: BoxOrderRequest, rand: RandomInt = cryptoRandom): Promise<{ order_id: number }> {
  if (!Number.isInteger(req.num) || req.num < 1 || req.num > MAX_DRAWS) fail('抽取次数无效')
  return db.transaction().execute(async (tx) => {
    const box = await tx.selectFrom('boxes').select(['id', 'name', 'price_fen']).where('id', '=', req.boxId).where('status', '=', 1).executeTakeFirst()
    if (!box) fail('盲盒不存在或已下架')
    const levels = await tx.selectFrom('box_levels').select(['level', 'probability_bp']).where('box_id', '=', box.id).execute()
    const prizes = await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'level', 'weight']).where('box_id', '=', box.id).execute()
    // The same condition as in drawPrize, tested before any coupon or diamonds are touched, so an
    // empty box gives the buyer a refusal instead of drawPrize's plain error.
    if (!levels.some((l) => l.probability_bp > 0 && prizes.some((p) => p.level === l.level && p.weight > 0))) fail('该盲盒暂无奖品')

    const totalFen = box.price_fen * req.num
    let couponFen = 0
    if (req.userCouponId) {
      const c = await ownedCoupons(tx, userId).where('user_coupons.id', '=', req.userCouponId).executeTakeFirst()
      if (!c) fail('优惠券不存在')
      const refusal = couponRefusal(c, box, req.num)
      if (refusal) fail(refusal)
      // Capped at the total, so the amount due never goes below zero: 1000 fen off an 800 fen
      // order counts as 800 and leaves 0 due.
      couponFen = Math.min(couponDiscountFen(c, totalFen), totalFen)
      // The status condition makes this update the claim on the coupon: if another order has used
      // it since it was read, no row changes and the order is refused.
      const used = await tx
        .updateTable('user_coupons')
        .set({ status: 2, used_at: now() })
        .where('id', '=', c.id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) fail('优惠券已使用')
    }
    const dueFen = totalFen - couponFen
    const units = fenToDiamondUnits(dueFen)

    const t = now()
    // Inserted before the balance moves because its id is the ledger reference. inviter_id stays
    // null until bookGrowthAndCommission finds a commission to book.
    const order = await tx
      .insertInto('box_orders')
      .values({ order_no: orderNo(), user_id: userId, box_id: box.id, num: req.num, total_fen: totalFen, coupon_fen: couponFen, user_coupon_id: req.userCouponId || null, diamond_units: units, inviter_id: null, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveBalance(tx, userId, 'diamond', { amount: -units, kind: 'draw', title: `开盒：${box.name}`, ref: order.id })

    // The draws are independent and take nothing out of the prize list, so one order can win the
    // same prize several times.
    const won = Array.from({ length: req.num }, () => drawPrize(levels, prizes, rand))
    const items = await tx
      .insertInto('cabinet_items')
      .values(won.map((p) => ({ user_id: userId, goods_id: p.goods_id, box_id: box.id, level: p.level, source: 'box', title: box.name, box_order_id: order.id, status: 0, other_user_id: null, from_item_id: null, send_order_id: null, created_at: t, updated_at: t })))
      .returning('id')
      .execute()
    // Record i pairs prize i with items[i], so this relies on the ids coming back in the order the
    // items were inserted.
    await tx
      .insertInto('draw_records')
      .values(won.map((p, i) => ({ box_order_id: order.id, user_id: userId, box_id: box.id, prize_id: p.id, goods_id: p.goods_id, level: p.level, cabinet_item_id: items[i].id, created_at: t })))
      .execute()

    // Added in SQL and read back in the same statement, so the order gets its own range of draw
    // numbers: a counter going from 100 to 103 for three draws makes firstSeq 101.
    const counted = await tx.updateTable('boxes').set({ draw_count: sql`draw_count + ${req.num}` }).where('id', '=', box.id).returning('draw_count').executeTakeFirstOrThrow()
    const perLevel = new Map<number, number>()
    for (const p of won) perLevel.set(p.level, (perLevel.get(p.level) ?? 0) + 1)
    for (const [level, n] of perLevel) {
      await tx.updateTable('box_levels').set({ draw_count: sql`draw_count + ${n}` }).where('box_id', '=', box.id).where('level', '=', level).execute()
    }
    await recordWins(tx, { boxId: box.id, userId, orderId: order.id, firstSeq: counted.draw_count - req.num + 1, won, at: t })
    await bookGrowthAndCommission(tx, userId, order.id, dueFen)
    return { order_id: order.id }
  })
}

/** The winner feed: one row per draw, with the draws of the box since the last win of that level. */
export async function recordWins(
  tx: Transaction<Database>,
  w: { boxId: number; userId: number; orderId: number; firstSeq: number; won: readonly DrawPrize[]; at: number },
): Promise<void> {
  // Holds the latest draw number per level and moves on with each row, so repeated wins within one
  // order measure from each other. With a last win at 40, wins at 101 and 103 get intervals 61 and
  // 2; a level never won before counts from 0.
  const last = new Map<number, number>()
  const prev = await tx
    .selectFrom('box_wins')
    .select(['level', (eb) => eb.fn.max('draw_seq').as('seq')])
    .where('box_id', '=', w.boxId)
    .where('level', 'in', [...new Set(w.won.map((p) => p.level))])
    .groupBy('level')
    .execute()
  for (const r of prev) last.set(r.level, Number(r.seq))
  const rows = w.won.map((p, i) => {
    const seq = w.firstSeq + i
    const interval = seq - (last.get(p.level) ?? 0)
    last.set(p.level, seq)
    return { box_id: w.boxId, user_id: w.userId, goods_id: p.goods_id, level: p.level, draw_seq: seq, interval, box_order_id: w.orderId, created_at: w.at }
  })
  await tx.insertInto('box_wins').values(rows).execute()
}

/**
 * An order fully paid by its coupon earns neither growth nor commission. Both are rounded down:
 * 5373 fen at 1 growth per yuan gives 53, and at a 5 percent rate gives 268 fen. Unset settings
 * count as 0.
 */
async function bookGrowthAndCommission(tx: Transaction<Database>, userId: number, orderId: number, dueFen: number) {
  if (dueFen <= 0) return
  const s = await paySettings(tx)
  const growth = Math.floor((dueFen / 100) * Number(s.vip_growth_per_yuan || 0))
  // Runs even when growth is 0, because it also fetches the inviter.
  const buyer = await tx
    .updateTable('users')
    .set({ vip_value: sql`vip_value + ${growth}` })
    .where('id', '=', userId)
    .returning('inviter_id')
    .executeTakeFirstOrThrow()
  const rate = Number(s.commission_rate || 0)
  if (!buyer.inviter_id || !(rate > 0)) return
  const commission = Math.floor((dueFen * rate) / 100)
  if (commission <= 0) return
  await tx.updateTable('users').set({ commission: sql`commission + ${commission}` }).where('id', '=', buyer.inviter_id).where('status', '=', 1).execute()
  await tx.updateTable('box_orders').set({ inviter_id: buyer.inviter_id, commission_fen: commission }).where('id', '=', orderId).execute()
}

/** The draw result of one of the caller's box orders, as the reveal shows it. */
export async function drawResult(db: Db, userId: number, orderId: number) {
  // The user condition makes someone else's order look the same as one that does not exist.
  const order = await db.selectFrom('box_orders').innerJoin('boxes', 'boxes.id', 'box_orders.box_id').select(['box_orders.id', 'boxes.category_id']).where('box_orders.id', '=', orderId).where('box_orders.user_id', '=', userId).executeTakeFirst()
  if (!order) fail('订单不存在')
  const rows = await db
    .selectFrom('draw_records as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .leftJoin('box_levels as l', (j) => j.onRef('l.box_id', '=', 'd.box_id').onRef('l.level', '=', 'd.level'))
    .select(['d.cabinet_item_id', 'd.goods_id', 'd.level', 'l.name as level_name', 'g.name', 'g.icon', 'g.price_fen', 'g.recovery_units'])
    .where('d.box_order_id', '=', order.id)
    .orderBy('d.id')
    .execute()
  // order_id in each entry is the cabinet item's id, not the box order's. The level row is
  // left-joined, so a draw whose level row is gone still appears, named from LEVEL_NAMES.
  const list = rows.map((r) => ({
    order_id: r.cabinet_item_id,
    goods_id: r.goods_id,
    cat_id: order.category_id ?? 0,
    level: r.level,
    prize_level: r.level_name ?? LEVEL_NAMES[r.level] ?? '',
    prize_name: r.name,
    prize_icon: r.icon,
    price: r.price_fen / 100,
    recovery_price: fromUnits(r.recovery_units),
    is_devil: false,
  }))
  // Sums the stored units first and converts once, rather than adding converted amounts.
  return { list, recovery_price: fromUnits(rows.reduce((s, r) => s + r.recovery_units, 0)) }
}

export const LEVEL_NAMES: Record<number, string> = { 3: '传说款', 2: '史诗款', 1: '高级款', 0: '普通款' }

/** Converts some of the caller's pending items into their diamond value, all or nothing. */
export async function convertItems(db: Db, userId: number, ids: readonly number[]): Promise<{ recovery_price: number }> {
  // Duplicates must go first, as the counts below are compared with this length: ids 5, 5 match
  // one row and would otherwise be refused.
  const unique = [...new Set(ids)]
  if (unique.length === 0) fail('请选择商品')
  return db.transaction().execute(async (tx) => {
    const rows = await tx
      .selectFrom('cabinet_items')
      .innerJoin('goods', 'goods.id', 'cabinet_items.goods_id')
      .select(['cabinet_items.id', 'goods.recovery_units'])
      .where('cabinet_items.id', 'in', unique)
      .where('cabinet_items.user_id', '=', userId)
      .where('cabinet_items.status', '=', 0)
      .execute()
    // An item that is missing, owned by another user or no longer pending shortens the result, and
    // the whole request is refused.
    if (rows.length !== unique.length) fail('商品已处理或不存在')
    const units = rows.reduce((s, r) => s + r.recovery_units, 0)
    // Checks the status again while changing it, so items converted since the read are not
    // credited twice; the count below must match before diamonds are added.
    const done = await tx.updateTable('cabinet_items').set({ status: 1, updated_at: now() }).where('id', 'in', unique).where('status', '=', 0).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== unique.length) fail('商品已处理或不存在')
    await moveBalance(tx, userId, 'diamond', { amount: units, kind: 'convert', title: '商品兑换钻石', ref: unique.join(',') })
    return { recovery_price: fromUnits(units) }
  })
}
