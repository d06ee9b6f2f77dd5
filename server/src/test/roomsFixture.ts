import { chinaTime, fenToDiamondUnits } from '../domain/core/index.js'
import type { Db } from '../db/types.js'
import { now } from '../db/connection.js'
import { reviewRoom } from '../domain/rooms/index.js'
import type { TestStore } from './harness.js'
import { give, sel } from './cabinetFixture.js'

export const DAY = 86400
export const PASSWORD = '913572'

/** A valid creation form: draw in a day, spending of at least 10 yuan since a week ago, 2 participants. */
export function form(rewardData: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const t = now()
  return {
    name: '周末福利屋',
    desc: '参与即有机会获得手办',
    code: 'QV2026',
    password: PASSWORD,
    open_time: chinaTime(t + DAY),
    pay_stime: chinaTime(t - 7 * DAY),
    pay_etime: '',
    limit_money: '10',
    open_num: '2',
    reward_data: rewardData,
    ...over,
  }
}

/** Spending the join condition counts: diamonds spent on a draw, `fen` worth, `age` seconds ago. */
export async function spend(db: Db, userId: number, fen: number, age = 60, kind = 'draw') {
  await db.insertInto('diamond_ledger').values({ user_id: userId, amount: -fenToDiamondUnits(fen), after: 0, kind, title: '开盒', ref: null, created_at: now() - age }).execute()
}

/**
 * An approved room of `creator` with `prizes` pieces of one goods (given to the creator first);
 * answers its id. Extra form fields override the defaults.
 */
export async function openRoom(s: TestStore, creator: { id: number; token: string }, goodsId: number, prizes = 1, over: Record<string, unknown> = {}) {
  await give(s.db, creator.id, goodsId, prizes)
  const res = await s.call('POST', '/user/addRoom', form(sel([goodsId, prizes]), { open_num: String(Math.max(2, prizes)), ...over }), creator.token)
  if (res.code !== 0) throw new Error(`addRoom refused: ${res.msg}`)
  await s.db.transaction().execute((tx) => reviewRoom(tx, res.data.id, true))
  return res.data.id as number
}

/** Moves a room's draw time into the past, as if it had come; those who joined stay joined before it. */
export async function makeDue(db: Db, roomId: number) {
  await db.updateTable('room_members').set({ created_at: now() - 100 }).where('room_id', '=', roomId).execute()
  await db.updateTable('rooms').set({ open_time: now() - 1 }).where('id', '=', roomId).execute()
}

/** A user who meets the default condition. */
export async function spender(s: TestStore, fen = 1000) {
  const u = await s.user()
  await spend(s.db, u.id, fen)
  return u
}
