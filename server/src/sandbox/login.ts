import { Type } from '@sinclair/typebox'
import { grantOneClick, grantWechat, isMobile } from '../domain/account/index.js'
import { fail } from '../http/envelope.js'
import type { SandboxPlugin } from './index.js'

/** The number the carrier stand-in reports for "this phone" unless the caller names one. */
export const SANDBOX_PHONE = '13800138000'

/**
 * The carrier one-click login and the WeChat authorization as the phone would reach them:
 * GET /sandbox/oneclick/precheck → { available, mobile (masked) };
 * POST /sandbox/oneclick/authorize { mobile? } → { access_token, openid };
 * POST /sandbox/wechat/authorize { openid? } → { access_token, openid, unionid, nickname, avatar }.
 */
export const loginSandbox: SandboxPlugin = async (app, ctx) => {
  const body = (props: Record<string, ReturnType<typeof Type.String>>) => ({
    schema: { body: Type.Optional(Type.Object(Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])))) },
  })

  // the phone's pre-check: a SIM with mobile data is present
  app.get('/oneclick/precheck', async () => ({ code: 0, msg: 'ok', data: { available: true, mobile: `${SANDBOX_PHONE.slice(0, 3)}****${SANDBOX_PHONE.slice(-4)}` } }))

  app.post('/oneclick/authorize', body({ mobile: Type.String({ maxLength: 32 }) }), async (req) => {
    const mobile = (req.body as { mobile?: string } | undefined)?.mobile || SANDBOX_PHONE
    if (!isMobile(mobile)) fail('请输入正确的手机号')
    return { code: 0, msg: 'ok', data: await grantOneClick(ctx.db, mobile) }
  })

  app.post('/wechat/authorize', body({ openid: Type.String({ maxLength: 128 }) }), async (req) => {
    const openid = (req.body as { openid?: string } | undefined)?.openid || undefined
    return { code: 0, msg: 'ok', data: await grantWechat(ctx.db, openid) }
  })
}
