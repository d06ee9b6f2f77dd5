import { Type } from '@sinclair/typebox'
import type { AppContext } from '../context.js'
import type { SmsGateway } from '../domain/account/index.js'
import { fail } from '../http/envelope.js'
import type { SandboxPlugin } from './index.js'

/** Last code sent to each number, per running store (sandbox only). */
const outboxes = new WeakMap<AppContext, Map<string, string>>()

function outbox(ctx: AppContext): Map<string, string> {
  let box = outboxes.get(ctx)
  if (!box) outboxes.set(ctx, (box = new Map()))
  return box
}

/** The sandbox's gateway: codes are kept in memory for GET /sandbox/sms and written to the log. */
export function sandboxSmsGateway(ctx: AppContext): SmsGateway {
  return {
    async send(mobile, code) {
      outbox(ctx).set(mobile, code)
      ctx.log.info(`SMS code for ${mobile}: ${code}`)
    },
  }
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
