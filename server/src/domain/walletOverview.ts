import type { Db } from '../db/types.js'
import { fromUnits } from './money.js'
import { paySettings } from './paySettings.js'

/** 1 when the user has passed the real-name check, else 2. */
async function authStatus(db: Db, userId: number): Promise<1 | 2> {
  const row = await db.selectFrom('real_names').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return row ? 1 : 2
}

/** The wallet page: the balance, the payment methods on offer and the real-name state. */
export async function walletOverview(db: Db, userId: number) {
  const s = await paySettings(db)
  const u = await db.selectFrom('users').select(['balance']).where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    balance: fromUnits(u.balance),
    wechat_pay: Number(s.wechat_pay),
    alipay_pay: Number(s.alipay_pay),
    fastpay_pay: Number(s.fastpay_pay),
    wechat_pay_type: Number(s.wechat_pay_type),
    alipay_pay_type: Number(s.alipay_pay_type),
    fastpay_pay_type: Number(s.fastpay_pay_type),
    invite_setting: Number(s.invite_setting),
    auth_status: await authStatus(db, userId),
  }
}
