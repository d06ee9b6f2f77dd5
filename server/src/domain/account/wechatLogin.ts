import type { AppContext } from '../../context.js'
import { now } from '../../db/connection.js'
import type { Tx } from '../../db/types.js'
import { userForMobile } from './account.js'
import { fail } from '../core/index.js'
import type { WechatProfile } from './login-providers.js'
import { issueToken } from './sessions.js'
import { isMobile, useLoginCode } from './sms-code.js'

/** The active user a WeChat identity is bound to, if any. */
export function boundUser(db: Tx, openid: string) {
  return db
    .selectFrom('wechat_identities')
    .innerJoin('users', 'users.id', 'wechat_identities.user_id')
    .select(['users.id', 'users.mobile'])
    .where('openid', '=', openid)
    .where('users.status', '=', 1)
    .executeTakeFirst()
}

/**
 * WeChat login: a token when the identity is bound to a user with a number, else the identity
 * is kept unbound until the phone binds a number to it.
 */
export async function wechatLogin(ctx: AppContext, who: WechatProfile): Promise<{ status: 1; data: { access_token: string } } | { status: 0 }> {
  const user = await boundUser(ctx.db, who.openid)
  if (user?.mobile) return { status: 1, data: { access_token: await issueToken(ctx.db, user.id) } }
  await ctx.db
    .insertInto('wechat_identities')
    .values({ ...who, user_id: null, created_at: now() })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ nickname: who.nickname, avatar: who.avatar, unionid: who.unionid }))
    .execute()
  return { status: 0 }
}

/** Refuses when the identity is bound to another number, or the number to another identity. */
async function refuseRebinding(db: Tx, openid: string, mobile: string): Promise<void> {
  const bound = await boundUser(db, openid)
  if (bound && bound.mobile !== mobile) fail('该微信已绑定其他手机号')
  const otherWechat = await db
    .selectFrom('users')
    .innerJoin('wechat_identities', 'wechat_identities.user_id', 'users.id')
    .select('wechat_identities.openid')
    .where('users.mobile', '=', mobile)
    .where('users.status', '=', 1)
    .where('wechat_identities.openid', '!=', openid)
    .executeTakeFirst()
  if (otherWechat) fail('该手机号已绑定其他微信')
}

/** Binds a verified number to a WeChat identity (registering the number's user if new); answers a token. */
export async function bindPhone(ctx: AppContext, who: WechatProfile, mobileText: string, captcha: string): Promise<string> {
  const mobile = mobileText.trim()
  if (!isMobile(mobile)) fail('请输入正确的手机号')
  await refuseRebinding(ctx.db, who.openid, mobile)
  await useLoginCode(ctx, mobile, captcha.trim())
  return ctx.db.transaction().execute(async (tx) => {
    // checked again with the write, so two binds racing cannot both pass
    await refuseRebinding(tx, who.openid, mobile)
    const userId = await userForMobile(tx, mobile, { nickname: who.nickname, avatar: who.avatar })
    await tx
      .insertInto('wechat_identities')
      .values({ ...who, user_id: userId, created_at: now() })
      .onConflict((oc) => oc.column('openid').doUpdateSet({ user_id: userId, nickname: who.nickname, avatar: who.avatar }))
      .execute()
    return issueToken(tx, userId)
  })
}
