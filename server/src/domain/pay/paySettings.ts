import type { Tx } from '../../db/types.js'

/** Settings the payment and draw rules read, with the values used when a key is not set. */
export const PAY_SETTING_DEFAULTS = {
  wechat_pay: '0',
  alipay_pay: '0',
  fastpay_pay: '0',
  wechat_pay_type: '1',
  alipay_pay_type: '2',
  fastpay_pay_type: '3',
  invite_setting: '0',
  /** percent of the money a member spends on draws credited to the inviter */
  commission_rate: '0',
  /** growth value per yuan spent on draws */
  vip_growth_per_yuan: '1',
  /** WeChat Pay and Alipay merchant ids (not secrets; the keys come from the environment) */
  wechat_appid: '',
  wechat_mchid: '',
  alipay_app_id: '',
  alipay_seller_id: '',
} as const

export type PaySettingKey = keyof typeof PAY_SETTING_DEFAULTS
export type PaySettings = Record<PaySettingKey, string>

/** Reads the payment settings, each falling back to its default. */
export async function paySettings(db: Tx): Promise<PaySettings> {
  const keys = Object.keys(PAY_SETTING_DEFAULTS) as PaySettingKey[]
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  const out: PaySettings = { ...PAY_SETTING_DEFAULTS }
  for (const r of rows) out[r.key as PaySettingKey] = r.value
  return out
}

/** The method ('weixin' | 'alipay' | 'fastpay') whose code is `payType`, or null. */
export function methodForPayType(s: PaySettings, payType: string | number): 'weixin' | 'alipay' | 'fastpay' | null {
  const code = String(payType)
  if (code === s.wechat_pay_type && s.wechat_pay === '1') return 'weixin'
  if (code === s.alipay_pay_type && s.alipay_pay === '1') return 'alipay'
  if (code === s.fastpay_pay_type && s.fastpay_pay === '1') return 'fastpay'
  return null
}
