// room tables live beside the room rules, so domain/ needs nothing from modules/
import type { Generated } from 'kysely'

export interface RoomsTable {
  id: Generated<number>
  user_id: number
  is_official: Generated<number>
  name: string
  desc: string
  code: string
  password: string
  open_time: number
  pay_stime: number
  /**
   * Null leaves the spending window open: joinableRoom then counts spending up to the moment of
   * joining.
   */
  pay_etime: number | null
  open_num: number
  limit_fen: number
  /** 1 under review, 2 open, 3 ended, 4 rejected */
  status: Generated<number>
  draw_commit: string | null
  /**
   * roomDetail answers this only in status 3 and shows an empty string before, whereas draw_commit
   * is shown at any stage.
   */
  draw_seed: string | null
  drawn_at: number | null
  created_at: number
}

export interface RoomPrizesTable {
  id: Generated<number>
  room_id: number
  place: number
  cabinet_item_id: number
  goods_id: number
  winner_id: number | null
  won_item_id: number | null
}

export interface RoomMembersTable {
  id: Generated<number>
  room_id: number
  user_id: number
  created_at: number
}

export interface RoomPasswordTriesTable {
  room_id: number
  user_id: number
  /**
   * Wrong passwords counted so far; the fifth stores 0 here and sets locked_until an hour ahead.
   */
  wrong: Generated<number>
  locked_until: Generated<number>
}

export interface RoomDrawsTable {
  room_id: number
  version: string
  seed: string
  participants: string
  winners: string
  created_at: number
}

/**
 * Declaration merging adds these tables to the shared Database type, so Kysely checks names and
 * columns in room queries.
 */
declare module '../db/types.js' {
  interface Database {
    rooms: RoomsTable
    room_prizes: RoomPrizesTable
    room_members: RoomMembersTable
    room_password_tries: RoomPasswordTriesTable
    room_draws: RoomDrawsTable
  }
}
