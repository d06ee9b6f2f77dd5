import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fromUnits, groupCommit, HUNDREDTHS, storeDay, timeText } from '../core/index.js'
import { assertMayPay, purchaseRulesOf, refuseFrozen } from '../rules/index.js'
import { moveBalance } from '../wallet/index.js'
import { RED_PACKET_SHARE_DIAMONDS, RED_PACKET_SHARES } from '../../../../contract/caps.js'
import { pageWindow } from '../../db/paging.js'

export const PACKET = { live: 1, emptied: 2, expired: 3 } as const
export const PACKET_LIFETIME_S = 24 * 3600
/** successful claims one account may make in a store day */
export const CLAIMS_PER_DAY = 2
/** wrong passwords one account may type in a store day */
export const MISSES_PER_DAY = 10
const CODE_DIGITS = 8

/**
 * Reads the send form's fields as typed: the amount per share (10–5000 diamonds, at most one
 * decimal) and the number of shares (1–100, whole). Refuses with the form's own messages.
 */
export function parseSendForm(singleMoney: unknown, totalNum: unknown): { singleUnits: number; totalNum: number } {
  const money = String(singleMoney ?? '').trim()
  const num = String(totalNum ?? '').trim()
  if (!money) fail('请输入单个红包金额')
  if (/^\d+\.\d{2,}$/.test(money)) fail('红包金额只支持小数点后面一位小数')
  if (!/^\d{1,6}(\.\d)?$/.test(money)) fail('单个红包金额最低10钻石最高5000钻石')
  const [int, frac = '0'] = money.split('.')
  const singleUnits = Number(int) * HUNDREDTHS + Number(frac) * (HUNDREDTHS / 10)
  if (singleUnits < RED_PACKET_SHARE_DIAMONDS.min * HUNDREDTHS || singleUnits > RED_PACKET_SHARE_DIAMONDS.max * HUNDREDTHS) fail('单个红包金额最低10钻石最高5000钻石')
  if (!num) fail('请输入红包数量')
  if (num.includes('.')) fail('红包数量不能输入小数')
  if (!/^\d{1,4}$/.test(num) || Number(num) < RED_PACKET_SHARES.min || Number(num) > RED_PACKET_SHARES.max) fail('最低1个，最高100个')
  return { singleUnits, totalNum: Number(num) }
}

async function freshCode(tx: Tx): Promise<string> {
  for (;;) {
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
    const taken = await tx.selectFrom('red_packets').select('id').where('code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** Puts up an envelope: the whole sum leaves the sender's diamonds in the same transaction. Answers its password. */
export async function sendPacket(db: Db, userId: number, singleUnits: number, totalNum: number, t = now()): Promise<string> {
  return db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    await assertMayPay(tx, purchaseRulesOf(db), userId, 'order')
    const code = await freshCode(tx)
    const { id } = await tx
      .insertInto('red_packets')
      .values({ user_id: userId, code, single_units: singleUnits, total_num: totalNum, expires_at: t + PACKET_LIFETIME_S, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveBalance(tx, userId, 'diamond', { amount: -singleUnits * totalNum, kind: 'red_packet', title: '发红包', ref: id })
    return code
  })
}

type Packet = { id: number; user_id: number; status: number; expires_at: number; single_units: number; total_num: number; receive_num: number }

/** Returns an expired envelope's unclaimed shares to its sender, once; answers the diamonds returned. */
async function refundIfExpired(tx: Tx, p: Packet, t: number): Promise<number> {
  if (p.status !== PACKET.live || p.expires_at > t) return 0
  const closed = await tx
    .updateTable('red_packets')
    .set({ status: PACKET.expired, refunded_units: sql<number>`single_units * (total_num - receive_num)` })
    .where('id', '=', p.id)
    .where('status', '=', PACKET.live)
    .returning(['refunded_units'])
    .executeTakeFirst()
  const back = closed?.refunded_units ?? 0
  if (back > 0) await moveBalance(tx, p.user_id, 'diamond', { amount: back, kind: 'red_packet_refund', title: '红包退回', ref: p.id })
  return back
}

/** Returns the unclaimed remainder of every envelope expired by `t` (of one sender, when given); answers how many closed. */
export async function sweepExpiredPackets(db: Db, t = now(), senderId?: number): Promise<number> {
  let q = db.selectFrom('red_packets').select('id').where('status', '=', PACKET.live).where('expires_at', '<=', t)
  if (senderId !== undefined) q = q.where('user_id', '=', senderId)
  const due = await q.limit(500).execute()
  let closed = 0
  for (const { id } of due) {
    const done = await db.transaction().execute(async (tx) => {
      const p = await tx.selectFrom('red_packets').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      if (p.status !== PACKET.live) return false
      await refundIfExpired(tx, p, t)
      return true
    })
    if (done) closed++
  }
  return closed
}

export type ClaimAnswer =
  | { status: 0; money: number }
  | { status: 1 }
  | { status: 2; single_money: number }
  | { refused: string }

async function misses(tx: Tx, userId: number, day: string): Promise<number> {
  const row = await tx.selectFrom('red_packet_misses').select('count').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return row?.count ?? 0
}

async function countMiss(tx: Tx, userId: number, day: string): Promise<void> {
  await tx
    .insertInto('red_packet_misses')
    .values({ user_id: userId, day, count: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ count: (eb) => eb('red_packet_misses.count', '+', 1) }))
    .execute()
}

/** The envelope of a password, counting a wrong one against the user's daily tries. */
export async function packetByCode(tx: Tx, userId: number, code: string, day: string): Promise<Packet | { refused: string }> {
  if ((await misses(tx, userId, day)) >= MISSES_PER_DAY) return { refused: '口令错误次数过多，请明天再试' }
  const p = /^\d{1,16}$/.test(code) ? await tx.selectFrom('red_packets').selectAll().where('code', '=', code).executeTakeFirst() : undefined
  if (!p) {
    await countMiss(tx, userId, day)
    return { refused: '口令错误，请输入正确的口令' }
  }
  return p
}

/**
 * One claim, in one transaction (shared with the claims beside it): a wrong password, the sender's own envelope, an expired one or a
 * day's claims used up is refused (a refusal keeps what it wrote: a wrong try, a refund); an earlier
 * claim answers status 2 with its amount, an emptied envelope status 1, else one share is credited.
 */
export async function claimPacket(db: Db, userId: number, code: string, t = now()): Promise<ClaimAnswer> {
  const day = storeDay(t)
  // claims that arrive together share one commit, each in its own savepoint
  return groupCommit(db).submit(async (tx): Promise<ClaimAnswer> => {
    const p = await packetByCode(tx, userId, code.trim(), day)
    if ('refused' in p) return p
    if (p.user_id === userId) return { refused: '不能领取自己发的红包' }
    const earlier = await tx.selectFrom('red_packet_claims').select('units').where('packet_id', '=', p.id).where('user_id', '=', userId).executeTakeFirst()
    if (earlier) return { status: 2, single_money: fromUnits(earlier.units) }
    if (p.status === PACKET.expired || (p.status === PACKET.live && p.expires_at <= t)) {
      await refundIfExpired(tx, p, t)
      return { refused: '红包已过期' }
    }
    if (p.status !== PACKET.live || p.receive_num >= p.total_num) return { status: 1 }
    const today = await tx
      .selectFrom('red_packet_claims')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= CLAIMS_PER_DAY) return { refused: `每日最多领取${CLAIMS_PER_DAY}次红包，明天再来吧` }
    const taken = await tx
      .updateTable('red_packets')
      .set({
        receive_num: sql<number>`receive_num + 1`,
        status: sql<number>`CASE WHEN receive_num + 1 >= total_num THEN ${sql.lit(PACKET.emptied)} ELSE ${sql.lit(PACKET.live)} END`,
      })
      .where('id', '=', p.id)
      .where('status', '=', PACKET.live)
      .where('expires_at', '>', t)
      .where((eb) => eb('receive_num', '<', eb.ref('total_num')))
      .returning(['receive_num'])
      .executeTakeFirst()
    if (!taken) return { status: 1 }
    await tx.insertInto('red_packet_claims').values({ packet_id: p.id, user_id: userId, units: p.single_units, day, created_at: t }).execute()
    await moveBalance(tx, userId, 'diamond', { amount: p.single_units, kind: 'red_packet_claim', title: '领红包', ref: p.id })
    return { status: 0, money: fromUnits(p.single_units) }
  })
}

/** The caller's envelopes, newest first; an expired one is closed (and refunded) before it is listed. */
export async function sentPackets(db: Db, userId: number, page: number, pageSize: number, t = now()) {
  await sweepExpiredPackets(db, t, userId)
  const base = db.selectFrom('red_packets').where('user_id', '=', userId)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.selectAll().orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  return {
    list: rows.map((r) => ({
      id: r.id,
      type: r.type,
      code: r.code,
      create_time: timeText(r.created_at),
      status: r.status === PACKET.live && r.expires_at > t ? 1 : 0,
      single_money: fromUnits(r.single_units),
      total_num: r.total_num,
      receive_num: r.receive_num,
    })),
    totalCount: Number(n),
    pageSize,
  }
}

/** The caller's claims, newest first. */
export async function receivedPackets(db: Db, userId: number, page: number, pageSize: number) {
  const base = db.selectFrom('red_packet_claims as c').innerJoin('red_packets as p', 'p.id', 'c.packet_id').where('c.user_id', '=', userId)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(['c.id', 'c.units', 'c.created_at', 'p.type', 'p.code']).orderBy('c.id', 'desc').$call(pageWindow(page, pageSize)).execute()
  return {
    list: rows.map((r) => ({ id: r.id, type: r.type, code: r.code, money: fromUnits(r.units), create_time: timeText(r.created_at) })),
    totalCount: Number(n),
    pageSize,
  }
}

/**
 * What anyone holding the password may see of an envelope: the sender, counts and sums, and each
 * claim's picture, name, time and amount; `my_money` is the caller's own claim (null: none).
 */
export async function packetDetail(db: Db, userId: number, code: string, t = now()) {
  const found = await db.transaction().execute(async (tx) => {
    const p = await packetByCode(tx, userId, code.trim(), storeDay(t))
    if ('refused' in p) return p
    await refundIfExpired(tx, p, t)
    return p
  })
  if ('refused' in found) fail(found.refused)
  const sender = await db.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', found.user_id).executeTakeFirstOrThrow()
  const claims = await db
    .selectFrom('red_packet_claims as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'c.units', 'c.created_at', 'u.nickname', 'u.avatar'])
    .where('c.packet_id', '=', found.id)
    .orderBy('c.id', 'desc')
    .execute()
  const mine = claims.find((c) => c.user_id === userId)
  return {
    avatar: sender.avatar,
    nickname: sender.nickname,
    receive_num: claims.length,
    total_num: found.total_num,
    receive_money: fromUnits(claims.reduce((sum, c) => sum + c.units, 0)),
    total_money: fromUnits(found.single_units * found.total_num),
    my_money: mine ? fromUnits(mine.units) : null,
    list: claims.map((c) => ({ avatar: c.avatar, nickname: c.nickname, create_time: timeText(c.created_at), money: fromUnits(c.units) })),
  }
}
