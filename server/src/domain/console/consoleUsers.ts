import type { Db, Tx } from '../../db/types.js'
import { fail } from '../core/index.js'
import { moveBalance, type Currency } from '../wallet/index.js'
import { pageWindow } from '../../db/paging.js'

/** Shows a phone number as the console may: the first three and last four digits. */
export const maskedPhone = (m: string | null) => (m ? (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****') : '')

const USER_COLUMNS = ['id', 'nickname', 'mobile', 'balance', 'points', 'frozen', 'status', 'created_at', 'vip_value', 'inviter_id'] as const

const shown = <T extends { mobile: string | null }>(u: T) => {
  const { mobile, ...rest } = u
  return { ...rest, phone: maskedPhone(mobile) }
}

/** Users found by id, part of the nickname, or the last four digits of the phone. */
export async function searchUsers(db: Db, text: string, page: number, pageSize: number) {
  const q = text.trim()
  let query = db.selectFrom('users').where('status', '=', 1)
  if (q) {
    const escaped = q.replace(/[%_\\]/g, '')
    query = query.where((eb) =>
      eb.or([
        ...(/^\d+$/.test(q) ? [eb('id', '=', Number(q))] : []),
        ...(/^\d{4}$/.test(q) ? [eb('mobile', 'like', `%${q}`)] : []),
        eb('nickname', 'like', `%${escaped}%`),
      ]),
    )
  }
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await query.select(USER_COLUMNS).orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  return { total: Number(total.n), list: rows.map(shown) }
}

/** One user with the cabinet, orders, ledgers and invitations the console shows. */
export async function userDetail(db: Db, id: number) {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!user) fail('用户不存在')
  const recent = 50
  const cabinet = await db
    .selectFrom('cabinet_items')
    .innerJoin('goods', 'goods.id', 'cabinet_items.goods_id')
    .select(['cabinet_items.id', 'goods.name as goods_name', 'cabinet_items.status', 'cabinet_items.level', 'cabinet_items.source', 'cabinet_items.created_at'])
    .where('cabinet_items.user_id', '=', id)
    .orderBy('cabinet_items.id', 'desc')
    .limit(recent)
    .execute()
  const boxOrders = await db
    .selectFrom('box_orders')
    .innerJoin('boxes', 'boxes.id', 'box_orders.box_id')
    .select(['box_orders.id', 'box_orders.order_no', 'boxes.name as box_name', 'box_orders.num', 'box_orders.total_fen', 'box_orders.coupon_fen', 'box_orders.created_at'])
    .where('box_orders.user_id', '=', id)
    .orderBy('box_orders.id', 'desc')
    .limit(recent)
    .execute()
  const sendOrders = await db.selectFrom('send_orders').select(['id', 'order_no', 'status', 'express', 'express_no', 'freight_fen', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(recent).execute()
  const ledger = (table: 'diamond_ledger' | 'points_ledger') =>
    db.selectFrom(table).select(['id', 'amount', 'after', 'kind', 'title', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(recent).execute()
  const invited = await db.selectFrom('users').select(['id', 'nickname', 'created_at']).where('inviter_id', '=', id).orderBy('id', 'desc').limit(recent).execute()
  return { user: shown(user), cabinet, box_orders: boxOrders, send_orders: sendOrders, diamond_ledger: await ledger('diamond_ledger'), points_ledger: await ledger('points_ledger'), invited }
}

/** Freezes or thaws an account; answers the mark before and after. */
export async function setFrozen(tx: Tx, id: number, frozen: boolean) {
  const before = await tx.selectFrom('users').select(['id', 'frozen']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!before) fail('用户不存在')
  await tx.updateTable('users').set({ frozen: frozen ? 1 : 0 }).where('id', '=', id).execute()
  return { before: { frozen: before.frozen }, after: { frozen: frozen ? 1 : 0 } }
}

/**
 * Adds to or takes from a user's diamonds or points with a reason, through the same ledger as every
 * other movement, so the balance always equals its ledger. Answers the balance before and after.
 */
export async function adjustBalance(tx: Tx, id: number, currency: Currency, amount: number, reason: string) {
  const why = reason.trim()
  if (!why) fail('请填写调整原因')
  if (why.length > 100) fail('调整原因最多100字')
  if (!Number.isSafeInteger(amount) || amount === 0) fail('调整数量须为非零的整数（以0.01为单位）')
  const user = await tx.selectFrom('users').select(['balance', 'points']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!user) fail('用户不存在')
  const before = currency === 'diamond' ? user.balance : user.points
  const after = await moveBalance(tx, id, currency, { amount, kind: 'adjust', title: `平台调整：${why}`, ref: null })
  return { before, after }
}

/** Sets the type of the active user with that number; false when there is none. */
export async function setUserType(db: Db, mobile: string, type: number): Promise<boolean> {
  const done = await db.updateTable('users').set({ user_type: type }).where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()
  return Number(done.numUpdatedRows) > 0
}
