/*
 * Serves the box page, its feed of winners and the coupon claim, with the real work left to domain
 * functions. The two reads also answer a caller who is not logged in, while the claim uses the
 * user's id directly.
 */
import { Type as T } from '@sinclair/typebox'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { boxDetail, winnerFeed } from '../../domain/box/index.js'
import { claimCoupons } from '../../domain/welfare/index.js'
import { Paging } from '../../http/paging.js'

/** "3,5,8" (or one number) → distinct positive ids, in order. */
export function couponIds(raw: string | number): number[] {
  const parts = String(raw).split(',').map((p) => p.trim())
  // One bad part refuses the whole list: "3,0" and "3,,5" both fail, as a part must start with 1
  // to 9 and have at most ten digits.
  if (parts.length === 0 || parts.length > 50 || parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) fail('参数错误：id')
  // The set keeps first appearances, so "5,3,5" gives [5, 3] and no coupon is claimed twice in one
  // call.
  return [...new Set(parts.map(Number))]
}

export const routes = [
  route({
    method: 'GET',
    path: '/box/index',
    access: 'optional',
    input: T.Object({ box_id: T.Integer({ minimum: 1 }), is_xwechat: T.Optional(T.Integer()) }),
    handler: async ({ input, app, user }) => boxDetail(app.db, input.box_id, user?.id ?? null),
  }),

  route({
    method: 'GET',
    path: '/box/bulletchat',
    access: 'optional',
    input: T.Object({
      box_id: T.Integer({ minimum: 1 }),
      level: T.Optional(T.Integer({ minimum: 0, maximum: 3 })),
      ...Paging,
    }),
    handler: async ({ input, app }) => winnerFeed(app.db, input.box_id, input.level ?? 0, input.page ?? 1),
  }),

  route({
    method: 'POST',
    path: '/user/receiveCoupon',
    input: T.Object({ id: T.Union([T.Integer(), T.String({ maxLength: 600 })]) }),
    handler: async ({ input, app, user, reply }) => {
      const ids = couponIds(input.id)
      // One transaction for the whole list: if the claim throws on a later id, the coupons issued
      // before it are rolled back too.
      const issued = await app.db.transaction().execute((tx) => claimCoupons(tx, user.id, ids))
      // claimed before: a normal answer whose status tells the page to show the message
      if (issued.length === 0) return reply.send({ code: 0, msg: '您已经领取过了', data: { status: 1 } })
      return { status: 0, user_coupon_ids: issued }
    },
  }),
]
