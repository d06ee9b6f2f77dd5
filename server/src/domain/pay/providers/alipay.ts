/*
 * Turns orders into signed Alipay payment data and accepts payment results only after checking
 * Alipay's signature. Creating an order makes no network call: the signed parameters go back to
 * the caller, and the payer's app or browser carries them to Alipay. Results arrive by two paths,
 * a query posted to the gateway or a notification handed in, and both pass the same signature
 * check before their fields count. The configuration is captured once, and no state is kept
 * between calls.
 */
import { createSign, createVerify } from 'node:crypto'
import { fenToYuan, yuanToFen } from '../../core/index.js'
import type { PaySettings } from '../paySettings.js'
import type { PayProvider } from '../payments.js'
import { fetchText, keyFromEnv } from './keys.js'
import { storeText } from '../../../../../contract/storeClock.js'

const GATEWAY = 'https://openapi.alipay.com/gateway.do'

export interface AlipayConfig {
  appId: string
  /** the seller (merchant) id that must stand in every notification */
  sellerId: string
  privateKey: string
  /** Alipay's public key, which signs notifications and answers */
  alipayKey: string
  notifyUrl: string
}

/** Alipay (app SDK order strings and wap addresses); null unless every id and key is configured. */
export function alipayProvider(s: PaySettings, env: NodeJS.ProcessEnv = process.env): PayProvider | null {
  const privateKey = keyFromEnv('QUVELA_ALIPAY_PRIVATE_KEY', env)
  const alipayKey = keyFromEnv('QUVELA_ALIPAY_PUBLIC_KEY', env)
  const notifyUrl = env.QUVELA_ALIPAY_NOTIFY_URL ?? ''
  // One blank value turns the whole provider off, so a half-configured shop gets null here instead
  // of failing at the first payment.
  if (!s.alipay_app_id || !s.alipay_seller_id || !privateKey || !alipayKey || !notifyUrl) return null
  return makeAlipayProvider({ appId: s.alipay_app_id, sellerId: s.alipay_seller_id, privateKey, alipayKey, notifyUrl })
}

/** The signed text: every parameter but sign and sign_type, sorted, as k=v joined by "&". */
export const signingText = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')

const timestamp = () => storeText(Date.now())

export function makeAlipayProvider(c: AlipayConfig): PayProvider {
  const sign = (params: Record<string, string>) => createSign('RSA-SHA256').update(signingText(params)).sign(c.privateKey, 'base64')
  // An empty signature is answered false at once, without reaching the RSA check.
  const verify = (text: string, sig: string) => !!sig && createVerify('RSA-SHA256').update(text).verify(c.alipayKey, sig, 'base64')

  function request(method: string, biz: object, extra: Record<string, string> = {}) {
    const params: Record<string, string> = {
      app_id: c.appId,
      method,
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: timestamp(),
      version: '1.0',
      biz_content: JSON.stringify(biz),
      ...extra,
    }
    // Signing comes after `extra` is merged, so notify_url is covered too. It signs the raw
    // values; percent-encoding happens only in the next step.
    params.sign = sign(params)
    return new URLSearchParams(params).toString()
  }

  return {
    name: 'alipay',
    async create(order) {
      // Alipay takes yuan with two decimals: 1990 fen is sent as "19.90".
      const biz = { out_trade_no: order.orderNo, total_amount: fenToYuan(order.amountFen).toFixed(2), subject: order.subject.slice(0, 128) }
      // Only fastpay yields a web address to open (pay_method 3); every other method gets the bare
      // order string for the app SDK.
      if (order.method === 'fastpay') {
        const q = request('alipay.trade.wap.pay', { ...biz, product_code: 'QUICK_WAP_WAY' }, { notify_url: c.notifyUrl })
        return { pay_method: 3, pay_data: `${GATEWAY}?${q}` }
      }
      return { pay_method: 1, pay_data: request('alipay.trade.app.pay', { ...biz, product_code: 'QUICK_MSECURITY_PAY' }, { notify_url: c.notifyUrl }) }
    },
    async query(orderNo) {
      const res = await fetchText(GATEWAY, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: request('alipay.trade.query', { out_trade_no: orderNo }),
      })
      // the signature covers the raw text of the answer node
      const m = /"alipay_trade_query_response"\s*:\s*(\{.*?\})\s*,\s*"sign"\s*:\s*"([^"]+)"/s.exec(res.text)
      // Verification needs the exact characters received, since parsing and re-serialising could
      // change them. A failed check throws, so it isn't mistaken for an unpaid order.
      if (!m || !verify(m[1], m[2])) throw new Error('Alipay answer not signed by Alipay')
      const r = JSON.parse(m[1])
      // A signed answer about a different order must not settle this one, so the number is
      // compared as well.
      if (r.code !== '10000' || r.out_trade_no !== orderNo) return { paid: false }
      const paid = r.trade_status === 'TRADE_SUCCESS' || r.trade_status === 'TRADE_FINISHED'
      return { paid, amountFen: yuanToFen(r.total_amount), txn: String(r.trade_no ?? '') }
    },
    async verifyNotice(req) {
      // Decoding comes first because the signature covers the decoded values.
      const params = Object.fromEntries(new URLSearchParams(req.body))
      if (!verify(signingText(params), params.sign ?? '')) return null
      // A valid signature proves who sent the notice, not which shop it concerns; the app and
      // seller ids settle that.
      if (params.app_id !== c.appId || params.seller_id !== c.sellerId) return null
      return {
        orderNo: params.out_trade_no ?? '',
        amountFen: yuanToFen(params.total_amount ?? ''),
        txn: params.trade_no ?? '',
        paid: params.trade_status === 'TRADE_SUCCESS' || params.trade_status === 'TRADE_FINISHED',
      }
    },
    // The status is 200 either way; Alipay reads the body and repeats the notice until it sees
    // "success".
    ack: (ok) => ({ status: 200, type: 'text/plain', body: ok ? 'success' : 'fail' }),
  }
}
