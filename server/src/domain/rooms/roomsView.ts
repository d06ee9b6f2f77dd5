import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, fromUnits } from '../core/index.js'
import { ROOM } from './rooms.js'
import { claimRoom } from './roomsClaim.js'
import { roomTimeText } from './roomsTime.js'
import { pageWindow, type Page } from '../../db/paging.js'

export interface RoomPrize {
  goods_id: number
  prize_name: string
  prize_icon: string
  recovery_price: number
}

const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '进行中', 3: '已结束', 4: '未通过' }
const USER_LIST_MAX = 200

/** The prize pools of some rooms, in pool order; names and pictures are the store's goods, never what a creator sent. */
async function prizesOf(db: Db, roomIds: number[]): Promise<Map<number, RoomPrize[]>> {
  const pools = new Map<number, RoomPrize[]>(roomIds.map((id) => [id, []]))
  if (roomIds.length === 0) return pools
  const rows = await db
    .selectFrom('room_prizes as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.room_id', 'p.goods_id', 'g.name', 'g.icon', 'g.recovery_units'])
    .where('p.room_id', 'in', roomIds)
    .orderBy('p.room_id')
    .orderBy('p.place')
    .execute()
  for (const r of rows) pools.get(r.room_id)!.push({ goods_id: r.goods_id, prize_name: r.name, prize_icon: r.icon, recovery_price: fromUnits(r.recovery_units) })
  return pools
}

const roomCards = (db: Db) =>
  db
    .selectFrom('rooms as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.is_official', 'r.name', 'r.status', 'r.open_time', 'u.avatar', 'u.nickname'])

async function withPrizes<R extends { id: number }>(db: Db, rows: R[]) {
  const pools = await prizesOf(db, rows.map((r) => r.id))
  return rows.map((r) => ({ ...r, reward_list: pools.get(r.id)! }))
}

const card = ({ id, is_official, name, status, avatar, reward_list }: { id: number; is_official: number; name: string; status: number; avatar: string; reward_list: RoomPrize[] }) => ({
  id,
  is_official,
  avatar,
  name,
  status,
  reward_list,
})

/** The room list: open rooms (soonest draw first), then ended ones (latest first); a code finds its rooms exactly. */
export async function roomIndex(db: Db, code: string, { page, pageSize }: Page) {
  let q = roomCards(db).where('r.status', 'in', [ROOM.open, ROOM.ended])
  if (code) q = q.where('r.code', '=', code)
  const { n } = await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .orderBy('r.status')
    .orderBy(sql`CASE WHEN r.status = 2 THEN r.open_time ELSE -r.open_time END`)
    .orderBy('r.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return { list: (await withPrizes(db, rows)).map(card), totalCount: Number(n), pageSize }
}

/** A room the caller may see: open and ended rooms for anyone, the others for their creator only. */
async function visibleRoom(db: Db, userId: number | null, roomId: number) {
  const room = await db.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirst()
  if (!room || ((room.status === ROOM.review || room.status === ROOM.rejected) && room.user_id !== userId)) fail('房间不存在')
  return room
}

/**
 * One room as the detail page shows it. A room whose draw time has passed is settled first, so the
 * reload after the countdown sees the result. The seed is shown only once drawn; the password never.
 */
export async function roomDetail(db: Db, userId: number | null, roomId: number) {
  const due = await db.selectFrom('rooms').select(['status', 'open_time']).where('id', '=', roomId).executeTakeFirst()
  if (due && (due.status === ROOM.open || due.status === ROOM.review) && due.open_time <= now()) await claimRoom(db, roomId)
  const room = await visibleRoom(db, userId, roomId)
  const creator = await db.selectFrom('users').select(['avatar', 'nickname']).where('id', '=', room.user_id).executeTakeFirstOrThrow()
  const members = db.selectFrom('room_members as m').where('m.room_id', '=', room.id)
  const { n } = await members.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const users = await members.innerJoin('users as u', 'u.id', 'm.user_id').select(['u.avatar', 'u.nickname']).orderBy('m.id').limit(USER_LIST_MAX).execute()
  const joined = userId == null ? undefined : await members.select('m.id').where('m.user_id', '=', userId).executeTakeFirst()
  const drawn = room.status === ROOM.ended
  return {
    id: room.id,
    status: room.status,
    is_official: room.is_official,
    name: room.name,
    desc: room.desc,
    avatar: creator.avatar,
    nickname: creator.nickname,
    open_time: roomTimeText(room.open_time),
    open_num: room.open_num,
    limit_money: fenToYuan(room.limit_fen),
    pay_stime: roomTimeText(room.pay_stime),
    pay_etime: roomTimeText(room.pay_etime),
    user_num: Number(n),
    user_list: users,
    is_join: Boolean(joined),
    is_creator: room.user_id === userId,
    reward_list: (await prizesOf(db, [room.id])).get(room.id)!,
    draw_commit: room.draw_commit ?? '',
    draw_seed: drawn ? (room.draw_seed ?? '') : '',
  }
}

/** The caller's own rooms by tab: 2 open (with those under review), 3 ended, 4 not approved. */
export async function roomList(db: Db, userId: number, status: number, { page, pageSize }: Page) {
  const states = status === ROOM.open ? [ROOM.review, ROOM.open] : [status === ROOM.rejected ? ROOM.rejected : ROOM.ended]
  const q = roomCards(db).where('r.user_id', '=', userId).where('r.status', 'in', states)
  const { n } = await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.orderBy('r.id', 'desc').$call(pageWindow(page, pageSize)).execute()
  return { list: (await withPrizes(db, rows)).map((r) => ({ ...card(r), status_str: STATUS_TEXT[r.status] })), totalCount: Number(n), pageSize }
}

/** The rooms the caller joined, latest first: 1 while open, 2 once drawn, with whether the caller won. */
export async function roomRecord(db: Db, userId: number, { page, pageSize }: Page) {
  const q = db.selectFrom('room_members as m').innerJoin('rooms as r', 'r.id', 'm.room_id').where('m.user_id', '=', userId)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['r.id', 'r.is_official', 'r.name', 'r.status'])
    .select((eb) =>
      eb.exists(eb.selectFrom('room_prizes as p').select('p.id').whereRef('p.room_id', '=', 'r.id').where('p.winner_id', '=', userId)).as('won'),
    )
    .orderBy('m.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  const list = (await withPrizes(db, rows)).map((r) => ({
    id: r.id,
    is_official: r.is_official,
    name: r.name,
    reward_list: r.reward_list,
    status: r.status === ROOM.ended ? 2 : 1,
    is_win: r.won ? 1 : 0,
  }))
  return { list, totalCount: Number(n), pageSize }
}

/** The winners of a drawn room in prize order, with the draw time; empty for a room without winners. */
export async function roomWinRecord(db: Db, userId: number | null, roomId: number) {
  const room = await visibleRoom(db, userId, roomId)
  const rows = await db
    .selectFrom('room_prizes as p')
    .innerJoin('users as u', 'u.id', 'p.winner_id')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['u.avatar', 'u.nickname', 'g.name', 'g.icon', 'g.recovery_units'])
    .where('p.room_id', '=', room.id)
    .orderBy('p.place')
    .execute()
  return rows.map((r) => ({
    avatar: r.avatar,
    nickname: r.nickname,
    create_time: roomTimeText(room.open_time),
    reward_name: r.name,
    reward_price: fromUnits(r.recovery_units),
    reward_img: r.icon,
  }))
}
