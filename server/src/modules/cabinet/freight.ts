/*
 * Starts and checks the freight payment of a shipping order. sendPayData loads the order with the
 * user's id and lets its status decide between refusing, confirming and creating a payment;
 * checkOrder reports on the payment afterwards. The amount comes from the stored order, not from
 * the request.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.js'
import { route } from '../../http/route.js'
import { fail } from '../../http/envelope.js'
import '../../domain/shipping/index.js'
import { checkPayment, createPayment } from '../../domain/pay/index.js'
import { ORDER, ownOrder } from '../../domain/shipping/index.js'
import { Id } from './shipping.js'

const base = (app: AppContext, req: FastifyRequest) => app.config.publicBase ?? `${req.protocol}://${req.headers.host}`

export const freightRoutes = [
  // one path, two callers: the take page confirms an order without freight with `order_id` alone;
  // the pay page creates the freight payment with `pay_type`
  route({
    method: 'POST',
    path: '/box-order/sendPayData',
    input: Type.Object({
      order_id: Id,
      order_no: Type.Optional(Id),
      pay_type: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
      num: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
      is_recharge: Type.Optional(Type.Integer()),
      is_xwechat: Type.Optional(Type.Integer()),
    }),
    handler: async ({ input, user, app, req }) => {
      const order = await ownOrder(app.db, user.id, input.order_id)
      if (order.status === ORDER.cancelled) fail('订单已取消')
      // A status other than unpaid or cancelled needs no payment. With pay_type sent, an order
      // with 1500 fen of freight is refused, so no second payment starts, while one with 0 freight
      // is still confirmed.
      if (order.status !== ORDER.unpaid) {
        if (input.pay_type !== undefined && order.freight_fen > 0) fail('订单已支付')
        return { order_id: order.id, is_pay: 1 }
      }
      return createPayment(
        app,
        { userId: user.id, purpose: 'freight', amountFen: order.freight_fen, payType: input.pay_type, subject: '提货运费', refId: order.id },
        base(app, req),
      )
    },
  }),
  route({
    method: 'POST',
    path: '/box-order/checkOrder',
    input: Type.Object({ order_id: Type.Optional(Id), order_no: Type.Optional(Id) }),
    handler: async ({ input, user, app }) => {
      // order_no wins when both are sent, and a request with neither is refused before
      // checkPayment runs.
      const ref = String(input.order_no ?? input.order_id ?? '')
      if (!ref) fail('订单不存在')
      return checkPayment(app, user.id, ['freight'], ref)
    },
  }),
]
