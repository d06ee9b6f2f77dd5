// The wallet and the payments of every purpose.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount, IdOrText } from './envelope.js'

/** The diamond balance, the payment methods on offer and the real-name state (1 passed, 2 not). */
export const Wallet = T.Object({
  balance: Amount,
  wechat_pay: T.Integer(),
  alipay_pay: T.Integer(),
  fastpay_pay: T.Integer(),
  wechat_pay_type: T.Integer(),
  alipay_pay_type: T.Integer(),
  fastpay_pay_type: T.Integer(),
  invite_setting: T.Integer(),
  auth_status: T.Integer(),
  /** why the user may not pay for draws, goods and the like (minor, no real-name check), or "" */
  order_refusal: T.String(),
  /** the same for buying diamonds */
  topup_refusal: T.String(),
})
export type Wallet = Static<typeof Wallet>

/**
 * A payment created (pay_method and pay_data tell the phone how to pay), or, for an order with
 * nothing to pay, is_pay 1. pay_data is the provider's: an address or text, or its app parameters.
 */
export const PaymentStart = T.Object({
  pay_method: T.Optional(T.Integer()),
  pay_data: T.Optional(T.Union([T.String(), T.Record(T.String(), T.Union([T.String(), T.Number()]))])),
  order_id: IdOrText,
  order_no: T.Optional(T.String()),
  is_pay: T.Optional(T.Integer()),
})
export type PaymentStart = Static<typeof PaymentStart>
export const PaymentCheck = T.Object({ is_pay: T.Integer() })
