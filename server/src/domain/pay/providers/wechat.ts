/*
 * Places and checks WeChat Pay app payments. Every request goes through one helper that signs it
 * with the merchant key and refuses an answer the platform key does not verify. Notifications take
 * another route: age, signature and then decryption, in that order. Both routes end in the same
 * reader, which turns a transaction into an order number, amount and paid flag only if it belongs
 * to this app and merchant.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { PaySettings } from '../paySettings.js'
import type { PayProvider, VerifiedNotice } from '../payments.js'
import { fetchText, header, keyFromEnv } from './keys.js'

const API = 'https://api.mch.weixin.qq.com'

export interface WechatConfig {
  appid: string
  mchid: string
  /** serial number of the merchant certificate */
  serialNo: string
  privateKey: string
  /** the APIv3 key that encrypts notification resources (32 bytes) */
  apiV3Key: string
  /** WeChat Pay's platform public key, which signs notifications and answers */
  platformKey: string
  notifyUrl: string
}

/** WeChat Pay (API v3, app payments); null unless every id and key is configured. */
export function wechatProvider(s: PaySettings, env: NodeJS.ProcessEnv = process.env): PayProvider | null {
  const privateKey = keyFromEnv('QUVELA_WECHATPAY_PRIVATE_KEY', env)
  const platformKey = keyFromEnv('QUVELA_WECHATPAY_PLATFORM_KEY', env)
  const apiV3Key = env.QUVELA_WECHATPAY_APIV3_KEY ?? ''
  const serialNo = env.QUVELA_WECHATPAY_SERIAL ?? ''
  const notifyUrl = env.QUVELA_WECHATPAY_NOTIFY_URL ?? ''
  // AES-256 takes a 32-byte key, so another length disables the provider here instead of failing
  // on the first notification.
  if (!s.wechat_appid || !s.wechat_mchid || !privateKey || !platformKey || apiV3Key.length !== 32 || !serialNo || !notifyUrl) return null
  return makeWechatProvider({ appid: s.wechat_appid, mchid: s.wechat_mchid, serialNo, privateKey, apiV3Key, platformKey, notifyUrl })
}

const rsaSign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const rsaVerify = (key: string, text: string, sig: string) => createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')
const nonce = () => randomBytes(16).toString('hex')
const stamp = () => String(Math.floor(Date.now() / 1000))

export function makeWechatProvider(c: WechatConfig): PayProvider {
  async function call(method: 'GET' | 'POST', path: string, body?: object) {
    // The same string is signed and sent, so the two can't differ. For a GET it is empty, yet its
    // closing newline stays in the signed text.
    const text = body ? JSON.stringify(body) : ''
    const ts = stamp()
    const n = nonce()
    const signature = rsaSign(c.privateKey, `${method}\n${path}\n${ts}\n${n}\n${text}\n`)
    const auth = `WECHATPAY2-SHA256-RSA2048 mchid="${c.mchid}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${c.serialNo}"`
    const res = await fetchText(API + path, {
      method,
      headers: { Authorization: auth, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body ? text : undefined,
    })
    // The platform signs timestamp, nonce and raw body, each followed by a newline, so the check
    // runs on the unparsed text. Error answers must pass it too, whatever their status.
    const signed = `${res.headers.get('wechatpay-timestamp')}\n${res.headers.get('wechatpay-nonce')}\n${res.text}\n`
    if (!rsaVerify(c.platformKey, signed, res.headers.get('wechatpay-signature') ?? '')) throw new Error('WeChat Pay answer not signed by the platform')
    return { status: res.status, json: res.text ? JSON.parse(res.text) : {} }
  }

  // Null means the transaction belongs to another app or merchant. Amounts are already in fen and
  // need no conversion; a missing one becomes NaN, not 0.
  const readTransaction = (t: any): VerifiedNotice | null => {
    if (t.appid !== c.appid || t.mchid !== c.mchid) return null
    return { orderNo: String(t.out_trade_no), amountFen: Number(t.amount?.total), txn: String(t.transaction_id ?? ''), paid: t.trade_state === 'SUCCESS' }
  }

  return {
    name: 'wechat',
    async create(order) {
      const res = await call('POST', '/v3/pay/transactions/app', {
        appid: c.appid,
        mchid: c.mchid,
        description: order.subject.slice(0, 127),
        out_trade_no: order.orderNo,
        notify_url: c.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      })
      if (res.status !== 200 || !res.json.prepay_id) throw new Error(`WeChat Pay refused the order: ${res.status}`)
      // This second signature is for the app, which hands these fields to the WeChat SDK. The time
      // and nonce returned must be the very ones signed, hence the local variables.
      const ts = stamp()
      const n = nonce()
      const prepayid = String(res.json.prepay_id)
      return {
        pay_method: 1,
        pay_data: {
          appid: c.appid,
          partnerid: c.mchid,
          prepayid,
          package: 'Sign=WXPay',
          noncestr: n,
          timestamp: ts,
          sign: rsaSign(c.privateKey, `${c.appid}\n${ts}\n${n}\n${prepayid}\n`),
        },
      }
    },
    async query(orderNo) {
      // The query string is part of the path that gets signed, so it is built before the call, not
      // appended later.
      const res = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${c.mchid}`)
      // A signed answer with another status, such as 404 for an unknown order, counts as unpaid;
      // an unsigned one has already thrown.
      if (res.status !== 200) return { paid: false }
      const t = readTransaction(res.json)
      if (!t || t.orderNo !== orderNo) return { paid: false }
      return { paid: t.paid, amountFen: t.amountFen, txn: t.txn }
    },
    async verifyNotice(req) {
      // The stamp is in seconds and may be off by 300 either way: at 10000, stamps from 9700 to
      // 10300 pass.
      const ts = header(req.headers, 'Wechatpay-Timestamp')
      const sig = header(req.headers, 'Wechatpay-Signature')
      const n = header(req.headers, 'Wechatpay-Nonce')
      // a replayed notice from long ago is not accepted
      if (!ts || Math.abs(Date.now() / 1000 - Number(ts)) > 300) return null
      // The signature covers the body exactly as received, so `req.body` must be the raw text, not
      // a re-serialised object.
      if (!rsaVerify(c.platformKey, `${ts}\n${n}\n${req.body}\n`, sig)) return null
      const r = JSON.parse(req.body).resource
      if (r?.algorithm !== 'AEAD_AES_256_GCM') return null
      // The last 16 bytes are the GCM tag and the rest is ciphertext: 116 decoded bytes mean 100
      // of data and 16 of tag.
      const data = Buffer.from(r.ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(c.apiV3Key), Buffer.from(r.nonce))
      // The associated data is authenticated but not encrypted; it has to be set before the first
      // `update`.
      decipher.setAAD(Buffer.from(r.associated_data ?? ''))
      decipher.setAuthTag(data.subarray(data.length - 16))
      // `final` throws when the tag does not match, so altered data rejects the promise and is
      // never parsed.
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
      return readTransaction(JSON.parse(plain))
    },
    // Here the HTTP status carries the verdict, unlike Alipay's: a 400 makes WeChat Pay send the
    // notice again.
    ack: (ok) => ({ status: ok ? 200 : 400, type: 'application/json', body: JSON.stringify(ok ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' }) }),
  }
}
