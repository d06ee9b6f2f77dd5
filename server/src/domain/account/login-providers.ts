import { createHash, randomBytes, randomInt } from 'node:crypto'
import { stripUnsafe } from '../../../../contract/textSafety.js'
import type { AppContext } from '../../context.js'
import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { DEFAULT_AVATAR } from './account.js'

/** How long an authorization of the stand-ins may be presented. */
export const ONECLICK_TTL = 5 * 60
export const WECHAT_TTL = 2 * 3600

const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const random = (bytes = 16) => randomBytes(bytes).toString('base64url')

export interface WechatProfile {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

/** Sandbox carrier: authorizes this phone's number once. */
export async function grantOneClick(db: Db, mobile: string): Promise<{ access_token: string; openid: string }> {
  const access_token = random(24)
  const openid = `oc_${random()}`
  await db
    .insertInto('login_grants')
    .values({ token_hash: hash(access_token), provider: 'oneclick', subject: openid, mobile, unionid: '', nickname: '', avatar: '', expires_at: now() + ONECLICK_TTL, used_at: null })
    .execute()
  return { access_token, openid }
}

/** Sandbox WeChat: authorizes an identity (a new one unless a known openid is given). */
export async function grantWechat(db: Db, openid?: string): Promise<WechatProfile & { access_token: string }> {
  const known = openid
    ? await db.selectFrom('login_grants').select(['unionid', 'nickname', 'avatar']).where('provider', '=', 'wechat').where('subject', '=', openid).executeTakeFirst()
    : undefined
  const profile: WechatProfile = known
    ? { openid: openid!, ...known }
    : { openid: `wx_${random()}`, unionid: `un_${random()}`, nickname: `微信用户${randomInt(1000, 10000)}`, avatar: DEFAULT_AVATAR }
  const access_token = random(24)
  await db
    .insertInto('login_grants')
    .values({ token_hash: hash(access_token), provider: 'wechat', subject: profile.openid, mobile: null, unionid: profile.unionid, nickname: profile.nickname, avatar: profile.avatar, expires_at: now() + WECHAT_TTL, used_at: null })
    .execute()
  return { ...profile, access_token }
}

/** Asks the carrier which number a one-click authorization stands for; each authorization works once. */
export async function verifyOneClick(ctx: AppContext, accessToken: string, openid: string): Promise<string> {
  if (!ctx.config.sandbox) fail('一键登录暂不可用，请使用验证码登录')
  const t = now()
  const row = await ctx.db
    .updateTable('login_grants')
    .set({ used_at: t })
    .where('token_hash', '=', hash(accessToken))
    .where('provider', '=', 'oneclick')
    .where('subject', '=', openid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', t)
    .returning('mobile')
    .executeTakeFirst()
  if (!row?.mobile) fail('一键登录授权已失效，请重试')
  return row.mobile
}

/** Asks WeChat whether the access token belongs to the openid; answers the identity as WeChat knows it. */
export async function verifyWechat(ctx: AppContext, openid: string, accessToken: string): Promise<WechatProfile> {
  if (!ctx.config.sandbox) fail('当前环境不支持微信登录')
  const row = await ctx.db
    .selectFrom('login_grants')
    .select(['subject', 'unionid', 'nickname', 'avatar'])
    .where('token_hash', '=', hash(accessToken))
    .where('provider', '=', 'wechat')
    .where('subject', '=', openid)
    .where('expires_at', '>', now())
    .executeTakeFirst()
  if (!row) fail('微信授权已失效，请重新授权')
  // a name WeChat hands over is not ours to refuse: it loses what could reorder or hide text instead
  return { openid: row.subject, unionid: row.unionid, nickname: stripUnsafe(row.nickname), avatar: row.avatar }
}
