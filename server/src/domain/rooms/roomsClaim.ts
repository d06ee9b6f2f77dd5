import { PostgresAdapter } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { KEPT_FIELDS, movePieces, PIECE } from '../cabinet/index.js'
import { endUnapproved, returnPrizes, ROOM } from './rooms.js'
import { roomCommit, roomWinners, ROOM_DRAW_VERSION } from './roomsDraw.js'

export type ClaimOutcome = 'drawn' | 'failed' | 'rejected' | null

/** Ids of rooms whose draw time has passed and that are still open or under review, earliest first. */
export async function dueRooms(db: Db, at = now(), limit = 100): Promise<number[]> {
  const rows = await db
    .selectFrom('rooms')
    .select('id')
    .where('status', 'in', [ROOM.review, ROOM.open])
    .where('open_time', '<=', at)
    .orderBy('open_time')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Claims one due room and settles it in the same transaction: a room still under review ends as
 * not approved; an open one is drawn. The claim is a conditional update that goes on only if it
 * changed the row, so of several instances exactly one settles a room, and a crash leaves either
 * the open room or the whole result. Answers what happened, or null when there was nothing to do.
 */
export function claimRoom(db: Db, roomId: number, at = now()): Promise<ClaimOutcome> {
  return db.transaction().execute((tx) => claimRoomIn(tx, roomId, at))
}

/** `claimRoom` inside the caller's transaction. */
export async function claimRoomIn(tx: Tx, roomId: number, at = now()): Promise<ClaimOutcome> {
  const room = await tx.selectFrom('rooms').select(['id', 'user_id', 'status', 'open_time']).where('id', '=', roomId).executeTakeFirst()
  if (!room || room.open_time > at) return null
  if (room.status === ROOM.review) return (await endUnapproved(tx, room.id, room.user_id, at)) ? 'rejected' : null
  if (room.status !== ROOM.open) return null
  if (!(await lockForClaim(tx, room.id))) return null
  const claimed = await tx
    .updateTable('rooms')
    .set({ status: ROOM.ended, drawn_at: at })
    .where('id', '=', room.id)
    .where('status', '=', ROOM.open)
    .where('open_time', '<=', at)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return null
  return drawRoom(tx, room.id, at)
}

// on PostgreSQL another instance's claim of the row is skipped, not waited for; SQLite's write lock already serialises
async function lockForClaim(tx: Tx, roomId: number): Promise<boolean> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return true
  const row = await tx.selectFrom('rooms').select('id').where('id', '=', roomId).where('status', '=', ROOM.open).forUpdate().skipLocked().executeTakeFirst()
  return Boolean(row)
}

/** The participants a draw counts: joined before the draw time, in join order. */
async function participantsOf(tx: Tx, roomId: number, openTime: number): Promise<number[]> {
  const rows = await tx.selectFrom('room_members').select('user_id').where('room_id', '=', roomId).where('created_at', '<', openTime).orderBy('id').execute()
  return rows.map((r) => r.user_id)
}

async function drawRoom(tx: Tx, roomId: number, at: number): Promise<'drawn' | 'failed'> {
  const room = await tx.selectFrom('rooms').select(['id', 'user_id', 'name', 'open_time', 'open_num', 'draw_seed']).where('id', '=', roomId).executeTakeFirstOrThrow()
  const participants = await participantsOf(tx, room.id, room.open_time)
  const prizes = await tx.selectFrom('room_prizes').select(['id', 'cabinet_item_id']).where('room_id', '=', room.id).orderBy('place').execute()
  const seed = Buffer.from(room.draw_seed ?? '', 'hex')
  const enough = participants.length >= room.open_num && seed.length === 32
  const winners = enough ? roomWinners(seed, participants, prizes.length) : []
  await tx
    .insertInto('room_draws')
    .values({ room_id: room.id, version: ROOM_DRAW_VERSION, seed: room.draw_seed ?? '', participants: JSON.stringify(participants), winners: JSON.stringify(winners), created_at: at })
    .execute()
  if (!enough) {
    await returnPrizes(tx, room.id, room.user_id, at)
    return 'failed'
  }
  const pieces = await tx.selectFrom('cabinet_items').select(['id', ...KEPT_FIELDS]).where('id', 'in', prizes.map((p) => p.cabinet_item_id)).execute()
  const pieceOf = new Map(pieces.map((p) => [p.id, p]))
  for (const [i, prize] of prizes.entries()) {
    const winner = winners[i]
    const { id: pieceId, ...kept } = pieceOf.get(prize.cabinet_item_id)!
    await movePieces(tx, room.user_id, [pieceId], PIECE.inRoom, { status: PIECE.given, other_user_id: winner }, at)
    const won = await tx
      .insertInto('cabinet_items')
      .values({ ...kept, user_id: winner, source: 'room', title: room.name, status: PIECE.pending, other_user_id: room.user_id, from_item_id: pieceId, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx.updateTable('room_prizes').set({ winner_id: winner, won_item_id: won.id }).where('id', '=', prize.id).execute()
  }
  return 'drawn'
}

/** Settles every due room, one claim at a time; answers how many this call settled. */
export async function settleDueRooms(db: Db, at = now()): Promise<number> {
  let settled = 0
  for (const id of await dueRooms(db, at)) if (await claimRoom(db, id, at)) settled++
  return settled
}

/**
 * Recomputes a drawn room's winners from its stored record and checks them against the seed's
 * commitment and the prizes handed out. Answers the lines of the report and whether all agree.
 */
export async function verifyRoom(db: Db, roomId: number): Promise<{ ok: boolean; lines: string[] }> {
  const room = await db.selectFrom('rooms').select(['id', 'name', 'status', 'open_num', 'draw_commit']).where('id', '=', roomId).executeTakeFirst()
  const record = await db.selectFrom('room_draws').selectAll().where('room_id', '=', roomId).executeTakeFirst()
  if (!room || !record) return { ok: false, lines: [`房间 ${roomId} 尚未开奖`] }
  const seed = Buffer.from(record.seed, 'hex')
  const participants: number[] = JSON.parse(record.participants)
  const stored: number[] = JSON.parse(record.winners)
  const prizes = await db.selectFrom('room_prizes').select(['place', 'winner_id']).where('room_id', '=', roomId).orderBy('place').execute()
  const handed = prizes.map((p) => p.winner_id).filter((w): w is number => w != null)
  const commitOk = roomCommit(seed) === room.draw_commit
  const recomputed = participants.length >= room.open_num ? roomWinners(seed, participants, prizes.length) : []
  const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i])
  const ok = commitOk && record.version === ROOM_DRAW_VERSION && same(recomputed, stored) && same(stored, handed)
  return {
    ok,
    lines: [
      `房间 ${room.id}「${room.name}」 算法 ${record.version}`,
      `种子 ${record.seed}`,
      `承诺 ${room.draw_commit ?? ''} ${commitOk ? '与种子相符' : '与种子不符'}`,
      `参与者 ${participants.length} 人：${participants.join(',')}`,
      `中奖者（按赏品顺序）：${stored.join(',') || '无'}；重新计算：${recomputed.join(',') || '无'}`,
      ok ? '核验通过' : '核验失败',
    ],
  }
}
