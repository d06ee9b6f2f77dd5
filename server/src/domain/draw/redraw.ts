/*
 * Lets a user spend a redraw card to swap a cabinet piece for a new prize from the same box.
 * Listing cards and listing candidate pieces are plain reads; redraw does the exchange and must
 * run in a transaction, since a refusal at a late step has to undo the earlier writes. The
 * candidate list and the exchange share usableCard and coveredPieces, so a piece is offered and
 * accepted by the same rules. The draw itself is left to drawOne.
 */
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, fromUnits, timeText } from '../core/index.js'
import { assertMayPay, countDrawsWithinLimits, type PurchaseRules, refuseFrozen } from '../rules/index.js'
import { statementsOn } from '../../db/statements.js'
import { PIECE } from '../cabinet/index.js'
import { drawOne } from './redrawDraw.js'
import type { SeedKey } from '../fair/index.js'
import { pageWindow } from '../../db/paging.js'

/** What a card's highest level covers, in the store's level names. */
const REACH: Record<number, string> = { 0: '普通款', 1: '高级款及以下', 2: '史诗款及以下' }

/**
 * A null box_id means the card works on pieces from any box, and a null expires_at means it
 * doesn't expire. Status 0 is unused.
 */
type Card = { id: number; box_id: number | null; max_level: number; status: number; expires_at: number | null }

/** One of the caller's cards that can still be used; anything else is refused. */
async function usableCard(db: Tx, userId: number, id: unknown): Promise<Card> {
  // The id is of unknown type, so it is converted first; null turns into 0 and is refused with the
  // other bad values.
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) fail('请选择重抽卡')
  const card = await db
    .selectFrom('retry_cards')
    .select(['id', 'box_id', 'max_level', 'status', 'expires_at'])
    .where('id', '=', n)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // The query also filters by owner, so another user's card is reported as not existing.
  if (!card) fail('重抽卡不存在')
  if (card.status !== 0) fail('重抽卡已使用')
  // A card is already expired in the second named by expires_at; listCards uses the same
  // comparison.
  if (card.expires_at != null && card.expires_at <= now()) fail('重抽卡已过期')
  return card
}

/** Pending pieces won from a box that a card covers. */
function coveredPieces(db: Tx, userId: number, card: Card) {
  // Pieces without a box are left out because a redraw needs a box to draw from. Level is an upper
  // bound: max_level 1 covers levels 0 and 1.
  let q = db
    .selectFrom('cabinet_items as ci')
    .where('ci.user_id', '=', userId)
    .where('ci.status', '=', PIECE.pending)
    .where('ci.box_id', 'is not', null)
    .where('ci.level', '<=', card.max_level)
  if (card.box_id != null) q = q.where('ci.box_id', '=', card.box_id)
  return q
}

/** The caller's redraw cards, unused first. */
export async function listCards(db: Db, userId: number, page: number, pageSize = 10) {
  const base = db.selectFrom('retry_cards as rc').leftJoin('boxes as b', 'b.id', 'rc.box_id').where('rc.user_id', '=', userId)
  // The count may reach us as text from some database drivers, hence the Number(n) below.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['rc.id', 'rc.name', 'rc.box_id', 'rc.max_level', 'rc.status', 'rc.expires_at', 'rc.used_at', 'rc.created_at', 'b.name as box_name'])
    .orderBy('rc.status')
    .orderBy('rc.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  const t = now()
  return {
    totalCount: Number(n),
    pageSize,
    list: rows.map((r) => {
      // Expiry is worked out on reading and shown as status 2. A card that was used stays "used"
      // even after its expiry time has passed.
      const expired = r.status === 0 && r.expires_at != null && r.expires_at <= t
      return {
        retry_card_id: r.id,
        name: r.name,
        box_id: r.box_id,
        box_name: r.box_name ?? '',
        desc: `${r.box_name ? `限「${r.box_name}」` : '所有盲盒'}中抽得的${REACH[r.max_level] ?? ''}物品可用，重抽只在原盲盒兑换钻石不高于该物品的奖品中抽取`,
        status: expired ? 2 : r.status,
        status_str: expired ? '已过期' : r.status === 0 ? '可使用' : '已使用',
        expire_time: timeText(r.expires_at),
        used_time: timeText(r.used_at),
        create_time: timeText(r.created_at),
      }
    }),
  }
}

/** The pieces a card may be used on, one row per piece. */
export async function retryCandidates(db: Db, userId: number, cardId: unknown, page: number, pageSize: number) {
  // The card is checked again here, so a used or expired card gets a refusal, not an empty list.
  const card = await usableCard(db, userId, cardId)
  const { n } = await coveredPieces(db, userId, card).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The level name is left-joined, so a piece whose level has no row in its box is still listed,
  // with a blank name.
  const rows = await coveredPieces(db, userId, card)
    .innerJoin('goods as g', 'g.id', 'ci.goods_id')
    .leftJoin('box_levels as bl', (j) => j.onRef('bl.box_id', '=', 'ci.box_id').onRef('bl.level', '=', 'ci.level'))
    .select(['ci.id', 'ci.created_at', 'g.name', 'g.icon', 'g.price_fen', 'bl.name as level_name'])
    .orderBy('ci.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return {
    totalCount: Number(n),
    pageSize,
    list: rows.map((r) => ({
      order_id: r.id,
      prize_name: r.name,
      prize_icon: r.icon,
      prize_level: r.level_name ?? '',
      create_time: timeText(r.created_at),
      price: fenToYuan(r.price_fen),
    })),
  }
}

/**
 * Uses a card on one piece: the card is spent, the piece is given back (used up) and a new
 * prize is drawn from the same box into the cabinet — all or nothing. It is one draw: the age
 * rule and the draw caps hold as for a box order.
 */
export async function redraw(tx: Tx, key: SeedKey, userId: number, pieceId: unknown, cardId: unknown, rules: PurchaseRules) {
  // Account checks come before any write and before the card is looked at.
  await refuseFrozen(tx, userId)
  await assertMayPay(tx, rules, userId, 'order')
  const card = await usableCard(tx, userId, cardId)
  const id = Number(pieceId)
  if (!Number.isSafeInteger(id) || id <= 0) fail('请选择商品')
  // Looking the piece up through coveredPieces checks owner, pending status, box and level in one
  // query.
  const piece = await coveredPieces(tx, userId, card).select(['ci.id', 'ci.box_id']).where('ci.id', '=', id).executeTakeFirst()
  if (!piece) fail('该物品不能使用此重抽卡')
  const t = now()
  // The status is tested again in the update itself, so if another request changed the piece after
  // the lookup, no row matches and the redraw is refused.
  const gone = await tx
    .updateTable('cabinet_items')
    .set({ status: PIECE.used, updated_at: t })
    .where('id', '=', piece.id)
    .where('status', '=', PIECE.pending)
    .executeTakeFirst()
  if (Number(gone.numUpdatedRows) !== 1) fail('物品状态已变更，请刷新后重试')
  // The box_id can't be null here, because coveredPieces leaves such pieces out.
  const prize = await drawOne(tx, key, userId, { id: piece.id, box_id: piece.box_id! }, { source: 'retry', title: '重抽卡' })
  // Marking the card waits until after the draw because it records the new item's id. The status
  // condition lets only one of two competing redraws spend the card; the other fails and its draw
  // must roll back.
  const used = await tx
    .updateTable('retry_cards')
    .set({ status: 1, used_at: t, item_id: piece.id, new_item_id: prize.item_id })
    .where('id', '=', card.id)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) fail('重抽卡已使用')
  // Counts as 1 draw towards the user's caps. It runs last, so going over a cap has to undo the
  // piece, the prize and the card together.
  await countDrawsWithinLimits(statementsOn(tx), rules, userId, 1, t)
  return {
    list: [
      {
        order_id: prize.item_id,
        goods_id: prize.goods_id,
        level: prize.level,
        prize_level: prize.level_name,
        prize_name: prize.name,
        prize_icon: prize.icon,
        price: fenToYuan(prize.price_fen),
        is_devil: prize.is_devil,
      },
    ],
    recovery_price: fromUnits(prize.recovery_units),
  }
}
