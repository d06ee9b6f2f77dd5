import { sql } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, fromUnits, settingSwitch, timeText } from '../core/index.js'
import { refuseFrozen } from '../rules/index.js'
import { moveBalance } from '../wallet/index.js'
import { boughtRecoveryUnits, recoveryShare } from '../box/index.js'
import { pageWindow, type Page } from '../../db/paging.js'

/** States of one cabinet piece. */
export const PIECE = { pending: 0, converted: 1, given: 2, safe: 5, shipping: 6, shipped: 7, used: 8, inRoom: 9 } as const

const STATUS_TEXT: Record<number, string> = {
  0: '待处理',
  1: '已兑换',
  2: '已赠送',
  5: '保险柜',
  6: '提货中',
  7: '已发货',
  8: '已使用',
  9: '福利屋中',
}

/** One selection record of `goods_data`: how many pieces of which goods. */
export interface Pick {
  goods_id: number
  num: number
}

const MAX_PIECES = 1000

// a bought combination's stack is numbered above every goods id, so the `goods_id` of a selection
// names a goods' plain pieces or one combination's, never both
const COMBINATION_STACK = 2 ** 40

/** The goods a stack's pieces are of (the id itself for plain pieces); undefined for a combination that does not exist. */
export async function stackGoodsId(db: Tx, stack: number): Promise<number | undefined> {
  if (stack <= COMBINATION_STACK) return stack
  const combo = await db.selectFrom('goods_combinations').select('goods_id').where('id', '=', stack - COMBINATION_STACK).executeTakeFirst()
  return combo?.goods_id
}

/** A piece's name as the cabinet, gifts and shipments show it: with the combination bought, if any. */
export const pieceName = (goodsName: string, variant: string): string => (variant ? `${goodsName}（${variant}）` : goodsName)

/** What a piece keeps when it passes to another user (a gift, a room's prize). */
export const KEPT_FIELDS = ['goods_id', 'box_id', 'level', 'combination_id', 'variant', 'variant_pic', 'paid_fen'] as const

interface Valued {
  recovery_units: number
  price_fen: number
  paid_fen: number | null
}

/** A piece's conversion value: a bought combination by what was paid for it, anything else by its goods. */
function pieceValue(p: Valued, share: Awaited<ReturnType<typeof recoveryShare>> | null): number {
  return p.paid_fen == null || !share ? p.recovery_units : boughtRecoveryUnits(p.recovery_units, p.price_fen, p.paid_fen, share)
}

const shareFor = async (db: Tx, rows: readonly Valued[]) => (rows.some((r) => r.paid_fen != null) ? recoveryShare(db) : null)

/** The conversion value (diamond hundredths) of each of these pieces, by id. */
export async function pieceValues(db: Tx, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('cabinet_items')
    .innerJoin('goods', 'goods.id', 'cabinet_items.goods_id')
    .select(['cabinet_items.id', 'cabinet_items.paid_fen', 'goods.recovery_units', 'goods.price_fen'])
    .where('cabinet_items.id', 'in', [...ids])
    .execute()
  const share = await shareFor(db, rows)
  return new Map(rows.map((r) => [r.id, pieceValue(r, share)]))
}

/**
 * Reads `goods_data` (JSON text of `[{goods_id, num}]`); equal goods are added up.
 * Refuses anything that is not a non-empty list of positive whole ids and counts.
 */
export function parseSelection(text: unknown): Pick[] {
  let raw: unknown
  try {
    raw = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    fail('商品数据格式错误')
  }
  if (!Array.isArray(raw)) fail('商品数据格式错误')
  if (raw.length === 0) fail('请选择商品')
  const byGoods = new Map<number, number>()
  for (const entry of raw) {
    const goodsId = Number((entry as any)?.goods_id)
    const num = Number((entry as any)?.num)
    if (!Number.isSafeInteger(goodsId) || goodsId <= 0 || !Number.isSafeInteger(num) || num <= 0) fail('商品数据格式错误')
    byGoods.set(goodsId, (byGoods.get(goodsId) ?? 0) + num)
  }
  const picks = [...byGoods].map(([goods_id, num]) => ({ goods_id, num }))
  if (picks.reduce((s, p) => s + p.num, 0) > MAX_PIECES) fail('一次最多处理1000件物品')
  return picks
}

/**
 * The ids of the caller's pieces that a selection names, all in state `status`.
 * A selection asking for more than the caller holds there is refused whole.
 */
export async function pickPieces(tx: Tx, userId: number, picks: Pick[], status: number): Promise<number[]> {
  const ids: number[] = []
  for (const p of picks) {
    let q = tx.selectFrom('cabinet_items').select('id').where('user_id', '=', userId).where('status', '=', status)
    q = p.goods_id > COMBINATION_STACK ? q.where('combination_id', '=', p.goods_id - COMBINATION_STACK) : q.where('goods_id', '=', p.goods_id).where('combination_id', 'is', null)
    const rows = await q
      .orderBy('id')
      .limit(p.num)
      .execute()
    if (rows.length < p.num) fail('物品数量不足或状态已变更，请刷新后重试')
    ids.push(...rows.map((r) => r.id))
  }
  return ids
}

/** Moves pieces from one state to another; refuses (and so rolls back) if any of them moved meanwhile. */
export async function movePieces(
  tx: Tx,
  userId: number,
  ids: number[],
  from: number,
  set: { status: number; other_user_id?: number | null; send_order_id?: number | null },
  at = now(),
): Promise<void> {
  if (ids.length === 0) return
  const res = await tx
    .updateTable('cabinet_items')
    .set({ ...set, updated_at: at })
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== ids.length) fail('物品状态已变更，请刷新后重试')
}

export const exchangeOpen = (db: Tx): Promise<number> => settingSwitch(db, 'exchange_open')

/**
 * The one conversion rule: the caller's pending pieces become diamonds at their recovery value,
 * while the store's exchange switch is on; a piece worth nothing refuses the whole conversion.
 * Answers the hundredths credited.
 */
export async function convertPieceIds(tx: Tx, userId: number, ids: readonly number[]): Promise<number> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) fail('请选择商品')
  await refuseFrozen(tx, userId)
  if (!(await exchangeOpen(tx))) fail('转换功能暂未开放')
  const rows = await tx
    .selectFrom('cabinet_items')
    .select('id')
    .where('id', 'in', unique)
    .where('user_id', '=', userId)
    .where('status', '=', PIECE.pending)
    .execute()
  if (rows.length !== unique.length) fail('商品已处理或不存在')
  const values = [...(await pieceValues(tx, unique)).values()]
  if (values.some((v) => v <= 0)) fail('所选物品不可转换')
  const units = values.reduce((s, v) => s + v, 0)
  await movePieces(tx, userId, unique, PIECE.pending, { status: PIECE.converted })
  await moveBalance(tx, userId, 'diamond', { amount: units, kind: 'convert', title: CONVERT_TITLE, ref: `convert:${unique.length}` })
  return units
}

/** The diamond ledger's title of every conversion. */
export const CONVERT_TITLE = '盒柜物品转换'

/** Converts a selection of `goods_data` (pieces chosen by goods and count). */
export async function convertPieces(tx: Tx, userId: number, picks: Pick[]): Promise<number> {
  if (!(await exchangeOpen(tx))) fail('转换功能暂未开放')
  return convertPieceIds(tx, userId, await pickPieces(tx, userId, picks, PIECE.pending))
}

/** Converts the pieces of a reveal by their ids, in one transaction of its own. */
export function convertItems(db: Db, userId: number, ids: readonly number[]): Promise<number> {
  return db.transaction().execute((tx) => convertPieceIds(tx, userId, ids))
}

/** The receiver of a gift by public ID; never the giver. */
export async function giftReceiver(db: Tx, userId: number, publicId: unknown) {
  const id = Number(String(publicId ?? '').trim())
  if (!Number.isSafeInteger(id) || id <= 0) fail('请输入正确的用户ID')
  if (id === userId) fail('不能赠送给自己')
  const user = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!user) fail('用户不存在')
  return { avatar: user.avatar, nickname: user.nickname, user_no: String(user.id), id: user.id }
}

/** Gives the selected pending pieces to another user: 已赠送 for the giver, 好友赠送 pieces for the receiver. */
export async function givePieces(tx: Tx, userId: number, receiverPublicId: unknown, picks: Pick[]): Promise<number> {
  await refuseFrozen(tx, userId)
  const receiver = await giftReceiver(tx, userId, receiverPublicId)
  const ids = await pickPieces(tx, userId, picks, PIECE.pending)
  const t = now()
  const pieces = await tx
    .selectFrom('cabinet_items')
    .select(['id', 'title', ...KEPT_FIELDS])
    .where('id', 'in', ids)
    .execute()
  await movePieces(tx, userId, ids, PIECE.pending, { status: PIECE.given, other_user_id: receiver.id }, t)
  await tx
    .insertInto('cabinet_items')
    .values(
      pieces.map(({ id, title, ...kept }) => ({
        ...kept,
        user_id: receiver.id,
        source: 'gift',
        title,
        status: PIECE.pending,
        other_user_id: userId,
        from_item_id: id,
        created_at: t,
        updated_at: t,
      })),
    )
    .execute()
  return ids.length
}

/** Moves selected pieces into the safe (`into` true) or out of it. */
export async function lockPieces(tx: Tx, userId: number, picks: Pick[], into: boolean): Promise<void> {
  const from = into ? PIECE.pending : PIECE.safe
  const ids = await pickPieces(tx, userId, picks, from)
  await movePieces(tx, userId, ids, from, { status: into ? PIECE.safe : PIECE.pending })
}

// ── lists ──

/** A row of the cabinet lists as the client reads it. */
export interface CabinetRow {
  goods_id: number
  prize_name: string
  prize_icon: string
  prize_level: string
  title: string
  user_no: string
  create_time: string
  price: number
  recovery_price: number
  num: number
  max_num: number
  goods_type: number
  status: number
  status_str: string
  show_status: string
  /** the latest piece of the row, and whether a draw proof names it */
  item_id: number
  can_verify: number
}

interface Group {
  goods_id: number
  status: number
  num: number
  last_id: number
  t: number
  other: number | null
}

// a row's `goods_id` is its stack: the goods' plain pieces, or one bought combination's
const stackSql = sql`CASE WHEN ci.combination_id IS NULL THEN ci.goods_id ELSE ${sql.lit(COMBINATION_STACK)} + ci.combination_id END AS goods_id`

/**
 * The groups of one list: equal goods of one state together; history states
 * (converted, given, used, shipped) one group per move, so each act stays its own row.
 */
function groupQuery(userId: number, list: 'status' | 'received', statuses: number[], convertible = false) {
  if (list === 'received') {
    return sql`
      SELECT ${stackSql}, MAX(ci.status) AS status, COUNT(*) AS num, MAX(ci.id) AS last_id,
             ci.created_at AS t, src.user_id AS other
      FROM cabinet_items ci LEFT JOIN cabinet_items src ON src.id = ci.from_item_id
      WHERE ci.user_id = ${userId} AND ci.source = 'gift'
      GROUP BY ci.goods_id, ci.combination_id, ci.created_at, src.user_id`
  }
  return sql`
    SELECT ${stackSql}, ci.status, COUNT(*) AS num, MAX(ci.id) AS last_id,
           MAX(CASE WHEN ci.status IN (0, 5) THEN ci.created_at ELSE ci.updated_at END) AS t,
           MAX(ci.other_user_id) AS other
    FROM cabinet_items ci
    WHERE ci.user_id = ${userId} AND ci.status IN (${sql.join(statuses)})
      ${convertible ? sql`AND ci.goods_id IN (SELECT id FROM goods WHERE recovery_units > 0)` : sql``}
    GROUP BY ci.status, ci.goods_id, ci.combination_id,
             CASE WHEN ci.status IN (0, 5) THEN 0 ELSE ci.updated_at END,
             CASE WHEN ci.status = 2 THEN ci.other_user_id ELSE 0 END,
             CASE WHEN ci.status IN (6, 7) THEN ci.send_order_id ELSE 0 END`
}

async function groupedRows(
  db: Db,
  userId: number,
  list: 'status' | 'received',
  statuses: number[],
  { page, pageSize }: Page,
  convertible = false,
): Promise<{ list: CabinetRow[]; totalCount: number }> {
  const q = groupQuery(userId, list, statuses, convertible)
  const grouped = sql<Group>`(${q})`.as('grouped')
  const count = await db.selectFrom(grouped).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const groups = await db
    .selectFrom(grouped)
    .selectAll()
    .orderBy('t', 'desc')
    .orderBy('last_id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  if (groups.length === 0) return { list: [], totalCount: Number(count.n) }
  const details = await db
    .selectFrom('cabinet_items as ci')
    .innerJoin('goods as g', 'g.id', 'ci.goods_id')
    .leftJoin('box_levels as bl', (j) => j.onRef('bl.box_id', '=', 'ci.box_id').onRef('bl.level', '=', 'ci.level'))
    .select(['ci.id', 'ci.title', 'ci.source', 'ci.box_order_id', 'ci.variant', 'ci.variant_pic', 'ci.paid_fen', 'g.name', 'g.icon', 'g.price_fen', 'g.recovery_units', 'g.goods_type', 'bl.name as level_name'])
    .where('ci.id', 'in', groups.map((g) => g.last_id))
    .execute()
  const byId = new Map(details.map((d) => [d.id, d]))
  const share = await shareFor(db, details)
  return {
    totalCount: Number(count.n),
    list: groups.map((g) => {
      const d = byId.get(g.last_id)!
      const num = Number(g.num)
      return {
        goods_id: Number(g.goods_id),
        prize_name: pieceName(d.name, d.variant),
        prize_icon: d.variant_pic || d.icon,
        prize_level: d.level_name ?? '',
        title: d.title,
        user_no: g.other == null ? '' : String(g.other),
        create_time: timeText(g.t),
        price: fenToYuan(d.paid_fen ?? d.price_fen),
        recovery_price: fromUnits(pieceValue(d, share)),
        num,
        max_num: num,
        goods_type: d.goods_type,
        status: g.status,
        status_str: list === 'received' ? '好友赠送' : (STATUS_TEXT[g.status] ?? ''),
        show_status: g.status === PIECE.given ? '赠送成功' : '',
        item_id: d.id,
        can_verify: d.box_order_id != null || d.source === 'retry' ? 1 : 0,
      }
    }),
  }
}

/** The cabinet tabs: 4 all, 0 pending, 1 converted, 2 given, 3 received, 5 the safe. */
export function cabinetList(db: Db, userId: number, type: number, page: Page) {
  switch (type) {
    case 4:
      // a prize reserved for a welfare room has left the cabinet until the room gives it back
      return groupedRows(db, userId, 'status', Object.values(PIECE).filter((s) => s !== PIECE.inRoom), page)
    case 1:
      return groupedRows(db, userId, 'status', [PIECE.converted], page)
    case 2:
      return groupedRows(db, userId, 'status', [PIECE.given], page)
    case 3:
      return groupedRows(db, userId, 'received', [], page)
    case 5:
      return groupedRows(db, userId, 'status', [PIECE.safe], page)
    default:
      return groupedRows(db, userId, 'status', [PIECE.pending], page)
  }
}

/**
 * Candidates of the selection page by mode (1 give, 2 convert, 3 take, 4 into the safe, 5 the safe):
 * pending pieces, except the safe's own rows for 5; conversion offers only what converts into something.
 */
export function candidates(db: Db, userId: number, mode: number, page: Page) {
  if (mode === 5) return cabinetList(db, userId, 5, page)
  return groupedRows(db, userId, 'status', [PIECE.pending], page, mode === 2)
}
