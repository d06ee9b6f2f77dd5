// Synthesis targets, results and records; the tower's stage master and pass records.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount, PageOf } from './envelope.js'

/** A synthesis target: `id` is the goods id it puts into the cabinet. */
export const ComposeTarget = T.Object({
  id: T.Integer(),
  title: T.String(),
  cover_pic: T.String(),
  price: Amount,
  /** diamonds the materials must reach */
  recovery_price: Amount,
  /** 0 unlimited, 1 limited to `stock` */
  stock_limit: T.Integer(),
  stock: T.Integer(),
})
export type ComposeTarget = Static<typeof ComposeTarget>
export const ComposeTargets = T.Array(ComposeTarget)

export const ComposeResult = T.Object({ img: T.String(), title: T.String(), price: Amount, give_num: Amount })
export type ComposeResult = Static<typeof ComposeResult>

export const ComposeRecordRow = T.Object({
  id: T.Integer(),
  cover_pic: T.String(),
  title: T.String(),
  goods_list: T.Array(T.Object({ prize_icon: T.String(), num: T.Integer() })),
  give_num: Amount,
  create_time: T.String(),
})
export type ComposeRecordRow = Static<typeof ComposeRecordRow>
export const ComposeRecordPage = PageOf(ComposeRecordRow)

/** The stage master (empty avatar and nickname while none) and the stage's pass reward. */
export const StageMaster = T.Object({
  avatar: T.String(),
  nickname: T.String(),
  create_time: T.String(),
  cover_pic: T.String(),
  title: T.String(),
  price: Amount,
})
export type StageMaster = Static<typeof StageMaster>

/** Type 1: challengers; type 2: pass holders with the diamonds they earned as master. */
export const StageRecords = T.Object({
  list: T.Array(T.Object({ avatar: T.String(), nickname: T.String(), reward_money: T.Optional(Amount) })),
})
export type StageRecords = Static<typeof StageRecords>
