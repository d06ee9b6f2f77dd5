import { randomInt } from 'node:crypto'
import type { AppContext } from '../../context.js'
import { now } from '../../db/connection.js'
import type { Tx } from '../../db/types.js'
import { fail, keyedHash, sameDigest } from '../core/index.js'
import { isMobile } from '../../../../contract/validators.js'

export const CODE_TTL = 5 * 60
export const MAX_WRONG_TRIES = 5
/** [window in seconds, sends allowed, message] per number */
export const MOBILE_LIMITS: readonly [number, number, string][] = [
  [60, 1, '验证码发送过于频繁，请60秒后再试'],
  [3600, 5, '该手机号发送次数过多，请1小时后再试'],
  [86400, 10, '该手机号今日发送次数已达上限'],
]
/** per client address, so one caller cannot spray many numbers */
export const IP_LIMITS: readonly [number, number, string][] = [
  [3600, 20, '当前网络发送次数过多，请稍后再试'],
  [86400, 50, '当前网络今日发送次数已达上限'],
]
export const EVENTS = ['register'] as const

export { isMobile }

const codeHash = (ctx: AppContext, mobile: string, code: string) => keyedHash(ctx.config, 'sms', `${mobile}:${code}`)

async function sentSince(tx: Tx, column: 'mobile' | 'ip', value: string, since: number): Promise<number> {
  const row = await tx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Sends a fresh 6-digit code to the number, within the per-number and per-address limits. */
export async function sendLoginCode(ctx: AppContext, mobile: string, event: string, ip: string): Promise<void> {
  if (!isMobile(mobile)) fail('请输入正确的手机号')
  if (!(EVENTS as readonly string[]).includes(event)) fail('参数错误：event')
  const gateway = ctx.sms
  if (!gateway) fail('短信服务未配置')
  const t = now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // the limits are checked in the same transaction as the insert, so parallel sends cannot all pass
  const row = await ctx.db.transaction().execute(async (tx) => {
    for (const [window, max, msg] of MOBILE_LIMITS) if ((await sentSince(tx, 'mobile', mobile, t - window)) >= max) fail(msg)
    for (const [window, max, msg] of IP_LIMITS) if ((await sentSince(tx, 'ip', ip, t - window)) >= max) fail(msg)
    // a new code replaces any earlier one of the number
    await tx.updateTable('sms_codes').set({ used_at: t }).where('mobile', '=', mobile).where('used_at', 'is', null).execute()
    return tx
      .insertInto('sms_codes')
      .values({ mobile, event, code_hash: codeHash(ctx, mobile, code), ip, created_at: t, expires_at: t + CODE_TTL, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  try {
    await gateway.send(mobile, code)
  } catch (err) {
    ctx.log.error({ err }, 'sms delivery failed')
    await ctx.db.updateTable('sms_codes').set({ used_at: now() }).where('id', '=', row.id).execute()
    fail('验证码发送失败，请稍后再试')
  }
}

/**
 * Spends the number's current code if `code` matches; a wrong code counts,
 * and the fifth wrong try voids it. Refuses with the reason otherwise.
 */
export async function useLoginCode(ctx: AppContext, mobile: string, code: string): Promise<void> {
  if (!isMobile(mobile)) fail('请输入正确的手机号')
  if (!/^\d{6}$/.test(code)) fail('验证码错误')
  const t = now()
  const outcome = await ctx.db.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at'])
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row || row.expires_at <= t || row.attempts >= MAX_WRONG_TRIES) return '验证码已失效，请重新获取'
    if (sameDigest(row.code_hash, codeHash(ctx, mobile, code))) {
      await tx.updateTable('sms_codes').set({ used_at: t }).where('id', '=', row.id).execute()
      return null
    }
    const attempts = row.attempts + 1
    await tx.updateTable('sms_codes').set({ attempts }).where('id', '=', row.id).execute()
    return attempts >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  })
  // refused after the transaction, so the counted try stays counted
  if (outcome) fail(outcome)
}
