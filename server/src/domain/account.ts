import { randomInt } from 'node:crypto'
import type { Db, Tx } from '../db/types.js'
import { now } from '../db/connection.js'
import { revokeAllTokens } from './sessions.js'
import { fenToYuan, fromUnits } from './money.js'
import { userVipProgress } from './vip.js'

export const DEFAULT_AVATAR = '/media/account/avatar.svg'
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshInviteCode(tx: Tx): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
    const taken = await tx.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** Registers a new user for the number; answers the public id. */
export async function createUser(tx: Tx, mobile: string, profile: { nickname?: string; avatar?: string } = {}): Promise<number> {
  const row = await tx
    .insertInto('users')
    .values({
      mobile,
      nickname: profile.nickname?.trim().slice(0, 20) || `用户${mobile.slice(-4)}`,
      avatar: profile.avatar || DEFAULT_AVATAR,
      invite_code: await freshInviteCode(tx),
      inviter_id: null,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The active user of the number, registered first when there is none. */
export async function userForMobile(tx: Tx, mobile: string, profile?: { nickname?: string; avatar?: string }): Promise<number> {
  const found = await tx.selectFrom('users').select('id').where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()
  return found ? found.id : createUser(tx, mobile, profile)
}

/** The record the client keeps as `userInfo`, balances in whole units. */
export async function userRecord(db: Db, userId: number) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const t = now()
  const coupons = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('end_time', '>', t)
    .executeTakeFirst()
  const notices = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile ?? '',
    balance: fromUnits(u.balance),
    points: fromUnits(u.points),
    coupon_count: Number(coupons?.n ?? 0),
    notice_count: Number(notices?.n ?? 0),
    invite_code: u.invite_code,
    commission: fenToYuan(u.commission),
    user_type: u.user_type,
    ...(await userVipProgress(db, u.vip_value)),
  }
}

/**
 * Deletes the account: every session ends, personal data is erased or anonymised,
 * ledgers and orders stay for the books. The number may register again.
 */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await revokeAllTokens(tx, userId)
    await tx.deleteFrom('wechat_identities').where('user_id', '=', userId).execute()
    await tx.deleteFrom('real_names').where('user_id', '=', userId).execute()
    await tx.deleteFrom('notices').where('user_id', '=', userId).execute()
    // delivery orders keep their own copy of the address they were sent to
    await tx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await tx
      .updateTable('users')
      .set({ status: 0, mobile: null, nickname: '已注销用户', avatar: '', invite_code: `D${userId}`, deleted_at: now() })
      .where('id', '=', userId)
      .execute()
  })
}
