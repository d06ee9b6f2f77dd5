/*
 * Builds the dashboard's numbers from payments, draws and boxes. The exported entry point splits
 * the period into store days and sums the money and draws for each day, for today and for the
 * whole period, then works out per-box returns once over the same period. Times are in seconds,
 * and day ranges include their start and exclude their end, so a row on a boundary counts in one
 * day only. Sums and counts go through Number because a database driver may hand back big integers
 * as text.
 */
import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fenToDiamondUnits, storeDay, storeDayStart } from '../core/index.js'
import { expectedRecoveryUnits } from '../box/index.js'
import { REFUND } from '../pay/index.js'

const DAY_S = 86400
export const DASHBOARD_DAYS = 30

/** Money kinds the dashboard sums, in fen; draws are paid in diamonds and counted at their yuan price. */
export interface Takings {
  draws: number
  goods: number
  freight: number
  gift: number
  topup: number
}

/**
 * Both recharge and topup add to the same figure. A purpose missing from this map is left out of
 * the takings.
 */
const PURPOSE: Record<string, keyof Takings> = { goods: 'goods', freight: 'freight', gift: 'gift', recharge: 'topup', topup: 'topup' }

/**
 * Payments are placed by the time they were paid, so one with no paid_at falls in no range; draws
 * and users are placed by creation time.
 */
async function takings(db: Db, from: number, to: number): Promise<Takings & { draw_count: number; new_users: number }> {
  const paid = await db
    .selectFrom('payments')
    .select(['purpose', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .groupBy('purpose')
    .execute()
  // Coupons come off the draw price: a total_fen of 1000 with a coupon_fen of 200 counts as 800. A
  // sum over no rows is null, hence the zero defaults below.
  const draws = await db
    .selectFrom('box_orders')
    .select([(eb) => eb.fn.sum<number>(eb('total_fen', '-', eb.ref('coupon_fen'))).as('fen'), (eb) => eb.fn.sum<number>('num').as('n')])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst()
  const users = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst()
  const out = { draws: Number(draws?.fen ?? 0), goods: 0, freight: 0, gift: 0, topup: 0, draw_count: Number(draws?.n ?? 0), new_users: Number(users?.n ?? 0) }
  for (const p of paid) {
    const kind = PURPOSE[p.purpose]
    if (kind) out[kind] += Number(p.fen ?? 0)
  }
  return out
}

/** Per box over the period: draws, diamonds taken, and the conversion value paid out for its pieces. */
async function boxReturns(db: Db, from: number) {
  // The result follows this list, so a box nobody drew from in the period still gets a row.
  const boxes = await db.selectFrom('boxes').select(['id', 'name', 'price_fen', 'status']).orderBy('id').execute()
  const taken = await db
    .selectFrom('box_orders')
    .select(['box_id', (eb) => eb.fn.sum<number>('num').as('n'), (eb) => eb.fn.sum<number>('diamond_units').as('units')])
    .where('created_at', '>=', from)
    .groupBy('box_id')
    .execute()
  // Filtered by when the order was made, not when the piece was converted, so both sides of the
  // ratio cover the same orders. A later conversion therefore still raises the figure of an
  // earlier draw.
  const paidBack = await db
    .selectFrom('cabinet_items')
    .innerJoin('box_orders', 'box_orders.id', 'cabinet_items.box_order_id')
    .innerJoin('goods', 'goods.id', 'cabinet_items.goods_id')
    .select(['box_orders.box_id', (eb) => eb.fn.sum<number>('goods.recovery_units').as('units')])
    .where('cabinet_items.status', '=', 1)
    .where('box_orders.created_at', '>=', from)
    .groupBy('box_orders.box_id')
    .execute()
  const out = []
  for (const b of boxes) {
    const t = taken.find((r) => r.box_id === b.id)
    const back = Number(paidBack.find((r) => r.box_id === b.id)?.units ?? 0)
    const levels = await db.selectFrom('box_levels').select(['level', 'probability_bp']).where('box_id', '=', b.id).execute()
    const prizes = await db
      .selectFrom('box_prizes')
      .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
      .select(['box_prizes.level', 'box_prizes.weight', 'goods.recovery_units'])
      .where('box_prizes.box_id', '=', b.id)
      .execute()
    const units = Number(t?.units ?? 0)
    const price = fenToDiamondUnits(b.price_fen)
    // With 5000 units taken and 4000 paid back, measured is 0.8. The expected ratio comes from the
    // box's present levels, prizes and price instead, and a zero price gives 0 rather than a
    // division by zero.
    out.push({
      id: b.id,
      name: b.name,
      status: b.status,
      draws: Number(t?.n ?? 0),
      // null until something was taken: a ratio of nothing is no figure
      measured: units > 0 ? back / units : null,
      expected: price > 0 ? expectedRecoveryUnits(levels, prizes).div(price).toNumber() : 0,
    })
  }
  return out
}

/** Today and the last thirty store days: money by kind, draws, new users, work waiting, per-box returns and a daily series. */
export async function dashboard(db: Db, t = now()) {
  const today = storeDayStart(t)
  // Today is itself one of the thirty days, so the start lies 29 days back.
  const from = today - (DASHBOARD_DAYS - 1) * DAY_S
  const series = []
  // Runs oldest day first and includes today, giving 30 entries. Each step is exactly 86400
  // seconds, which relies on every store day having that length.
  for (let d = from; d <= today; d += DAY_S) series.push({ day: storeDay(d), ...(await takings(db, d, d + DAY_S)) })
  const waiting = await db.selectFrom('send_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 2).executeTakeFirst()
  const refunds = await db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', REFUND.owed).executeTakeFirst()
  return {
    today: await takings(db, today, today + DAY_S),
    month: await takings(db, from, today + DAY_S),
    shipments_waiting: Number(waiting?.n ?? 0),
    refunds_waiting: Number(refunds?.n ?? 0),
    boxes: await boxReturns(db, from),
    series,
  }
}
