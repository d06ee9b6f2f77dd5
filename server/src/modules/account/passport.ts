/*
 * Serves the sign-in and sign-out routes, leaving the account rules to the domain layer. Phone
 * logins first prove the mobile number, by SMS code or one-click token, and then go through
 * loginMobile for a session token. WeChat requests pass through wechatIdentity before the domain
 * code logs in or binds a phone. Logout and logoff omit access: 'none' because they act on the
 * caller's own session or account.
 */
import { Type as T } from '@sinclair/typebox'
import type { AppContext } from '../../context.js'
import { bindPhone, deleteAccount, isMobile, sendLoginCode, useLoginCode, userForMobile, verifyOneClick, verifyWechat, wechatLogin, type WechatProfile } from '../../domain/account/index.js'
import { settingSwitch } from '../../domain/core/index.js'
import { bearerToken, issueToken, revokeToken } from '../../http/auth.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

const Text = T.Optional(T.String({ maxLength: 512 }))
/**
 * A plain object of fields, not a schema, so that bindPhone can spread it and add its own fields.
 * access_token is optional here, which leaves wechatIdentity to answer a missing one with its own
 * message.
 */
const Wechat = { openid: T.String({ minLength: 1, maxLength: 128 }), unionid: Text, avatar: Text, nickname: Text, access_token: Text }


/**
 * Call this only after the number has been proven, since it checks nothing itself. User lookup and
 * token issue share one transaction, so a failure in either leaves neither half behind.
 */
async function loginMobile(ctx: AppContext, mobile: string, profile?: { nickname?: string; avatar?: string }) {
  return ctx.db.transaction().execute(async (tx) => issueToken(tx, await userForMobile(tx, mobile, profile)))
}

async function wechatIdentity(ctx: AppContext, input: { openid: string; access_token?: string }): Promise<WechatProfile> {
  if (!input.access_token) fail('微信授权已失效，请重新授权')
  return verifyWechat(ctx, input.openid, input.access_token)
}

export const routes = [
  route({
    method: 'GET',
    path: '/default/getLogin',
    access: 'none',
    handler: async ({ app }) => ({
      wechat_login: await settingSwitch(app.db, 'wechat_login'),
      android_wechat_login: await settingSwitch(app.db, 'android_wechat_login'),
    }),
  }),

  route({
    method: 'POST',
    path: '/sms/mobileSend',
    access: 'none',
    input: T.Object({ mobile: T.String({ maxLength: 32 }), event: T.String({ maxLength: 32 }) }),
    handler: async ({ input, app, req }) => {
      await sendLoginCode(app, input.mobile.trim(), input.event, req.ip)
      return null
    },
  }),

  route({
    method: 'POST',
    path: '/passport/doLogin',
    access: 'none',
    input: T.Object({ type: T.Integer(), mobile: Text, captcha: Text, access_token: Text, openid: Text }),
    handler: async ({ input, app }) => {
      if (input.type === 1) {
        const mobile = (input.mobile ?? '').trim()
        if (!mobile || !input.captcha) fail('请输入手机号验证码')
        if (!isMobile(mobile)) fail('请输入正确的手机号')
        // The result is ignored, so only a throw from useLoginCode can stop the login; it must
        // stay ahead of loginMobile.
        await useLoginCode(app, mobile, input.captcha.trim())
        return { access_token: await loginMobile(app, mobile) }
      }
      if (input.type === 2) {
        if (!input.access_token || !input.openid) fail('一键登录授权已失效，请重试')
        // The number comes from the verification result, not from input.mobile, which this branch
        // ignores.
        const mobile = await verifyOneClick(app, input.access_token, input.openid)
        return { access_token: await loginMobile(app, mobile) }
      }
      fail('参数错误：type')
    },
  }),

  route({
    method: 'POST',
    path: '/passport/authLogin',
    access: 'none',
    input: T.Object(Wechat),
    handler: async ({ input, app }) => wechatLogin(app, await wechatIdentity(app, input)),
  }),

  route({
    method: 'POST',
    path: '/passport/bindPhone',
    access: 'none',
    input: T.Object({ ...Wechat, mobile: T.String({ maxLength: 32 }), captcha: T.String({ maxLength: 16 }) }),
    handler: async ({ input, app }) => ({ access_token: await bindPhone(app, await wechatIdentity(app, input), input.mobile, input.captcha) }),
  }),

  route({
    method: 'POST',
    path: '/passport/logout',
    handler: async ({ app, req }) => {
      // The ! relies on the login requirement having already found a bearer token in this header.
      await revokeToken(app.db, bearerToken(req.headers.authorization)!)
      return null
    },
  }),

  route({
    method: 'POST',
    path: '/passport/logoff',
    handler: async ({ app, user }) => {
      await deleteAccount(app.db, app.config, user.id)
      return null
    },
  }),
]
