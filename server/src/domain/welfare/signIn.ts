import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fromUnits, storeDay, storeWeekday, storeWeekStart } from '../core/index.js'
import { moveBalance } from '../wallet/index.js'

const DAY_S = 86400

/** A day cell's state: 1 signed, 2 a past day left unsigned, 0 today unsigned or still ahead. */
export function dayStatus(weekId: number, today: number, signed: boolean): 0 | 1 | 2 {
  if (signed) return 1
  return weekId < today ? 2 : 0
}

/** The store week as the sign-in block shows it, and whether the user signed today. */
export async function signInWeek(db: Db, userId: number, t = now()) {
  const days = await db.selectFrom('sign_in_days').selectAll().orderBy('week_id').execute()
  const monday = storeWeekStart(t)
  const signed = await db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', storeDay(monday))
    .where('day', '<=', storeDay(monday + 6 * DAY_S))
    .execute()
  const signedDays = new Set(signed.map((r) => r.day))
  const today = storeWeekday(t)
  return {
    list: days.map((d) => ({
      week_id: d.week_id,
      week_name: d.week_name,
      status: dayStatus(d.week_id, today, signedDays.has(storeDay(monday + (d.week_id - 1) * DAY_S))),
      pic_url: d.pic_url,
      reward_num: fromUnits(d.reward_units),
    })),
    today_sign: signedDays.has(storeDay(t)),
  }
}

/**
 * Signs the user in for today's store day: once per user and day (held by the unique key), the
 * day's points credited with their ledger row in the same transaction.
 */
export async function signIn(db: Db, userId: number, t = now()) {
  const day = await db.selectFrom('sign_in_days').selectAll().where('week_id', '=', storeWeekday(t)).executeTakeFirst()
  if (!day) fail('今日暂无签到奖励')
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('sign_ins')
      .values({ user_id: userId, day: storeDay(t), reward_units: day.reward_units, created_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) fail('今日已经签到')
    await moveBalance(tx, userId, 'points', { amount: day.reward_units, kind: 'sign_in', title: `签到奖励（${day.week_name}）`, ref: row.id })
    return { reward_num: fromUnits(day.reward_units), title: day.title, picked_pic_url: day.picked_pic_url, week_id: day.week_id, week_name: day.week_name }
  })
}
