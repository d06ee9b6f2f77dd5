import { UNSAFE_TEXT_MSG, unsafeCharacter } from '../../../../contract/textSafety.js'
import { fail, yuanToFen } from '../core/index.js'
import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { movePieces, parseSelection, pickPieces, PIECE } from '../cabinet/index.js'
import { refuseFrozen } from '../rules/index.js'
import { newRoomSeed, roomCommit } from './roomsDraw.js'
import { LAST_ROOM_TIME, readRoomTime } from './roomsTime.js'

/** Room states: 1 under review, 2 open, 3 ended (drawn or failed), 4 rejected. */
export const ROOM = { review: 1, open: 2, ended: 3, rejected: 4 } as const

export const ROOM_LIMIT_KEYS = { money: 'room_limit_money', num: 'room_limit_num' } as const
const LIMIT_DEFAULTS = { limit_money: 10, limit_num: 2 }
const MAX_OPEN_NUM = 10000

/** The operator's minimums: spending in whole yuan and participants. */
export async function roomLimits(db: Tx): Promise<{ limit_money: number; limit_num: number }> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', Object.values(ROOM_LIMIT_KEYS)).execute()
  const read = (key: string, fallback: number) => {
    const v = Number(rows.find((r) => r.key === key)?.value)
    return Number.isSafeInteger(v) && v >= 0 ? v : fallback
  }
  return { limit_money: read(ROOM_LIMIT_KEYS.money, LIMIT_DEFAULTS.limit_money), limit_num: read(ROOM_LIMIT_KEYS.num, LIMIT_DEFAULTS.limit_num) }
}

/** The form of `addRoom` as the client sends it: texts (numbers accepted too). */
export type RoomForm = Partial<Record<'name' | 'desc' | 'code' | 'password' | 'open_time' | 'pay_stime' | 'pay_etime' | 'limit_money' | 'open_num' | 'reward_data', unknown>>

const text = (v: unknown) => (v == null ? '' : String(v).trim())
const whole = (v: unknown): number | null => (/^\d{1,9}$/.test(text(v)) ? Number(text(v)) : null)

function required(v: unknown, max: number, missing: string, tooLong: string): string {
  const t = text(v)
  if (!t) fail(missing)
  if ([...t].length > max) fail(tooLong)
  if (unsafeCharacter(t)) fail(UNSAFE_TEXT_MSG)
  return t
}

/** Checks every rule of the creation form again, in the form's order; answers the room's values. */
export function readRoomForm(form: RoomForm, limits: { limit_money: number; limit_num: number }, at = now()) {
  const name = required(form.name, 15, '请输入房间名字', '房间名字最多15字符')
  const desc = required(form.desc, 50, '请输入活动介绍', '活动介绍最多50字符')
  const code = required(form.code, 15, '请输入房间口令', '进房口令最多15字符')
  const password = text(form.password)
  if (!password) fail('请输入房间密码')
  if (!/^\d{1,6}$/.test(password)) fail('房间密码须为1至6位数字')
  const openTime = readRoomTime(form.open_time)
  if (openTime == null) fail('请选择开奖时间')
  if (openTime <= at) fail('开奖时间须晚于当前时间')
  if (openTime > LAST_ROOM_TIME) fail('开奖时间不能晚于2034-12-31')
  const payStart = readRoomTime(form.pay_stime)
  if (payStart == null) fail('请选择消费时间')
  const payEnd = text(form.pay_etime) ? readRoomTime(form.pay_etime) : null
  if (text(form.pay_etime) && payEnd == null) fail('请选择正确的消费结束日期')
  if (payEnd != null && payStart > payEnd) fail('消费开始日期不能晚于结束日期')
  if (Math.max(payStart, payEnd ?? 0) > LAST_ROOM_TIME) fail('消费日期不能晚于2034-12-31')
  const limitYuan = whole(form.limit_money)
  if (limitYuan == null) fail('请输入消费金额')
  if (limitYuan < limits.limit_money) fail(`消费金额≥${limits.limit_money}元`)
  const openNum = whole(form.open_num)
  if (openNum == null || openNum < 1) fail('请输入最低开奖人数')
  if (openNum < limits.limit_num) fail(`开奖人数≥${limits.limit_num}人`)
  if (openNum > MAX_OPEN_NUM) fail(`开奖人数不能超过${MAX_OPEN_NUM}人`)
  const picks = parseSelection(form.reward_data || '[]')
  if (picks.reduce((s, p) => s + p.num, 0) > openNum) fail('赏品数量不能多于开奖人数')
  return { name, desc, code, password, open_time: openTime, pay_stime: payStart, pay_etime: payEnd, limit_fen: yuanToFen(limitYuan), open_num: openNum, picks }
}

/**
 * Stores a room under review and reserves its prizes, in one transaction: each named piece must be
 * a pending one of the caller's, else nothing is written. The pieces stay the caller's, reserved,
 * so nothing else can convert, give or ship them meanwhile.
 */
export async function createRoom(tx: Tx, userId: number, form: RoomForm, official = false): Promise<{ id: number }> {
  await refuseFrozen(tx, userId)
  const t = now()
  const room = readRoomForm(form, await roomLimits(tx), t)
  const ids = await pickPieces(tx, userId, room.picks, PIECE.pending)
  await movePieces(tx, userId, ids, PIECE.pending, { status: PIECE.inRoom }, t)
  const { picks: _picks, ...values } = room
  const { id } = await tx
    .insertInto('rooms')
    .values({ ...values, user_id: userId, is_official: official ? 1 : 0, status: ROOM.review, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const pieces = await tx.selectFrom('cabinet_items').select(['id', 'goods_id']).where('id', 'in', ids).execute()
  const goodsOf = new Map(pieces.map((p) => [p.id, p.goods_id]))
  await tx
    .insertInto('room_prizes')
    .values(ids.map((itemId, i) => ({ room_id: id, place: i + 1, cabinet_item_id: itemId, goods_id: goodsOf.get(itemId)!, winner_id: null, won_item_id: null })))
    .execute()
  return { id }
}

/** Hands a room's reserved prizes back to its creator's pending list. */
export async function returnPrizes(tx: Tx, roomId: number, creatorId: number, at = now()): Promise<void> {
  const prizes = await tx.selectFrom('room_prizes').select('cabinet_item_id').where('room_id', '=', roomId).execute()
  await movePieces(tx, creatorId, prizes.map((p) => p.cabinet_item_id), PIECE.inRoom, { status: PIECE.pending }, at)
}

/**
 * The operator's verdict on a room under review. Approval opens it and publishes the commitment of
 * its seed; rejection ends it as 4 with the prizes back with the creator. A room whose draw time
 * has passed can no longer be approved.
 */
export async function reviewRoom(tx: Tx, roomId: number, approve: boolean): Promise<{ name: string; status: number; draw_commit?: string }> {
  const room = await tx.selectFrom('rooms').select(['id', 'name', 'user_id', 'status', 'open_time']).where('id', '=', roomId).executeTakeFirst()
  if (!room) fail(`房间不存在：${roomId}`)
  if (room.status !== ROOM.review) fail(`房间「${room.name}」不在审核中`)
  const t = now()
  if (!approve || room.open_time <= t) {
    await endUnapproved(tx, room.id, room.user_id, t)
    return { name: room.name, status: ROOM.rejected }
  }
  const seed = newRoomSeed()
  const draw_commit = roomCommit(seed)
  const res = await tx
    .updateTable('rooms')
    .set({ status: ROOM.open, draw_commit, draw_seed: seed.toString('hex') })
    .where('id', '=', room.id)
    .where('status', '=', ROOM.review)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) fail(`房间「${room.name}」不在审核中`)
  return { name: room.name, status: ROOM.open, draw_commit }
}

/** Ends a room still under review as not approved, its prizes back with the creator; false when it had moved on. */
export async function endUnapproved(tx: Tx, roomId: number, creatorId: number, at = now()): Promise<boolean> {
  const res = await tx.updateTable('rooms').set({ status: ROOM.rejected }).where('id', '=', roomId).where('status', '=', ROOM.review).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await returnPrizes(tx, roomId, creatorId, at)
  return true
}
