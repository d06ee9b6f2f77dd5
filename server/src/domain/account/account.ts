import { stripUnsafe } from '../../../../contract/textSafety.js'
import { fromUnits, phoneHash, type SecretSource } from '../core/index.js'
import { revealAllSeeds, seedKeyFrom } from '../fair/index.js'
import { statementsOn } from '../../db/statements.js'
import { randomInt } from 'node:crypto'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { emptyWriteLog } from '../../db/erase.js'
import { unreadNotices, usableCouponCount } from '../notices/index.js'
import { revokeAllTokens } from './sessions.js'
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

// cut by characters, not UTF-16 units, so an emoji is never halved; a joiner left dangling by the cut goes too
const providerNickname = (name = '') => stripUnsafe([...stripUnsafe(name).trim()].slice(0, 20).join('')).trim()

/** Registers a new user for the number; answers the public id. */
export async function createUser(tx: Tx, mobile: string, profile: { nickname?: string; avatar?: string } = {}): Promise<number> {
  const row = await tx
    .insertInto('users')
    .values({
      mobile,
      nickname: providerNickname(profile.nickname) || `用户${mobile.slice(-4)}`,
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
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile ?? '',
    balance: fromUnits(u.balance),
    points: fromUnits(u.points),
    coupon_count: await usableCouponCount(db, userId),
    notice_count: await unreadNotices(db, userId),
    invite_code: u.invite_code,
    commission: fromUnits(u.commission),
    user_type: u.user_type,
    ...(await userVipProgress(db, u.vip_value)),
  }
}

/**
 * Deletes the account: every session ends, personal data is erased or anonymised, ledgers and
 * orders stay for the books. Every row holding the number or the ID-card hash goes in the same
 * transaction; what is kept of the number is its keyed hash, and only when the new-user gift was
 * taken, so the gift is never handed to it again. The number may register again.
 */
export async function deleteAccount(db: Db, secret: SecretSource, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const { mobile } = await tx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
    const openids = (await tx.selectFrom('wechat_identities').select('openid').where('user_id', '=', userId).execute()).map((r) => r.openid)
    await revokeAllTokens(tx, userId)
    if (openids.length > 0) await tx.deleteFrom('login_grants').where('provider', '=', 'wechat').where('subject', 'in', openids).execute()
    await tx.deleteFrom('wechat_identities').where('user_id', '=', userId).execute()
    await tx.deleteFrom('real_names').where('user_id', '=', userId).execute()
    await tx.deleteFrom('notice_reads').where('user_id', '=', userId).execute()
    await tx.deleteFrom('notices').where('user_id', '=', userId).execute()
    // delivery orders keep their own copy of the address they were sent to
    await tx.deleteFrom('addresses').where('user_id', '=', userId).execute()
    if (mobile) await forgetNumber(tx, secret, userId, mobile)
    // the draw proofs stay for the books, checkable without the account's secrets
    await revealAllSeeds(statementsOn(tx), () => seedKeyFrom(secret), userId)
    await tx
      .updateTable('users')
      .set({ status: 0, mobile: null, nickname: '已注销用户', avatar: '', invite_code: `D${userId}`, deleted_at: now() })
      .where('id', '=', userId)
      .execute()
  })
  await emptyWriteLog(db)
}

async function forgetNumber(tx: Tx, secret: SecretSource, userId: number, mobile: string) {
  await tx.deleteFrom('login_grants').where('mobile', '=', mobile).execute()
  // the rows stay, without the number, so the per-address send limits still count them
  await tx.updateTable('sms_codes').set({ mobile: '', code_hash: '', used_at: now() }).where('mobile', '=', mobile).execute()
  // finished deliveries keep the order for the books but not the number; open ones still need it to arrive
  await tx.updateTable('send_orders').set({ mobile: maskMobile(mobile) }).where('user_id', '=', userId).where('mobile', '=', mobile).where('status', 'in', [3, 4]).execute()
  const gift = await tx.selectFrom('new_people_claims').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  if (gift) {
    await tx.insertInto('new_people_spent').values({ mobile_hmac: phoneHash(secret, mobile), created_at: now() }).onConflict((oc) => oc.doNothing()).execute()
  }
}

const maskMobile = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`
