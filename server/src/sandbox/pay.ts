/*
 * Serves the HTML checkout page for payments whose provider is 'sandbox', plus the two form posts
 * that change them. Every handler loads the payment by order number first and answers the 404 page
 * when it is missing or belongs to another provider. The posts change it through the pay domain
 * and then redirect to the page, which draws itself from the stored status. Nothing is kept in
 * memory here, so the database row alone decides what the page shows.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { closeOpenPayment, paymentByOrderNo, settlePayment } from '../domain/pay/index.js'
import type { SandboxPlugin } from './index.js'
import { escapeHtml } from '../domain/core/index.js'

/**
 * A purpose without an entry here falls back to '订单支付' in render.
 */
const PURPOSE_TEXT: Record<string, string> = { topup: '盲盒支付', recharge: '钻石充值', goods: '商城购物', gift: '礼包购买', freight: '提货运费' }


/**
 * Title and body go into the markup as they are, so callers must escape stored values first, as
 * render does.
 */
function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;background:#f4f3f8;color:#222}
header{background:#130D39;color:#fff;padding:18px 16px;font-size:17px;text-align:center}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 16px;text-align:center;box-shadow:0 2px 8px rgba(19,13,57,.08)}
.amount{font-size:36px;font-weight:700;color:#FF0B00;margin:8px 0}.muted{color:#888;font-size:13px;word-break:break-all}
form{margin-top:16px}button{width:100%;height:46px;border:0;border-radius:23px;font-size:16px;cursor:pointer}
.pay{background:linear-gradient(90deg,#f7a35d,#ff6a3d);color:#fff}.cancel{background:#e9e7f2;color:#555}
.state{font-size:20px;margin:12px 0}
</style></head><body><header>沙箱收银台</header><main>${body}</main></body></html>`
}

/**
 * status 1 is shown as paid and 2 as cancelled; any other value counts as open and gets the two
 * buttons.
 */
type Row = { order_no: string; amount_fen: number; purpose: string; status: number }

function render(reply: FastifyReply, p: Row) {
  // The card's outer div stays open here, and each branch of body closes it after its own text.
  // Amounts are whole fen, so 1990 prints as ¥19.90.
  const head = `<div class="card"><div>${escapeHtml(PURPOSE_TEXT[p.purpose] ?? '订单支付')}</div>
<div class="amount">¥${(p.amount_fen / 100).toFixed(2)}</div><div class="muted">订单号 ${escapeHtml(p.order_no)}</div>`
  const base = `/sandbox/pay/${encodeURIComponent(p.order_no)}`
  const body =
    p.status === 1 ? `${head}<div class="state">支付成功</div><div class="muted">请返回应用查看</div></div>`
    : p.status === 2 ? `${head}<div class="state">已取消支付</div><div class="muted">请返回应用重新下单</div></div>`
    : `${head}</div><form method="post" action="${base}/confirm"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">取消支付</button></form>`
  // Without no-store, going back after a confirm could show a cached page that still has its
  // buttons.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('支付', body))
}

/**
 * Only capitals and digits pass, which is why the redirects below can put the order number into a
 * path without encoding it.
 */
const Params = Type.Object({ orderNo: Type.String({ pattern: '^[A-Z0-9]{8,64}$' }) })

/** The payment page that sandbox payments open: "确认支付" pays (fulfilling once), "取消支付" closes the order. */
export const paySandbox: SandboxPlugin = async (app, ctx) => {
  // The child scope keeps the form parser away from the other sandbox routes. Fastify has no
  // url-encoded parser of its own and would answer the forms with 415.
  await app.register(async (scope) => {
    // the page's forms post url-encoded bodies with nothing the handlers read
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))
    const notFound = (reply: FastifyReply) => reply.code(404).type('text/html; charset=utf-8').send(page('支付', '<div class="card"><div class="state">订单不存在</div></div>'))

    scope.get('/pay/:orderNo', { schema: { params: Params } }, async (req, reply) => {
      const p = await paymentByOrderNo(ctx.db, (req.params as { orderNo: string }).orderNo)
      if (!p || p.provider !== 'sandbox') return notFound(reply)
      return render(reply, p)
    })

    scope.post('/pay/:orderNo/confirm', { schema: { params: Params } }, async (req, reply) => {
      const { orderNo } = req.params as { orderNo: string }
      const p = await paymentByOrderNo(ctx.db, orderNo)
      if (!p || p.provider !== 'sandbox') return notFound(reply)
      // A cancelled payment is left alone, while a paid one goes to settlePayment again. The
      // amount is the stored one and txn is built from the order number, so a repeated confirm
      // passes the same values.
      if (p.status !== 2) await settlePayment(ctx.db, orderNo, { amountFen: p.amount_fen, txn: `SANDBOX-${orderNo}` })
      // 303 makes the browser follow with a GET, so reloading the result does not post the form
      // again.
      return reply.redirect(`/sandbox/pay/${orderNo}`, 303)
    })

    scope.post('/pay/:orderNo/cancel', { schema: { params: Params } }, async (req, reply) => {
      const { orderNo } = req.params as { orderNo: string }
      const p = await paymentByOrderNo(ctx.db, orderNo)
      if (!p || p.provider !== 'sandbox') return notFound(reply)
      // The status is not checked here; the page after the redirect shows whatever status the call
      // left.
      await closeOpenPayment(ctx.db, orderNo)
      return reply.redirect(`/sandbox/pay/${orderNo}`, 303)
    })
  })
}
