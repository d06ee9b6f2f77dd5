/*
 * Serves the box-draw endpoints: coupons for an order, placing the order, reading its result and
 * converting drawn pieces. Each route states its input schema, and its handler passes the user's
 * own id and the checked fields to a domain function, so the rules on money and ownership are not
 * decided here.
 */
import { Type } from '@sinclair/typebox'
import { couponsForBox, drawResult, MAX_DRAWS, submitBoxOrder } from '../../domain/draw/index.js'
import { convertItems } from '../../domain/cabinet/index.js'
import { fromUnits } from '../../domain/core/index.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })

export const routes = [
  route({
    method: 'GET',
    path: '/coupon/boxCouponList',
    input: Type.Object({ box_id: Id, num: Type.Integer({ minimum: 1, maximum: MAX_DRAWS }), type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })) }),
    handler: async ({ input, user, app }) => {
      const { usable, unusable } = await couponsForBox(app.db, user.id, input.box_id, input.num)
      // Type 2 asks for the unusable coupons; 1 or no type gives the usable ones. The num answered
      // is the list's length, not the number of draws asked about.
      const list = input.type === 2 ? unusable : usable
      return { list, num: list.length }
    },
  }),
  route({
    method: 'POST',
    path: '/box/submit',
    input: Type.Object({
      box_id: Id,
      num: Type.Integer({ minimum: 1, maximum: MAX_DRAWS }),
      user_coupon_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 })),
      is_xwechat: Type.Optional(Type.Any()),
    }),
    ownsKey: true,
    // A missing coupon id becomes 0, the same value a client sends for no coupon.
    handler: ({ input, user, app, idem }) => submitBoxOrder(app.db, user.id, { boxId: input.box_id, num: input.num, userCouponId: input.user_coupon_id ?? 0, idem }),
  }),
  route({
    method: 'GET',
    path: '/box/payOrderSu',
    input: Type.Object({ order_id: Id }),
    handler: ({ input, user, app }) => drawResult(app.db, user.id, input.order_id),
  }),
  route({
    method: 'POST',
    path: '/box-order/exchange',
    input: Type.Object({ cat_id: Type.Optional(Type.Any()), order_id: Type.Union([Type.String({ maxLength: 2000 }), Type.Integer()]) }),
    handler: async ({ input, user, app }) => {
      // Takes one id or a comma list: "12, 34" gives 12 and 34. An empty part, as in "12,,34" or
      // an empty string, fails the digit check and the whole list is refused.
      const parts = String(input.order_id).split(',').map((s) => s.trim())
      if (parts.some((p) => !/^\d{1,10}$/.test(p))) fail('参数错误：order_id')
      return { recovery_price: fromUnits(await convertItems(app.db, user.id, parts.map(Number))) }
    },
  }),
]
