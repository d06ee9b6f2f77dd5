import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context.js'
import { fail } from '../http/envelope.js'
import type { SandboxPlugin } from './index.js'

/** Last code sent to each number, per running store (sandbox only). */
const outboxes = new WeakMap<AppContext, Map<string, string>>()

function outbox(ctx: AppContext): Map<string, string> {
  let box = outboxes.get(ctx)
  if (!box) outboxes.set(ctx, (box = new Map()))
  return box
}

/** A real SMS gateway; keys come from the environment and never from the code. */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>
}

/**
 * The deployment's gateway, with its keys from QUVELA_SMS_KEY and QUVELA_SMS_SECRET.
 * No carrier gateway is wired in, so it refuses instead of reporting a code as sent.
 */
export function envSmsProvider(env: NodeJS.ProcessEnv = process.env): SmsProvider {
  const configured = Boolean(env.QUVELA_SMS_KEY && env.QUVELA_SMS_SECRET)
  return {
    async send() {
      fail(configured ? '短信服务暂不可用' : '短信服务未配置')
    },
  }
}

/**
 * Sends a verification code. In sandbox mode the code is kept in memory for GET /sandbox/sms and
 * written to the log; otherwise it goes through the configured gateway ("短信服务未配置" without one).
 */
export async function sendSms(ctx: AppContext, mobile: string, code: string): Promise<void> {
  if (ctx.config.sandbox) {
    outbox(ctx).set(mobile, code)
    ctx.log.info(`SMS code for ${mobile}: ${code}`)
    return
  }
  await envSmsProvider().send(mobile, code)
}

/** The last code sent to a number in sandbox mode, or undefined. */
export const lastSms = (ctx: AppContext, mobile: string): string | undefined => outbox(ctx).get(mobile)

/** GET /sandbox/sms?mobile=… answers the last code sent to that number. */
export const smsSandbox: SandboxPlugin = async (app, ctx) => {
  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ mobile: Type.String({ pattern: '^1\\d{10}$' }) }) } },
    async (req) => {
      const { mobile } = req.query as { mobile: string }
      const captcha = lastSms(ctx, mobile)
      if (!captcha) fail('该号码没有收到验证码')
      return { code: 0, msg: 'ok', data: { captcha } }
    },
  )
}
