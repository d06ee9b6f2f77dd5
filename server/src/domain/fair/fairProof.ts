/*
 * Keeps a record of what each draw ran on and what it gave, reads it back, and recomputes it from
 * the server seed. recordProof writes the row on the draw's own statements. drawProof and
 * verifyOrder look rows up by different keys, then share proofAnswer, which adds the seed's
 * commitment, the table version and the names. checkProof reruns the rule on such an answer. A
 * seed still in use is opened only in verifyOrder, and its bytes are not part of what that
 * returns.
 */
import type { Db, DrawProofsTable, Tx } from '../../db/types.js'
import type { Selectable } from 'kysely'
import { proofInput, recompute, sameOutcome, type FairOutcome, type RedrawEligible } from '../../../../contract/fairDraw.js'
import type { DrawProof } from '../../../../contract/records/fair.js'
import { boxTableVersion } from '../box/index.js'
import { fail, timeText } from '../core/index.js'
import { commitmentOf, openSeed, seedBlocks, type FairDraw, type SeedKey } from './fairSeeds.js'
import type { Statements } from '../../db/statements.js'

export type DrawKind = DrawProofsTable['kind']

export interface ProofRecord {
  userId: number
  /**
   * The sequence number, client seed and nonce are stored, but not the number stream, which can be
   * rebuilt from them and the server seed.
   */
  fair: FairDraw
  kind: DrawKind
  boxId: number | null
  /**
   * A version of 0 means the box had no published table; proofAnswer then leaves the table null
   * and the result empty.
   */
  tableVersion: number
  boxOrderId?: number | null
  itemId?: number | null
  draws: number
  /**
   * The count before the draw, since the rule needs its starting point; the count afterwards is in
   * a box outcome's misses_after. Stored as 0 when absent.
   */
  misses?: number
  outcome: FairOutcome
  /**
   * Stored whole with the proof, so later changes to the pool do not alter what the proof shows.
   */
  pool?: readonly { id: number; weight: number; stock: number; name: string }[] | null
  /** a redraw: the prizes it drew among */
  eligible?: RedrawEligible | null
  at: number
}

/** Keeps a draw's proof in the draw's own transaction. */
export async function recordProof(st: Statements, p: ProofRecord): Promise<void> {
  // Values bind by position, so their order must follow the column list.
  await st.run(
    'INSERT INTO draw_proofs (user_id, nonce, kind, seed_seq, client_seed, box_id, table_version, box_order_id, item_id, draws, misses, outcome, pool, eligible, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    p.userId,
    p.fair.nonce,
    p.kind,
    p.fair.seedSeq,
    p.fair.clientSeed,
    p.boxId,
    p.tableVersion,
    p.boxOrderId ?? null,
    p.itemId ?? null,
    p.draws,
    p.misses ?? 0,
    JSON.stringify(p.outcome),
    p.pool ? JSON.stringify(p.pool) : null,
    p.eligible ? JSON.stringify(p.eligible) : null,
    p.at,
  )
}

/** Which of the caller's draws: a box order, a draw number (nonce), or a cabinet piece it gave. */
export interface ProofKey {
  order_id?: number
  draw_no?: number
  item_id?: number
}

type ProofRow = Selectable<DrawProofsTable>

/**
 * The first usable key wins, in the order order_id, draw_no, item_id. Each proof lookup starts
 * from the user's own rows, so another user's draw comes back as undefined.
 */
async function findProof(tx: Tx, userId: number, key: ProofKey): Promise<ProofRow | undefined> {
  const mine = tx.selectFrom('draw_proofs').selectAll().where('user_id', '=', userId)
  if (key.order_id) return mine.where('box_order_id', '=', key.order_id).executeTakeFirst()
  // Compared with undefined because 0 is a real draw number: next_nonce starts at 0, the first
  // take raises it to 1, and the draw uses 1 - 1 = 0.
  if (key.draw_no !== undefined) return mine.where('nonce', '=', key.draw_no).executeTakeFirst()
  if (key.item_id) {
    const item = await tx.selectFrom('cabinet_items').select(['box_order_id']).where('id', '=', key.item_id).where('user_id', '=', userId).executeTakeFirst()
    if (!item) return undefined
    // A piece from a box order leads to the proof of the whole order, which covers all its draws
    // in one row. Only a piece without an order is looked up by its own id.
    if (item.box_order_id) return mine.where('box_order_id', '=', item.box_order_id).executeTakeFirst()
    return mine.where('item_id', '=', key.item_id).executeTakeFirst()
  }
  return undefined
}

/** The proof of one of the caller's draws; the server seed only once it is retired. Another user's draw is refused. */
export async function drawProof(db: Db, userId: number, key: ProofKey): Promise<DrawProof> {
  const row = await findProof(db, userId, key)
  // A draw that does not exist and one that belongs to someone else get the same message.
  if (!row) fail('订单不存在')
  return proofAnswer(db, row)
}

async function proofAnswer(db: Tx, row: ProofRow): Promise<DrawProof> {
  // A proof means nothing without its seed row, so a missing one throws. The revealed column stays
  // null while the seed is in use.
  const seed = await db
    .selectFrom('fair_seeds')
    .select(['commitment', 'revealed'])
    .where('user_id', '=', row.user_id)
    .where('seq', '=', row.seed_seq)
    .executeTakeFirstOrThrow()
  const outcome = JSON.parse(row.outcome) as FairOutcome
  const box = row.box_id ? await db.selectFrom('boxes').select('name').where('id', '=', row.box_id).executeTakeFirst() : undefined
  let table: DrawProof['table'] = null
  let result: DrawProof['result'] = []
  if (row.box_id && row.table_version > 0) {
    const t = await boxTableVersion(db, row.box_id, row.table_version)
    if (t) {
      const goodsIds = [...new Set(t.prizes.map((p) => p.goods_id))]
      // The query is skipped when there are no goods to look up. Names come from the goods as they
      // are now, while levels and weights come from the stored version, so renaming a good changes
      // how old proofs read but not how they check.
      const names = new Map((goodsIds.length ? await db.selectFrom('goods').select(['id', 'name']).where('id', 'in', goodsIds).execute() : []).map((g) => [g.id, g.name]))
      table = { levels: t.levels, prizes: t.prizes.map((p) => ({ id: p.id, goods_id: p.goods_id, level: p.level, weight: p.weight, name: names.get(p.goods_id) ?? '' })), guarantee: t.guarantee }
      const levelName = new Map(t.levels.map((l) => [l.level, l.name]))
      const prize = new Map(table.prizes.map((p) => [p.id, p]))
      if (outcome.kind === 'box') {
        // An id absent from the table gives blank names instead of an error.
        result = outcome.prize_ids.map((id) => ({ id, name: prize.get(id)?.name ?? '', level_name: levelName.get(prize.get(id)?.level ?? -1) ?? '' }))
      }
    }
  }
  const pool = row.pool ? (JSON.parse(row.pool) as NonNullable<DrawProof['pool']>) : null
  if (outcome.kind === 'egg' && pool) {
    const byId = new Map(pool.map((p) => [p.id, p.name]))
    // Egg names come from the pool stored with the proof, not from the live one.
    result = outcome.item_ids.map((id) => ({ id, name: byId.get(id) ?? '', level_name: '' }))
  }
  return {
    kind: row.kind,
    order_id: row.box_order_id ?? 0,
    commitment: seed.commitment,
    client_seed: row.client_seed,
    nonce: row.nonce,
    table_version: row.table_version,
    server_seed: seed.revealed,
    box_id: row.box_id ?? 0,
    box_name: box?.name ?? (row.kind === 'egg' ? '扭蛋机' : ''),
    draws: row.draws,
    misses: row.misses,
    table,
    pool,
    outcome,
    eligible: row.eligible ? (JSON.parse(row.eligible) as RedrawEligible) : null,
    result,
    create_time: timeText(row.created_at),
  }
}

export interface ProofCheck {
  /** SHA-256 of the seed is the commitment */
  committed: boolean
  /** the rule gives what the proof says was drawn */
  matches: boolean
  /**
   * Null when the proof does not hold enough to rerun the rule.
   */
  recomputed: FairOutcome | null
}

/** Checks a proof against the server seed's bytes. */
export function checkProof(p: Pick<DrawProof, 'kind' | 'draws' | 'misses' | 'table' | 'pool' | 'commitment' | 'client_seed' | 'nonce' | 'outcome'> & Partial<Pick<DrawProof, 'eligible'>>, seed: Buffer): ProofCheck {
  const committed = commitmentOf(seed) === p.commitment
  const input = proofInput(p)
  // Uses the same seedBlocks as the draw itself, so equal inputs give an identical stream.
  const recomputed = input && recompute(input, seedBlocks(seed, p.client_seed, p.nonce))
  // Agreeing draws are not enough: under a seed that does not hash to the commitment, matches is
  // false. The recomputed outcome is returned either way.
  return { committed, matches: committed && sameOutcome(recomputed, p.outcome), recomputed }
}

/**
 * The operator's check of a draw, by box order number or "user id:draw number": the proof as the
 * user sees it, checked with the seed (opened with the store's key while it is not yet revealed).
 */
export async function verifyOrder(db: Db, key: () => SeedKey, ref: string): Promise<{ proof: DrawProof; check: ProofCheck; revealed: boolean }> {
  // "42:0" means user 42 and draw number 0. Text of another shape is taken as an order number.
  const pair = /^(\d{1,10}):(\d{1,10})$/.exec(ref.trim())
  let row: ProofRow | undefined
  if (pair) {
    row = await db.selectFrom('draw_proofs').selectAll().where('user_id', '=', Number(pair[1])).where('nonce', '=', Number(pair[2])).executeTakeFirst()
  } else {
    const order = await db.selectFrom('box_orders').select(['id', 'user_id']).where('order_no', '=', ref.trim()).executeTakeFirst()
    if (order) row = await db.selectFrom('draw_proofs').selectAll().where('user_id', '=', order.user_id).where('box_order_id', '=', order.id).executeTakeFirst()
  }
  if (!row) fail(`没有这笔抽取的记录：${ref}`)
  const proof = await proofAnswer(db, row)
  const sealed = await db.selectFrom('fair_seeds').select('seed_sealed').where('user_id', '=', row.user_id).where('seq', '=', row.seed_seq).executeTakeFirstOrThrow()
  // The key is passed as a function so that it is derived only for a seed not yet revealed.
  // openSeed throws if the seed was sealed under another key.
  const seed = proof.server_seed ? Buffer.from(proof.server_seed, 'hex') : openSeed(key(), sealed.seed_sealed)
  // For an unrevealed seed the proof still carries a null server_seed, so the operator learns the
  // verdict but not the seed.
  return { proof, check: checkProof(proof, seed), revealed: proof.server_seed !== null }
}
