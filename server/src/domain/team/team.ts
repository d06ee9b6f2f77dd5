import { sql } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { chinaMonth, chinaTime, fail, fenToYuan, fromUnits, keyedHash, type SecretSource, storedSetting } from '../core/index.js'
import { issueCoupon } from '../welfare/index.js'
import { moveBalance } from '../wallet/index.js'
import { pageWindow } from '../../db/paging.js'

/** Settings of the invitations, with their defaults. */
export const TEAM_SETTINGS = {
  commission_rate: '0',
  /** coupon ids, comma-separated, given to a user who binds a code */
  invite_reward_coupons: '',
  /** the store's public address; the invitation link is built on it */
  share_base: 'http://localhost:8080',
} as const

async function setting(db: Tx, key: keyof typeof TEAM_SETTINGS): Promise<string> {
  return (await storedSetting(db, key)) ?? TEAM_SETTINGS[key]
}

export const commissionRate = async (db: Tx) => Number(await setting(db, 'commission_rate')) || 0

/** Whether `candidate` is in the team of `userId` at any depth (its inviter chain reaches `userId`). */
async function isInTeamOf(tx: Tx, candidate: number, userId: number): Promise<boolean> {
  const rows = await sql<{ id: number }>`
    WITH RECURSIVE chain(id, depth) AS (
      SELECT inviter_id, 1 FROM users WHERE id = ${candidate}
      UNION SELECT u.inviter_id, c.depth + 1 FROM users u JOIN chain c ON u.id = c.id WHERE c.depth < 10000
    ) SELECT id FROM chain WHERE id = ${userId} LIMIT 1`.execute(tx)
  return rows.rows.length > 0
}

/**
 * Binds the caller to the owner of `code`, once, and gives the reward coupons in the same
 * transaction: once per account and once per network address (kept as a keyed hash). A reward
 * already taken never refuses the binding. Answers whether the reward was given.
 */
export async function bindInviter(db: Db, secret: SecretSource, userId: number, code: string, address: string): Promise<{ rewarded: boolean }> {
  return db.transaction().execute(async (tx) => {
    const me = await tx.selectFrom('users').select(['id', 'inviter_id']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (me.inviter_id !== null) fail('您已绑定过邀请码')
    const owner = await tx.selectFrom('users').select('id').where('invite_code', '=', code).where('status', '=', 1).executeTakeFirst()
    if (!owner) fail('邀请码不存在')
    if (owner.id === userId) fail('不能填写自己的邀请码')
    if (await isInTeamOf(tx, owner.id, userId)) fail('不能绑定自己团队成员的邀请码')
    const t = now()
    const bound = await tx.updateTable('users').set({ inviter_id: owner.id, bound_at: t }).where('id', '=', userId).where('inviter_id', 'is', null).executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) fail('您已绑定过邀请码')
    return { rewarded: await giveInviteReward(tx, secret, userId, address, t) }
  })
}

async function giveInviteReward(tx: Tx, secret: SecretSource, userId: number, address: string, t: number): Promise<boolean> {
  const ids = (await setting(tx, 'invite_reward_coupons')).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0)
  if (ids.length === 0) return false
  const taken = await tx
    .insertInto('invite_rewards')
    .values({ user_id: userId, address_hmac: keyedHash(secret, 'invite-address', address), created_at: t })
    .onConflict((oc) => oc.doNothing())
    .returning('user_id')
    .executeTakeFirst()
  if (!taken) return false
  const offered = await tx.selectFrom('coupons').select('id').where('id', 'in', ids).where('status', '=', 1).execute()
  for (const c of offered) await issueCoupon(tx, userId, c.id, 'invite', t)
  return true
}

/** The invitation summary with one page of the order records of month `date` ("YYYY-MM"). */
export async function teamSummary(db: Db, userId: number, date: string, page: number, pageSize: number) {
  const month = chinaMonth(date)
  if (!month) fail('日期格式不正确')
  const u = await db.selectFrom('users').select(['nickname', 'invite_code']).where('id', '=', userId).executeTakeFirstOrThrow()
  const total = await db.selectFrom('commission_records').select((eb) => eb.fn.sum<number>('commission_units').as('n')).where('inviter_id', '=', userId).executeTakeFirst()
  const members = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirst()
  const inMonth = db
    .selectFrom('commission_records')
    .where('commission_records.inviter_id', '=', userId)
    .where('commission_records.created_at', '>=', month[0])
    .where('commission_records.created_at', '<', month[1])
  const count = await inMonth.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await inMonth
    .innerJoin('users', 'users.id', 'commission_records.member_id')
    .select(['commission_records.id', 'users.avatar', 'users.nickname', 'commission_records.created_at', 'commission_records.price_fen', 'commission_records.commission_units'])
    .orderBy('commission_records.created_at', 'desc')
    .orderBy('commission_records.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return {
    nickname: u.nickname,
    invite_code: u.invite_code,
    total_commission: fromUnits(Number(total?.n ?? 0)),
    reat: await commissionRate(db),
    user_num: Number(members?.n ?? 0),
    list: rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, create_time: chinaTime(r.created_at), price: fenToYuan(r.price_fen), commission: fromUnits(r.commission_units) })),
    totalCount: Number(count?.n ?? 0),
    pageSize,
  }
}

/** The caller's direct members, newest binding first. */
export async function teamMembers(db: Db, userId: number, page: number, pageSize: number) {
  const mine = db.selectFrom('users').where('inviter_id', '=', userId)
  const count = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await mine
    .select(['id', 'avatar', 'nickname', 'bound_at', 'created_at'])
    .orderBy('bound_at', 'desc')
    .orderBy('id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  return {
    list: rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, create_time: chinaTime(r.bound_at ?? r.created_at) })),
    totalCount: Number(count?.n ?? 0),
    pageSize,
  }
}

/**
 * Pays every user's unsettled commission into the diamond balance, one ledger row each, and marks
 * the records settled; one transaction. Answers the users paid and the hundredths paid in all.
 */
export async function settleCommissions(db: Db): Promise<{ users: number; units: number }> {
  return db.transaction().execute(async (tx) => {
    const owed = await tx.selectFrom('users').select(['id', 'commission']).where('commission', '>', 0).where('status', '=', 1).execute()
    const t = now()
    let units = 0
    for (const u of owed) {
      await moveBalance(tx, u.id, 'diamond', { amount: u.commission, kind: 'commission', title: '邀请佣金结算', ref: `commission-${t}` })
      await tx.updateTable('users').set({ commission: 0 }).where('id', '=', u.id).execute()
      await tx.updateTable('commission_records').set({ settled_at: t }).where('inviter_id', '=', u.id).where('settled_at', 'is', null).execute()
      units += u.commission
    }
    return { users: owed.length, units }
  })
}
