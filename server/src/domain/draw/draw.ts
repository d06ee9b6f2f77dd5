import { randomFillSync, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { onPostgres } from '../../db/postgres.js'
import { statementsFor, withStatements, type Statements } from '../../db/statements.js'
import { assertMayPayOn, countDrawsWithinLimits, type PurchaseRules, purchaseRulesOf, refuseFrozenOn } from '../rules/index.js'
import { type BatchMemo, fail, fenToDiamondUnits, fenToYuan, fromUnits, groupCommit, type KeyClaim, keyedLimit, memoized, onceInTransaction, percentOfFen } from '../core/index.js'
import { couponDiscountFen, couponRefusal, ownedCoupons } from './drawCoupons.js'
import { drawThreadOf } from './drawThread.js'
import { bookGrowthAndCommission, GROWTH_SETTINGS_SQL, growthSettings, moveBalanceOn } from '../wallet/index.js'
import { checkStage, NO_PASS, settleStage, type PassFlags } from './towerDraw.js'
import { canDraw, pickPrize } from '../../../../contract/fairDraw.js'
import { levelName } from '../../../../contract/levels.js'
import { boxDrawTable, type BoxDrawTable, drawBoxSeries, type SeedKey, seedKeyOf } from '../fair/index.js'

/** A uniform whole number in [0, max). */
export type RandomInt = (max: number) => number
export const cryptoRandom: RandomInt = (max) => randomInt(max)

export interface DrawLevel {
  level: number
  probability_bp: number
}
export interface DrawPrize {
  id: number
  goods_id: number
  level: number
  weight: number
  /** 1: a pass token of a tower stage */
  is_devil?: number
}

/**
 * One draw: a level by the box's probabilities (levels without prizes never come up; the others
 * share the whole by their weights), then a prize of that level by its weight — the published
 * rule of contract/fairDraw.ts, here on any source of uniform numbers.
 */
export function drawPrize(levels: readonly DrawLevel[], prizes: readonly DrawPrize[], rand: RandomInt = cryptoRandom): DrawPrize {
  return pickPrize(levels, prizes, rand)
}

/** Draws per order that a box accepts. */
export const MAX_DRAWS = 10

/** A placed box order; the pass flags say whether it passed a tower stage. */
export type BoxOrderAnswer = { order_id: number } & PassFlags

export interface BoxOrderRequest {
  boxId: number
  num: number
  userCouponId: number
  /** the client's key: claimed and answered in the order's own transaction */
  idem?: KeyClaim
}

// one call for 4 KiB of random bytes instead of one per order; every byte is handed out once
const pool = Buffer.alloc(4096)
let poolAt = pool.length
function randomHex(bytes: number): string {
  if (poolAt + bytes > pool.length) {
    randomFillSync(pool)
    poolAt = 0
  }
  poolAt += bytes
  return pool.toString('hex', poolAt - bytes, poolAt)
}
const orderNo = () => `B${Date.now().toString(36).toUpperCase()}${randomHex(6).toUpperCase()}`

const rowsOf = (n: number, cols: number) => Array.from({ length: n }, () => `(${new Array(cols).fill('?').join(', ')})`).join(', ')

/**
 * Places a box order: total = price × num, the coupon applied and marked used, (total − coupon) × 10
 * diamonds taken, the prizes drawn into the cabinet as pending items, the box and level counters,
 * the winner feed, the buyer's growth and the inviter's commission booked — all or nothing.
 * Orders arriving together share one commit (each in its own savepoint), so the disk is synced
 * once per batch instead of once per order; every order is answered only after its commit.
 * The statements run prepared on the connection the batch's transaction holds. When the store runs
 * a draw thread, the orders are placed there.
 */
export function submitBoxOrder(db: Db, userId: number, req: BoxOrderRequest): Promise<BoxOrderAnswer> {
  if (!Number.isInteger(req.num) || req.num < 1 || req.num > MAX_DRAWS) fail('抽取次数无效')
  const thread = drawThreadOf(db)
  if (thread) return thread.submit(userId, req)
  return placeBoxOrder(db, userId, req)
}

/** `submitBoxOrder` on this thread's connection; the draws come from the user's committed seed. */
export function placeBoxOrder(db: Db, userId: number, req: BoxOrderRequest): Promise<BoxOrderAnswer> {
  // PostgreSQL: one pooled transaction per order; SQLite: prepared statements on the batch's connection
  const statements = statementsFor(db)
  const rules = purchaseRulesOf(db)
  const key = seedKeyOf(db)
  const place = () => groupCommit(db).submit((tx, memo) => placeOrder(tx, statements(tx), memo, rules, userId, req, key), { rowLocks: true })
  return onPostgres(db) ? boxLanes(req.boxId, place) : place()
}

/**
 * The orders of one box wait for each other on the box's row until each commits. On PostgreSQL an
 * instance lets only a few of them into the database at once: a crowd of waiters on one row costs
 * PostgreSQL more than queueing them here (measured: about twice the draws per second on one box).
 */
const BOX_ORDERS_AT_ONCE = 2
const boxLanes = keyedLimit(BOX_ORDERS_AT_ONCE)

interface BoxDef {
  box: { id: number; name: string; price_fen: number; tower_stage: number | null; table_version: number } | undefined
  table: BoxDrawTable
}

async function placeOrder(tx: Transaction<Database>, st: Statements, memo: BatchMemo, rules: PurchaseRules, userId: number, req: BoxOrderRequest, key: SeedKey): Promise<BoxOrderAnswer> {
  // a repeated key answers the order it placed; the claim rolls back with a refused order
  return onceInTransaction(st, req.idem, now(), () => placeNewOrder(tx, st, memo, rules, userId, req, key))
}

async function placeNewOrder(tx: Transaction<Database>, st: Statements, memo: BatchMemo, rules: PurchaseRules, userId: number, req: BoxOrderRequest, key: SeedKey): Promise<BoxOrderAnswer> {
  await assertMayPayOn(st, rules, userId, 'order', now())
  // orders of one batch share the box's definition, which none of them changes
  const { box, table } = await memoized<BoxDef>(memo, `box:${req.boxId}`, async () => {
    const box = await st.get<NonNullable<BoxDef['box']>>('SELECT id, name, price_fen, tower_stage, table_version FROM boxes WHERE id = ? AND status = 1', req.boxId)
    return { box, table: box ? await boxDrawTable(st, box.id, box.table_version) : { levels: [], prizes: [], guarantee: null } }
  })
  if (!box) fail('盲盒不存在或已下架')
  await refuseFrozenOn(st, userId)
  const { levels, prizes } = table
  if (!levels.some((l) => canDraw(l, prizes))) fail('该盲盒暂无奖品')
  const stage = box.tower_stage != null
  if (stage) await checkStage(st, userId, box.id)

  const totalFen = box.price_fen * req.num
  let couponFen = 0
  if (req.userCouponId) {
    const c = await ownedCoupons(tx, userId).where('user_coupons.id', '=', req.userCouponId).executeTakeFirst()
    if (!c) fail('优惠券不存在')
    const refusal = couponRefusal(c, box, req.num)
    if (refusal) fail(refusal)
    couponFen = Math.min(couponDiscountFen(c, totalFen), totalFen)
    const used = await tx.updateTable('user_coupons').set({ status: 2, used_at: now() }).where('id', '=', c.id).where('status', '=', 1).executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) fail('优惠券已使用')
  }
  const dueFen = totalFen - couponFen
  const units = fenToDiamondUnits(dueFen)
  const t = now()
  const [orderId] = await st.insert(
    'INSERT INTO box_orders (order_no, user_id, box_id, num, total_fen, coupon_fen, user_coupon_id, diamond_units, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    1,
    orderNo(), userId, box.id, req.num, totalFen, couponFen, req.userCouponId || null, units, t,
  )
  const order = { id: orderId }
  const { prizes: won } = await drawBoxSeries(st, key, { userId, box, table, kind: stage ? 'tower' : 'box', orderId: order.id, num: req.num, at: t })
  const items = await st.insert(
    `INSERT INTO cabinet_items (user_id, goods_id, box_id, level, source, title, box_order_id, status, created_at, updated_at) VALUES ${rowsOf(won.length, 10)}`,
    won.length,
    ...won.flatMap((p) => [userId, p.goods_id, box.id, p.level, 'box', box.name, order.id, 0, t, t]),
  )
  await st.run(
    `INSERT INTO draw_records (box_order_id, user_id, box_id, prize_id, goods_id, level, cabinet_item_id, created_at) VALUES ${rowsOf(won.length, 8)}`,
    ...won.flatMap((p, i) => [order.id, userId, box.id, p.id, p.goods_id, p.level, items[i], t]),
  )
  // the rows many orders share are changed last, so their locks (on PostgreSQL) are held only up to the commit:
  // the buyer's balance and growth, the inviter's commission, then the box's counters
  await moveBalanceOn(st, userId, 'diamond', { amount: -units, kind: 'draw', title: `开盒：${box.name}`, ref: order.id })
  await countDrawsWithinLimits(st, rules, userId, req.num, t)
  await bookOrderGrowth(st, memo, userId, order.id, dueFen)
  const counted = (await st.get<{ draw_count: number }>('UPDATE boxes SET draw_count = draw_count + ? WHERE id = ? RETURNING draw_count', req.num, box.id))!
  const perLevel = new Map<number, number>()
  for (const p of won) perLevel.set(p.level, (perLevel.get(p.level) ?? 0) + 1)
  for (const [level, n] of [...perLevel].sort((a, b) => a[0] - b[0])) await st.run('UPDATE box_levels SET draw_count = draw_count + ? WHERE box_id = ? AND level = ?', n, box.id, level)
  await recordWins(st, { boxId: box.id, userId, orderId: order.id, firstSeq: counted.draw_count - req.num + 1, won, at: t })
  const flags = stage
    ? await settleStage(st, { userId, boxId: box.id, boxName: box.name, orderId: order.id, draws: req.num, passed: won.some((p) => p.is_devil === 1), at: t })
    : NO_PASS
  return { order_id: order.id, ...flags }
}

/**
 * The winner feed: one row per draw, with the draws of the box since the last win of that level.
 * The first win of each level reads the last one inside the INSERT itself, so the box's locked
 * rows wait one statement less for the commit.
 */
export async function recordWins(
  st: Statements,
  w: { boxId: number; userId: number; orderId: number; firstSeq: number; won: readonly DrawPrize[]; at: number },
): Promise<void> {
  const inOrder = new Map<number, number>()
  const rows: string[] = []
  const params: unknown[] = []
  w.won.forEach((p, i) => {
    const seq = w.firstSeq + i
    const prev = inOrder.get(p.level)
    inOrder.set(p.level, seq)
    if (prev !== undefined) {
      rows.push('(?, ?, ?, ?, ?, ?, ?, ?)')
      params.push(w.boxId, w.userId, p.goods_id, p.level, seq, seq - prev, w.orderId, w.at)
    } else {
      rows.push('(?, ?, ?, ?, ?, ? - COALESCE((SELECT draw_seq FROM box_wins WHERE box_id = ? AND level = ? ORDER BY id DESC LIMIT 1), 0), ?, ?)')
      params.push(w.boxId, w.userId, p.goods_id, p.level, seq, seq, w.boxId, p.level, w.orderId, w.at)
    }
  })
  await st.run(`INSERT INTO box_wins (box_id, user_id, goods_id, level, draw_seq, "interval", box_order_id, created_at) VALUES ${rows.join(', ')}`, ...params)
}

async function bookOrderGrowth(st: Statements, memo: BatchMemo, userId: number, orderId: number, dueFen: number) {
  const settings = await memoized(memo, 'settings', async () => growthSettings(await st.all<{ key: string; value: string }>(GROWTH_SETTINGS_SQL)))
  const booked = await bookGrowthAndCommission(st, settings, userId, dueFen)
  if (booked) await st.run('UPDATE box_orders SET inviter_id = ?, commission_fen = ? WHERE id = ?', booked.inviterId, booked.commissionFen, orderId)
}

/** The draw result of one of the caller's box orders, as the reveal shows it. */
export function drawResult(db: Db, userId: number, orderId: number) {
  return withStatements(db, async (st) => {
    const order = await st.get<{ id: number; category_id: number | null }>('SELECT o.id, b.category_id FROM box_orders o JOIN boxes b ON b.id = o.box_id WHERE o.id = ? AND o.user_id = ?', orderId, userId)
    if (!order) fail('订单不存在')
    const rows = await st.all<{ cabinet_item_id: number; goods_id: number; level: number; level_name: string | null; name: string; icon: string; price_fen: number; recovery_units: number; is_devil: number }>(
      `SELECT d.cabinet_item_id, d.goods_id, d.level, l.name AS level_name, g.name, g.icon, g.price_fen, g.recovery_units, COALESCE(p.is_devil, 0) AS is_devil
     FROM draw_records d JOIN goods g ON g.id = d.goods_id LEFT JOIN box_levels l ON l.box_id = d.box_id AND l.level = d.level
     LEFT JOIN box_prizes p ON p.id = d.prize_id
     WHERE d.box_order_id = ? ORDER BY d.id`,
      order.id,
    )
    const list = rows.map((r) => ({
      order_id: r.cabinet_item_id,
      goods_id: r.goods_id,
      cat_id: order.category_id ?? 0,
      level: r.level,
      prize_level: r.level_name ?? levelName(r.level) ?? '',
      prize_name: r.name,
      prize_icon: r.icon,
      price: fenToYuan(r.price_fen),
      recovery_price: fromUnits(r.recovery_units),
      is_devil: r.is_devil === 1,
    }))
    return { list, recovery_price: fromUnits(rows.reduce((s, r) => s + r.recovery_units, 0)) }
  })
}
