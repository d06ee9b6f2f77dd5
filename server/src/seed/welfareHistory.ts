import type { Tx } from '../db/types.js'
import { storeDay, storeDayStart, storeWeekday } from '../domain/core/index.js'
import { issueCoupon } from '../domain/welfare/index.js'

const DAY = 86400
const HISTORY_DAYS = 60

interface Move {
  at: number
  amount: number
  kind: string
  title: string
  ref: string | null
}

/**
 * Two months of the demo user's points: sign-ins on most days and coupons exchanged now and then,
 * as real sign-in, exchange and coupon rows. Earned and spent come out even, so the demo keeps
 * the balance it opened with; the opening row moves back to the start of the history.
 */
export async function welfareHistory(tx: Tx, userId: number, t: number): Promise<void> {
  const start = storeDayStart(t) - HISTORY_DAYS * DAY
  const days = await tx.selectFrom('sign_in_days').selectAll().execute()
  const item = await tx.selectFrom('mall_items').selectAll().where('kind', '=', 'coupon').where('limit_type', '=', 0).orderBy('points_units').executeTakeFirstOrThrow()
  const signIns: { day: number; units: number; name: string }[] = []
  for (let d = 0; d < HISTORY_DAYS; d++) {
    const day = start + d * DAY
    if (d % 4 === 3) continue
    const reward = days.find((w) => w.week_id === storeWeekday(day))!
    signIns.push({ day, units: reward.reward_units, name: reward.week_name })
  }
  // what was earned beyond whole coupons is taken off the opening gift, so the balance comes out
  // the same on every start weekday (dropping sign-ins until it divided could drop them all)
  const signed = signIns.reduce((s, x) => s + x.units, 0)
  const leftover = signed % item.points_units
  const earned = signed - leftover

  const moves: Move[] = []
  for (const s of signIns) {
    const at = s.day + 8 * 3600 + ((s.day / 60) % 7200)
    const row = await tx.insertInto('sign_ins').values({ user_id: userId, day: storeDay(at), reward_units: s.units, created_at: at }).returning('id').executeTakeFirstOrThrow()
    moves.push({ at, amount: s.units, kind: 'sign_in', title: `签到奖励（${s.name}）`, ref: String(row.id) })
  }
  const exchanges = earned / item.points_units
  const step = Math.max(1, Math.floor(signIns.length / Math.max(1, exchanges)))
  for (let i = 0; i < exchanges; i++) {
    const at = (signIns[Math.min(signIns.length - 1, (i + 1) * step - 1)]?.day ?? start) + 20 * 3600
    const row = await tx.insertInto('mall_exchanges').values({ user_id: userId, item_id: item.id, points_units: item.points_units, created_at: at }).returning('id').executeTakeFirstOrThrow()
    await issueCoupon(tx, userId, item.coupon_id!, 'points', at)
    moves.push({ at, amount: -item.points_units, kind: 'exchange', title: `积分兑换：${item.name}`, ref: String(row.id) })
  }

  const opening = await tx.selectFrom('points_ledger').select(['id', 'after']).where('user_id', '=', userId).where('kind', '=', 'opening').executeTakeFirstOrThrow()
  let balance = opening.after - leftover
  await tx.updateTable('points_ledger').set({ created_at: start, amount: balance, after: balance }).where('id', '=', opening.id).execute()
  moves.sort((a, b) => a.at - b.at || b.amount - a.amount)
  for (const m of moves) {
    balance += m.amount
    await tx.insertInto('points_ledger').values({ user_id: userId, amount: m.amount, after: balance, kind: m.kind, title: m.title, ref: m.ref, created_at: m.at }).execute()
  }
}
