/*
 * Serves the invitation side of an account: the monthly commission summary, the list of direct
 * members, binding to an inviter and the share poster. The handlers normalise and check the input,
 * then leave the rules to the team domain.
 */
import { Type as T } from '@sinclair/typebox'
import { join } from 'node:path'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { Paging, paging } from '../../http/paging.js'
import { bindInviter, sharePoster, teamMembers, teamSummary } from '../../domain/team/index.js'

export const routes = [
  route({
    method: 'GET',
    path: '/user/teamIndex',
    input: T.Object({ ...Paging, date: T.Optional(T.String({ maxLength: 20 })) }),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      const date = (input.date ?? '').trim()
      // A missing date has become an empty string and gets the same refusal as a malformed one.
      // Only the shape is tested: 2026-3 stops here, while 2026-13 goes on to teamSummary.
      if (!/^\d{4}-\d{2}$/.test(date)) fail('日期格式不正确')
      return teamSummary(app.db, user.id, date, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/user/teamList',
    input: T.Object(Paging),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return teamMembers(app.db, user.id, page, pageSize)
    },
  }),

  route({
    method: 'POST',
    path: '/user/bindingQrcode',
    input: T.Object({ invite_code: T.Optional(T.Union([T.String({ maxLength: 32 }), T.Number()])) }),
    handler: async ({ input, app, user, req }) => {
      // The code may arrive as a number, so it is made a string before trimming and upper-casing;
      // "  ab12 " becomes "AB12".
      const code = String(input.invite_code ?? '').trim().toUpperCase()
      if (!code) fail('请输入邀请码')
      // The request address goes along because the invitation reward is given once per address.
      await bindInviter(app.db, app.config, user.id, code, req.ip)
      return null
    },
  }),

  route({
    method: 'GET',
    path: '/share/index',
    input: T.Object({ is_wechat_x: T.Optional(T.Union([T.String({ maxLength: 4 }), T.Number()])) }),
    handler: async ({ app, user }) => sharePoster(app.db, user.id, join(app.config.dataDir, 'uploads'), app.config.publicBase),
  }),
]
