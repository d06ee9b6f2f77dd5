/*
 * Defines the phone's endpoints for buying diamonds, checking a payment, and reading the packages,
 * the ledger and the wallet. The handlers turn loosely typed input into fen and an order
 * reference, then leave the work to the pay and wallet domains. One create endpoint serves both
 * package purchases and free top-ups, and one check endpoint answers for both.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { PAYMENT_PATHS } from '../../../../contract/operations.js'
import type { AppContext } from '../../context.js'
import { diamondLedgerPage, walletOverview } from '../../domain/wallet/index.js'
import { yuanToFen } from '../../domain/core/index.js'
import { checkPayment, createPayment, packageAt, packageList } from '../../domain/pay/index.js'
import { fail } from '../../http/envelope.js'
import { Paging } from '../../http/paging.js'
import { route } from '../../http/route.js'

/**
 * Values may arrive as text or as numbers, so the code that reads them converts with String first.
 */
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()]))

export const ChargeInput = Type.Object({
  pay_type: Text,
  num: Text,
  order_id: Text,
  order_no: Text,
  is_recharge: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
  is_xwechat: Type.Optional(Type.Any()),
})

export const CheckInput = Type.Object({ order_id: Text, order_no: Text })

/** Yuan sent by the phone → fen, refusing anything but a positive amount with at most two decimals. */
export function amountFen(num: unknown): number {
  // fail() stands outside the try, because the empty catch would swallow a refusal raised within
  // it. Unparsable text and amounts of zero or less therefore end in the same message.
  try {
    const fen = yuanToFen(String(num ?? ''))
    if (fen > 0) return fen
  } catch {
    // refused below
  }
  fail('支付金额无效')
}

/** The public origin the phone reaches this store at, for addresses handed out with a payment. */
export function publicBase(app: AppContext, req: FastifyRequest): string {
  // The configured address wins; the request's own protocol and host are used only when none is
  // set.
  return app.config.publicBase ?? `${req.protocol}://${req.host}`
}

/** The order reference a check sends: our order number, or the caller's own order id. */
export function checkRef(input: { order_id?: string | number; order_no?: string | number }): string {
  // `||` lets an empty order_no fall back to order_id. One made of blanks does not fall back: it
  // is trimmed to nothing and refused.
  const ref = String(input.order_no || input.order_id || '').trim()
  if (!ref) fail('参数错误：order_no')
  return ref
}

export const routes = [
  route({
    method: 'POST',
    path: PAYMENT_PATHS.recharge.create,
    input: ChargeInput,
    handler: async ({ input, user, app, req }) => {
      const fen = amountFen(input.num)
      // The flag may be 0, 1 or their text forms. A missing one becomes NaN and is treated as a
      // top-up.
      if (Number(input.is_recharge) !== 1) {
        return createPayment(app, { userId: user.id, purpose: 'topup', amountFen: fen, payType: input.pay_type, subject: '钻石充值' }, publicBase(app, req))
      }
      // A package is found by its price: 30 yuan looks up 3,000 fen.
      const pkg = await packageAt(app.db, fen)
      if (!pkg) fail('充值套餐不存在')
      // The credit is fixed from the package when the payment is created, gift included.
      return createPayment(
        app,
        { userId: user.id, purpose: 'recharge', amountFen: fen, payType: input.pay_type, subject: '钻石充值', creditUnits: pkg.num_units + pkg.give_units, packageId: pkg.id },
        publicBase(app, req),
      )
    },
  }),
  route({
    method: 'POST',
    path: PAYMENT_PATHS.recharge.check,
    input: CheckInput,
    // The user id and the two purposes are passed along, so the lookup can be limited to the
    // caller's own recharge payments.
    handler: ({ input, user, app }) => checkPayment(app, user.id, ['topup', 'recharge'], checkRef(input)),
  }),
  route({
    method: 'GET',
    path: '/recharge/setmeal',
    access: 'optional',
    handler: ({ app }) => packageList(app.db),
  }),
  route({
    method: 'GET',
    path: '/record/integralList',
    input: Type.Object({ ...Paging, date: Type.Optional(Type.String({ maxLength: 10 })), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
    // The page is optional in the query and defaults to the first.
    handler: ({ input, user, app }) => diamondLedgerPage(app.db, user.id, { ...input, page: input.page ?? 1 }),
  }),
  route({
    method: 'GET',
    path: '/user/wallet',
    handler: ({ user, app }) => walletOverview(app.db, user.id),
  }),
]
