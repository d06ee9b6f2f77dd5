import { diamondUnitsToFen, fail, fenToYuan } from '../core/index.js'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { ROOM } from './rooms.js'
import { roomTimeText } from './roomsTime.js'

/** Diamond ledger kinds that are money spent: box and tower draws and goods paid in diamonds. */
export const SPEND_KINDS = ['draw', 'tower', 'goods'] as const
/** Settled payments that pay for something outright rather than buying diamonds. */
const MONEY_PURPOSES = ['goods'] as const

export const MAX_WRONG_PASSWORDS = 5
export const LOCKOUT_S = 3600

/**
 * What a user spent in [from, to], in fen: diamonds spent on draws and goods (10 hundredths of a
 * diamond are a fen) and money paid for goods. Diamonds bought, converted, gifted or received are not spending.
 */
export async function spentFen(db: Tx, userId: number, from: number, to: number): Promise<number> {
  const diamonds = await db
    .selectFrom('diamond_ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('units'))
    .where('user_id', '=', userId)
    .where('kind', 'in', SPEND_KINDS)
    .where('amount', '<', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .executeTakeFirst()
  const money = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('user_id', '=', userId)
    .where('purpose', 'in', MONEY_PURPOSES)
    .where('status', '=', 1)
    .where('paid_at', '>=', from)
    .where('paid_at', '<=', to)
    .executeTakeFirst()
  return diamondUnitsToFen(-Number(diamonds?.units ?? 0)) + Number(money?.fen ?? 0)
}

const yuanText = (fen: number) => String(fenToYuan(fen))

/** The room a user may join, or the refusal: open, draw time ahead, not the creator's, not joined yet, the condition met. */
export async function joinableRoom(tx: Tx, userId: number, roomId: number, at = now()) {
  const room = await tx
    .selectFrom('rooms')
    .select(['id', 'user_id', 'status', 'open_time', 'pay_stime', 'pay_etime', 'limit_fen', 'password'])
    .where('id', '=', roomId)
    .executeTakeFirst()
  if (!room || (room.status !== ROOM.open && room.status !== ROOM.ended && room.user_id !== userId)) fail('房间不存在')
  if (room.status === ROOM.review) fail('房间审核中，暂不能加入')
  if (room.status === ROOM.rejected) fail('房间未通过审核')
  if (room.status !== ROOM.open || room.open_time <= at) fail('房间已开奖，不能再加入')
  if (room.user_id === userId) fail('不能加入自己创建的房间')
  const joined = await tx.selectFrom('room_members').select('id').where('room_id', '=', room.id).where('user_id', '=', userId).executeTakeFirst()
  if (joined) fail('您已参与该房间')
  const end = room.pay_etime ?? at
  const spent = await spentFen(tx, userId, room.pay_stime, end)
  if (spent < room.limit_fen) {
    const window = `${roomTimeText(room.pay_stime)}至${room.pay_etime == null ? '今' : roomTimeText(room.pay_etime)}`
    fail(`参与条件：${window}消费满${yuanText(room.limit_fen)}元，您还差${yuanText(room.limit_fen - spent)}元`)
  }
  return room
}

const digest = (s: string) => createHash('sha256').update(s).digest()
// both sides hashed first, so the comparison takes the same time whatever the lengths
const samePassword = (given: string, stored: string) => timingSafeEqual(digest(given), digest(stored))

/**
 * Joins a room: every check of `joinableRoom` again, then the password. Five wrong tries lock the
 * user out of that room for an hour. The unique key on (room, user) makes parallel joins count once.
 * Answers the refusal to show, if any, after the tries are recorded.
 */
export async function joinRoom(tx: Tx, userId: number, roomId: number, password: string, at = now()): Promise<string | null> {
  const tries = await tx.selectFrom('room_password_tries').selectAll().where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst()
  if (tries && tries.locked_until > at) fail(`密码错误次数过多，请${Math.ceil((tries.locked_until - at) / 60)}分钟后再试`)
  const room = await joinableRoom(tx, userId, roomId, at)
  if (!samePassword(password, room.password)) {
    const wrong = (tries?.wrong ?? 0) + 1
    const locked = wrong >= MAX_WRONG_PASSWORDS
    const values = { wrong: locked ? 0 : wrong, locked_until: locked ? at + LOCKOUT_S : 0 }
    await tx
      .insertInto('room_password_tries')
      .values({ room_id: roomId, user_id: userId, ...values })
      .onConflict((oc) => oc.columns(['room_id', 'user_id']).doUpdateSet(values))
      .execute()
    return locked ? '房间密码错误，错误次数过多，请1小时后再试' : '房间密码错误'
  }
  await tx.deleteFrom('room_password_tries').where('room_id', '=', roomId).where('user_id', '=', userId).execute()
  const res = await tx
    .insertInto('room_members')
    .values({ room_id: roomId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) fail('您已参与该房间')
  return null
}
