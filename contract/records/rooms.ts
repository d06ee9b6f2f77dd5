// Answer records of the welfare-room operations, one schema per operation (`data` of the envelope).
import { Type as T, type Static } from '@sinclair/typebox'
import { PageOf } from './envelope.js'

/**
 * Shared by the room card, the room detail and the record rows, so a change here reaches all
 * three.
 */
export const RoomPrize = T.Object({ goods_id: T.Integer(), prize_name: T.String(), prize_icon: T.String(), recovery_price: T.Number() })

/** 1 under review, 2 open, 3 ended, 4 not approved */
const RoomStatus = T.Union([T.Literal(1), T.Literal(2), T.Literal(3), T.Literal(4)])

/**
 * RoomIndexRecord uses this as its row and RoomListRecord spreads its properties, so a field added
 * here becomes required in both lists.
 */
export const RoomCard = T.Object({
  id: T.Integer(),
  is_official: T.Integer(),
  avatar: T.String(),
  name: T.String(),
  status: RoomStatus,
  reward_list: T.Array(RoomPrize),
})

/**
 * `limit_money` must be whole here, while RoomDetailRecord also accepts a fraction: 10.5 passes
 * there and fails here.
 */
export const RoomSettingRecord = T.Object({ limit_money: T.Integer(), limit_num: T.Integer() })
export const AddRoomRecord = T.Object({ id: T.Integer() })
export const RoomIndexRecord = PageOf(RoomCard)

/**
 * `draw_seed` is a string before the draw too, so its presence does not show that a room was
 * drawn; test whether it is empty.
 */
export const RoomDetailRecord = T.Object({
  id: T.Integer(),
  status: RoomStatus,
  is_official: T.Integer(),
  name: T.String(),
  desc: T.String(),
  avatar: T.String(),
  nickname: T.String(),
  open_time: T.String(),
  open_num: T.Integer(),
  limit_money: T.Number(),
  pay_stime: T.String(),
  pay_etime: T.String(),
  user_num: T.Integer(),
  user_list: T.Array(T.Object({ avatar: T.String(), nickname: T.String() })),
  is_join: T.Boolean(),
  is_creator: T.Boolean(),
  reward_list: T.Array(RoomPrize),
  /** hex SHA-256 of the draw seed, published at approval */
  draw_commit: T.String(),
  /** the seed in hex once drawn, else empty */
  draw_seed: T.String(),
})

export const JoinCheckRecord = T.Null()
export const JoinRoomRecord = T.Null()
/**
 * Spreading the properties gives one flat row with `status_str` beside the numeric `status`.
 */
export const RoomListRecord = PageOf(T.Object({ ...RoomCard.properties, status_str: T.String() }))
/**
 * These status numbers are not RoomStatus: 1 means in progress here but under review there, and 2
 * means drawn here but open there.
 */
export const RoomRecordRecord = PageOf(
  T.Object({
    id: T.Integer(),
    is_official: T.Integer(),
    name: T.String(),
    reward_list: T.Array(RoomPrize),
    /** 1 in progress, 2 drawn */
    status: T.Union([T.Literal(1), T.Literal(2)]),
    is_win: T.Union([T.Literal(0), T.Literal(1)]),
  }),
)
/**
 * A bare array without paging, which is why RoomWinner indexes it directly while the other row
 * types go through `list`.
 */
export const RoomWinRecordRecord = T.Array(
  T.Object({ avatar: T.String(), nickname: T.String(), create_time: T.String(), reward_name: T.String(), reward_price: T.Number(), reward_img: T.String() }),
)

export type RoomCardRow = Static<typeof RoomCard>
export type RoomDetail = Static<typeof RoomDetailRecord>
export type RoomListRow = Static<typeof RoomListRecord>['list'][number]
export type RoomRecordRow = Static<typeof RoomRecordRecord>['list'][number]
export type RoomWinner = Static<typeof RoomWinRecordRecord>[number]
