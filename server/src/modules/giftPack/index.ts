/*
 * Serves the gift pack routes: the coupon lists, the pack list, buying a pack, paying for it and
 * checking the payment. Buying only creates an order and hands back its number; the pay and check
 * routes then take that number and load the order through the caller's own user id. The order's
 * status decides what happens next, so a payment is created only for an unpaid order and looked up
 * only while the order is neither delivered nor due a refund.
 */
import { Type as T } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { buyPack, centreCoupons, GIFT_ORDER, ownGiftOrder, packList, sharedCoupon } from '../../domain/giftPacks/index.js'
import { checkPayment, createPayment } from '../../domain/pay/index.js'
import { Paging, paging } from '../../http/paging.js'

/**
 * Both forms pass through Number in the handlers; ten digits at most stay exact there.
 */
const Id = T.Union([T.Integer({ minimum: 1 }), T.String({ pattern: '^[1-9][0-9]{0,9}$' })])
const OrderRef = T.String({ minLength: 1, maxLength: 64 })
/**
 * The configured base wins; without one the address is built from the protocol and Host header of
 * the request.
 */
const base = (app: AppContext, req: FastifyRequest) => app.config.publicBase ?? `${req.protocol}://${req.headers.host}`

export const routes = [
  route({
    method: 'GET',
    path: '/user/couponList',
    input: T.Object({ ...Paging, type: T.Union([T.Literal(1), T.Literal(2)]) }),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return centreCoupons(app.db, user.id, input.type, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/user/couponRecordList',
    input: T.Object({ id: Id }),
    handler: async ({ input, app, user }) => sharedCoupon(app.db, user.id, Number(input.id)),
  }),

  route({
    method: 'POST',
    path: '/user/giftPackageList',
    handler: async ({ app }) => packList(app.db),
  }),

  route({
    method: 'POST',
    path: '/user/buyGiftPackage',
    input: T.Object({ id: Id }),
    handler: async ({ input, app, user }) => {
      const { order_no } = await buyPack(app.db, user.id, Number(input.id))
      return { order_no }
    },
  }),

  // the pay page sends the order number as both order_id and order_no, and a `num` it read from
  // the address: the amount is the order's own
  route({
    method: 'POST',
    path: '/user/giftPayData',
    input: T.Object({
      order_id: T.Optional(OrderRef),
      order_no: T.Optional(OrderRef),
      pay_type: T.Optional(T.Union([T.String({ maxLength: 20 }), T.Integer()])),
      num: T.Optional(T.Union([T.Number(), T.String({ maxLength: 20 })])),
      is_recharge: T.Optional(T.Integer()),
      is_xwechat: T.Optional(T.Integer()),
    }),
    handler: async ({ input, app, user, req }) => {
      // order_no wins when both references are sent.
      const order = await ownGiftOrder(app.db, user.id, String(input.order_no ?? input.order_id ?? ''))
      // Any status but unpaid stops here, a refund-due order included, before a payment is
      // created.
      if (order.status !== GIFT_ORDER.unpaid) fail('订单已支付')
      return createPayment(
        app,
        { userId: user.id, purpose: 'gift', amountFen: order.price_fen, payType: input.pay_type, subject: '优惠礼包', refId: order.id },
        base(app, req),
      )
    },
  }),

  route({
    method: 'POST',
    path: '/user/checkGiftPackage',
    input: T.Object({ order_id: T.Optional(OrderRef), order_no: T.Optional(OrderRef) }),
    handler: async ({ input, app, user }) => {
      const order = await ownGiftOrder(app.db, user.id, String(input.order_no ?? input.order_id ?? ''))
      // A delivered order is answered from its own row, without looking up a payment.
      if (order.status === GIFT_ORDER.delivered) return { is_pay: 1 }
      if (order.status === GIFT_ORDER.refundDue) fail('该礼包本期已购买，本次付款将退回')
      // a payment of the order is found by the order's id
      return checkPayment(app, user.id, ['gift'], String(order.id))
    },
  }),
]
