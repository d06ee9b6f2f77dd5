import { randomBytes } from 'node:crypto'
import type { AppContext } from '../../context.js'
import { now } from '../../db/connection.js'
import type { Db, PaymentsTable, Tx } from '../../db/types.js'
import { fail } from '../core/index.js'
import { assertMayPay, assertPaymentWithinLimits, purchaseRulesOf, refuseFrozen } from '../rules/index.js'
import { forgedNotices } from './forgedNotices.js'
import { settlePayment, type Settlement } from './fulfil.js'
import { methodForPayType, paySettings, type PaySettings } from './paySettings.js'
import { alipayProvider } from './providers/alipay.js'
import { wechatProvider } from './providers/wechat.js'

export type PayPurpose = PaymentsTable['purpose']
export type PayMethodName = 'weixin' | 'alipay' | 'fastpay'

/** One payment as a provider is asked to take it. */
export interface ProviderOrder {
  orderNo: string
  amountFen: number
  subject: string
  method: PayMethodName
  /** public origin of this store, for return and notification addresses */
  base: string
}

/** How the client hands the payment to the phone: 1 SDK order, 3 Alipay address, 4 payment page. */
export interface ProviderPayment {
  pay_method: 1 | 3 | 4
  pay_data: unknown
}

/** The provider's own record of a payment, as its order query answers it. */
export interface ProviderState {
  paid: boolean
  amountFen?: number
  txn?: string
}

/** A notification whose signature and merchant ids have been verified. */
export interface VerifiedNotice {
  orderNo: string
  amountFen: number
  txn: string
  paid: boolean
}

export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  /** the body exactly as it arrived; signatures cover these bytes */
  body: string
}

/** A payment service. Calls to it happen outside any database transaction. */
export interface PayProvider {
  readonly name: 'sandbox' | 'wechat' | 'alipay'
  create(order: ProviderOrder): Promise<ProviderPayment>
  /** the provider's order query: the only truth about an unpaid record */
  query(orderNo: string): Promise<ProviderState>
  /** null unless the signature verifies and the merchant ids are ours */
  verifyNotice(req: NoticeRequest): Promise<VerifiedNotice | null>
  /** what the provider expects back once a notice has been handled */
  ack(ok: boolean): { status: number; type: string; body: string }
}

/** The store's own payment page; its confirmation settles the payment directly. */
export const sandboxProvider: PayProvider = {
  name: 'sandbox',
  async create(order) {
    return { pay_method: 4, pay_data: `${order.base}/sandbox/pay/${order.orderNo}` }
  },
  async query() {
    return { paid: false }
  },
  async verifyNotice() {
    return null
  },
  ack: (ok) => ({ status: ok ? 200 : 400, type: 'text/plain', body: ok ? 'success' : 'fail' }),
}

/** The provider that takes payments of a method, or null when it is not configured. */
export function providerFor(ctx: AppContext, settings: PaySettings, method: PayMethodName): PayProvider | null {
  if (ctx.config.sandbox) return sandboxProvider
  return method === 'weixin' ? wechatProvider(settings) : alipayProvider(settings)
}

export function providerByName(ctx: AppContext, settings: PaySettings, name: string): PayProvider | null {
  if (name === 'sandbox') return ctx.config.sandbox ? sandboxProvider : null
  return name === 'wechat' ? wechatProvider(settings) : name === 'alipay' ? alipayProvider(settings) : null
}

/** Largest single payment, fen. */
export const MAX_PAYMENT_FEN = 5_000_000

export interface NewPayment {
  userId: number
  purpose: PayPurpose
  amountFen: number
  payType: string | number | undefined
  subject: string
  refId?: number | null
  creditUnits?: number
  packageId?: number | null
}

export interface CreatedPayment extends ProviderPayment {
  order_id: string
  order_no: string
}

const newOrderNo = () => `P${Date.now().toString(36).toUpperCase()}${randomBytes(10).toString('hex').toUpperCase()}`

/** An open payment of an order is handed out again this long; providers keep an unpaid order payable longer. */
export const REUSE_OPEN_S = 30 * 60

/**
 * Creates a payment record for `purpose` and asks the configured provider how the phone pays it.
 * An order (`refId`) has at most one open payment: one of the same amount, method and provider made
 * lately is answered again, any other is closed first (money that still arrives for a closed one is
 * settled by its order's rules, and owed back when the order has been paid meanwhile).
 * The record is written first; the provider call runs outside any transaction.
 */
export async function createPayment(ctx: AppContext, p: NewPayment, base: string): Promise<CreatedPayment> {
  if (!Number.isInteger(p.amountFen) || p.amountFen <= 0) fail('支付金额无效')
  if (p.amountFen > MAX_PAYMENT_FEN) fail('单笔支付金额过大')
  const settings = await paySettings(ctx.db)
  const method = p.payType === undefined || p.payType === '' ? null : methodForPayType(settings, p.payType)
  if (!method) fail('请选择支付方式')
  const provider = providerFor(ctx, settings, method)
  if (!provider) fail('该支付方式暂未开通')
  const rules = purchaseRulesOf(ctx.db)
  const orderNo = await ctx.db.transaction().execute(async (tx) => {
    // the user's row first, so two payments of one user are weighed against the caps one after the other
    await tx.updateTable('users').set((eb) => ({ balance: eb.ref('balance') })).where('id', '=', p.userId).execute()
    const topUp = p.purpose === 'topup' || p.purpose === 'recharge'
    // a top-up brings money in and stays open to a frozen account; every other payment completes a spend
    if (!topUp) await refuseFrozen(tx, p.userId)
    await assertMayPay(tx, rules, p.userId, topUp ? 'topup' : 'order')
    const t = now()
    if (p.refId != null) {
      const reused = await openPaymentOf(tx, p, provider.name, t)
      if (reused) return reused
    }
    await assertPaymentWithinLimits(tx, rules, p.userId, p.amountFen)
    const fresh = newOrderNo()
    await tx
      .insertInto('payments')
      .values({
        order_no: fresh,
        user_id: p.userId,
        purpose: p.purpose,
        ref_id: p.refId ?? null,
        amount_fen: p.amountFen,
        pay_type: String(p.payType),
        provider: provider.name,
        credit_units: p.creditUnits ?? 0,
        package_id: p.packageId ?? null,
        provider_txn: null,
        paid_at: null,
        fulfilled_at: null,
        created_at: t,
      })
      .execute()
    return fresh
  })
  let made: ProviderPayment
  try {
    made = await provider.create({ orderNo, amountFen: p.amountFen, subject: p.subject, method, base })
  } catch (err) {
    ctx.log.error({ err, orderNo }, 'payment creation failed at the provider')
    await closeOpenPayment(ctx.db, orderNo)
    fail('支付创建失败，请稍后再试')
  }
  await ctx.db.updateTable('payments').set({ pay_method: made.pay_method }).where('order_no', '=', orderNo).execute()
  return { ...made, order_id: orderNo, order_no: orderNo }
}

/** Closes a payment still open: its provider failed to make it, or the payer cancelled it. */
export async function closeOpenPayment(db: Db, orderNo: string): Promise<void> {
  await db.updateTable('payments').set({ status: 2 }).where('order_no', '=', orderNo).where('status', '=', 0).execute()
}

/** A payment by our order number, as a payment page shows it. */
export const paymentByOrderNo = (db: Db, orderNo: string) =>
  db.selectFrom('payments').select(['order_no', 'amount_fen', 'purpose', 'status', 'provider']).where('order_no', '=', orderNo).executeTakeFirst()

/** The order's open payment that can be handed out again, after closing every other open one. */
async function openPaymentOf(tx: Tx, p: NewPayment, providerName: string, t: number): Promise<string | null> {
  const open = await tx
    .selectFrom('payments')
    .select(['id', 'order_no', 'amount_fen', 'pay_type', 'provider', 'created_at'])
    .where('user_id', '=', p.userId)
    .where('purpose', '=', p.purpose)
    .where('ref_id', '=', p.refId!)
    .where('status', '=', 0)
    .orderBy('id', 'desc')
    .execute()
  const same = open.find((o) => o.amount_fen === p.amountFen && o.pay_type === String(p.payType) && o.provider === providerName && o.created_at > t - REUSE_OPEN_S)
  const others = open.filter((o) => o !== same).map((o) => o.id)
  if (others.length > 0) await tx.updateTable('payments').set({ status: 2 }).where('id', 'in', others).where('status', '=', 0).execute()
  return same?.order_no ?? null
}

/**
 * Answers whether the caller's payment named by `ref` is paid: `ref` is our payment number, the
 * number of the business order it pays (purposes that registered one), or that order's id. A
 * record not yet paid is checked with the provider's order query, never with anything the client says.
 */
export async function checkPayment(ctx: AppContext, userId: number, purposes: readonly PayPurpose[], ref: string): Promise<{ is_pay: 0 | 1 }> {
  const rows = await findPayments(ctx.db, userId, purposes, ref)
  if (rows.length === 0) fail('订单不存在')
  // a paid payment whose money is owed back paid for nothing
  if (rows.some((r) => r.status === 1 && r.fulfilled_at != null)) return { is_pay: 1 }
  const latest = rows[0]
  if (latest.status === 1 || latest.provider === 'sandbox') return { is_pay: 0 }
  const settings = await paySettings(ctx.db)
  const provider = providerByName(ctx, settings, latest.provider)
  if (!provider) return { is_pay: 0 }
  let state: ProviderState
  try {
    state = await provider.query(latest.order_no)
  } catch (err) {
    ctx.log.warn({ err, orderNo: latest.order_no }, 'payment query failed')
    return { is_pay: 0 }
  }
  if (!state.paid) return { is_pay: 0 }
  const outcome = await settlePayment(ctx.db, latest.order_no, { amountFen: state.amountFen, txn: state.txn })
  if (outcome === 'settled') return { is_pay: 1 }
  if (outcome !== 'repeat') return { is_pay: 0 }
  // settled meanwhile by a notification, which may have delivered or owed the money back
  const row = await ctx.db.selectFrom('payments').select('fulfilled_at').where('id', '=', latest.id).executeTakeFirst()
  return { is_pay: row?.fulfilled_at != null ? 1 : 0 }
}

/** Finds the id of the caller's own business order (a goods or gift-pack order) by its order number. */
export type OrderRefResolver = (db: Db, userId: number, orderNo: string) => Promise<number | null>

const orderRefs = new Map<PayPurpose, OrderRefResolver>()

/** Lets a check name a payment of `purpose` by the number of the order it pays, as the phone knows it. */
export function registerOrderRef(purpose: PayPurpose, resolve: OrderRefResolver): void {
  orderRefs.set(purpose, resolve)
}

async function findPayments(db: Db, userId: number, purposes: readonly PayPurpose[], ref: string) {
  const mine = () => db.selectFrom('payments').selectAll().where('user_id', '=', userId)
  const byNo = await mine().where('order_no', '=', ref).where('purpose', 'in', purposes).execute()
  if (byNo.length > 0) return byNo
  for (const purpose of purposes) {
    const resolve = orderRefs.get(purpose)
    const id = resolve ? await resolve(db, userId, ref) : null
    if (id != null) return mine().where('purpose', '=', purpose).where('ref_id', '=', id).orderBy('id', 'desc').execute()
  }
  if (!/^\d{1,15}$/.test(ref)) return []
  return mine().where('ref_id', '=', Number(ref)).where('purpose', 'in', purposes).orderBy('id', 'desc').execute()
}

/**
 * Handles a provider's notification: it counts only when its signature verifies, the order number
 * is ours, the amount matches and the provider reports it paid. Resent notifications fulfil once.
 */
export async function handleNotice(ctx: AppContext, providerName: 'wechat' | 'alipay', req: NoticeRequest) {
  const settings = await paySettings(ctx.db)
  const provider = providerByName(ctx, settings, providerName)
  if (!provider) return { status: 404, type: 'text/plain', body: 'not configured' }
  const record = (order_no: string | null, outcome: string, n?: VerifiedNotice) =>
    ctx.db
      .insertInto('payment_notifications')
      .values({ provider: providerName, order_no, provider_txn: n?.txn ?? null, amount_fen: n?.amountFen ?? null, outcome, created_at: now() })
      .execute()
  // an unreadable body is as forged as a bad signature: nothing verified, so nothing is stored
  const notice = await provider.verifyNotice(req).catch((err) => {
    ctx.log.debug({ err }, 'payment notice could not be read')
    return null
  })
  if (!notice) {
    forgedNotices(ctx, providerName).count()
    return provider.ack(false)
  }
  if (!notice.paid) {
    await record(notice.orderNo, 'ignored: not paid', notice)
    return provider.ack(true)
  }
  const payment = await ctx.db.selectFrom('payments').select(['provider']).where('order_no', '=', notice.orderNo).executeTakeFirst()
  const outcome: Settlement | 'foreign' =
    !payment || payment.provider !== providerName ? 'foreign' : await settlePayment(ctx.db, notice.orderNo, { amountFen: notice.amountFen, txn: notice.txn })
  // money owed back is handled as well: the provider must not send it again
  const taken = outcome === 'settled' || outcome === 'repeat' || outcome === 'refund'
  await record(notice.orderNo, taken ? outcome : `rejected: ${outcome}`, notice)
  return provider.ack(taken)
}
