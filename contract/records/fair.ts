// Draws the user can check: the seed commitment before a draw and the proof after it.
import { Type as T, type Static } from '@sinclair/typebox'

const Guarantee = T.Union([T.Null(), T.Object({ every: T.Integer(), level: T.Integer() })])

/** The user's current commitment, client seed and the nonce of their next draw. */
export const FairSeed = T.Object({ commitment: T.String(), client_seed: T.String(), nonce: T.Integer() })
export type FairSeed = Static<typeof FairSeed>

/** After a rotation: the new commitment, and the retired seed now revealed. */
export const RotatedSeed = T.Object({
  commitment: T.String(),
  client_seed: T.String(),
  nonce: T.Integer(),
  retired: T.Object({ commitment: T.String(), server_seed: T.String() }),
})

/** The published table of a box version, as a draw on it used it. */
export const FairTableRecord = T.Object({
  levels: T.Array(T.Object({ level: T.Integer(), name: T.String(), probability_bp: T.Integer() })),
  prizes: T.Array(T.Object({ id: T.Integer(), goods_id: T.Integer(), level: T.Integer(), weight: T.Integer(), name: T.String() })),
  guarantee: Guarantee,
})

export const FairOutcomeRecord = T.Union([
  T.Object({ kind: T.Literal('box'), prize_ids: T.Array(T.Integer()), misses_after: T.Integer() }),
  T.Object({ kind: T.Literal('egg'), item_ids: T.Array(T.Integer()) }),
])

export const DrawProof = T.Object({
  /** box, tower, egg, redraw */
  kind: T.String(),
  /** the box order, 0 for other draws */
  order_id: T.Integer(),
  commitment: T.String(),
  client_seed: T.String(),
  nonce: T.Integer(),
  table_version: T.Integer(),
  /** hex; null until the seed is retired */
  server_seed: T.Union([T.String(), T.Null()]),
  box_id: T.Integer(),
  box_name: T.String(),
  /** draws the operation made */
  draws: T.Integer(),
  /** the guarantee's miss count before them */
  misses: T.Integer(),
  table: T.Union([T.Null(), FairTableRecord]),
  pool: T.Union([T.Null(), T.Array(T.Object({ id: T.Integer(), weight: T.Integer(), stock: T.Integer(), name: T.String() }))]),
  outcome: FairOutcomeRecord,
  /** a redraw: the value of the piece given back and the prizes it drew among, with their values (diamond hundredths); null for other draws and older redraws */
  eligible: T.Union([T.Null(), T.Object({ value_cap: T.Integer(), prizes: T.Array(T.Object({ id: T.Integer(), value: T.Integer() })) })]),
  /** what was drawn, in order */
  result: T.Array(T.Object({ id: T.Integer(), name: T.String(), level_name: T.String() })),
  create_time: T.String(),
})
export type DrawProof = Static<typeof DrawProof>
