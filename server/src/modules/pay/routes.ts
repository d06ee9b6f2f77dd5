import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { PAYMENT_PATHS } from '../../../../contract/operations.js'
import type { AppContext } from '../../context.js'
import { chinaMonth, chinaTime } from '../../domain/clock.js'
import { fromUnits, yuanToFen } from '../../domain/money.js'
import { paySettings } from '../../domain/paySettings.js'
import { checkPayment, createPayment } from '../../domain/payments.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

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
  return app.config.publicBase ?? `${req.protocol}://${req.host}`
}

/** The order reference a check sends: our order number, or the caller's own order id. */
export function checkRef(input: { order_id?: string | number; order_no?: string | number }): string {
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
      if (Number(input.is_recharge) !== 1) {
        return createPayment(app, { userId: user.id, purpose: 'topup', amountFen: fen, payType: input.pay_type, subject: '钻石充值' }, publicBase(app, req))
      }
      const pkg = await app.db.selectFrom('recharge_packages').selectAll().where('price_fen', '=', fen).where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirst()
      if (!pkg) fail('充值套餐不存在')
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
    handler: ({ input, user, app }) => checkPayment(app, user.id, ['topup', 'recharge'], checkRef(input)),
  }),
  route({
    method: 'GET',
    path: '/recharge/setmeal',
    access: 'optional',
    handler: async ({ app }) => {
      const rows = await app.db.selectFrom('recharge_packages').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
      return { list: rows.map((p) => ({ rid: p.id, num: fromUnits(p.num_units), price: p.price_fen / 100, give: fromUnits(p.give_units).toFixed(2) })) }
    },
  }),
  route({
    method: 'GET',
    path: '/record/integralList',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      date: Type.Optional(Type.String({ maxLength: 10 })),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
    }),
    handler: async ({ input, user, app }) => {
      const pageSize = 20
      const page = input.page ?? 1
      let q = app.db.selectFrom('diamond_ledger').where('user_id', '=', user.id)
      if (input.date) {
        const range = chinaMonth(input.date)
        if (!range) fail('参数错误：date')
        q = q.where('created_at', '>=', range[0]).where('created_at', '<', range[1])
      }
      if (input.type === 1) q = q.where('amount', '<', 0)
      if (input.type === 2) q = q.where('amount', '>', 0)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute()
      return {
        list: rows.map((r) => ({ id: r.id, desc: r.title, type: r.amount < 0 ? 1 : 2, num: fromUnits(Math.abs(r.amount)), create_time: chinaTime(r.created_at), after: fromUnits(r.after) })),
        totalCount: Number(total.n),
        pageSize,
      }
    },
  }),
  route({
    method: 'GET',
    path: '/user/wallet',
    handler: async ({ user, app }) => {
      const s = await paySettings(app.db)
      const u = await app.db.selectFrom('users').select(['balance']).where('id', '=', user.id).executeTakeFirstOrThrow()
      return {
        balance: fromUnits(u.balance),
        wechat_pay: Number(s.wechat_pay),
        alipay_pay: Number(s.alipay_pay),
        fastpay_pay: Number(s.fastpay_pay),
        wechat_pay_type: Number(s.wechat_pay_type),
        alipay_pay_type: Number(s.alipay_pay_type),
        fastpay_pay_type: Number(s.fastpay_pay_type),
        invite_setting: Number(s.invite_setting),
        auth_status: await authStatus(app, user.id),
      }
    },
  }),
]

/** 1 when the user has passed the real-name check, else 2. */
async function authStatus(app: AppContext, userId: number): Promise<1 | 2> {
  const row = await sql<{ n: number }>`SELECT count(*) AS n FROM real_names WHERE user_id = ${userId}`.execute(app.db)
  return Number(row.rows[0]?.n) > 0 ? 1 : 2
}
