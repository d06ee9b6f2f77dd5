import type { Db } from '../../db/types.js'
import { ageRefusal, authStatus, purchaseRulesOf } from '../rules/index.js'
import { fromUnits } from '../core/index.js'
import { paySettings } from '../pay/index.js'

/** The wallet page: the balance, the payment methods on offer, the real-name state and whether the user may pay. */
export async function walletOverview(db: Db, userId: number) {
  const s = await paySettings(db)
  const u = await db.selectFrom('users').select(['balance']).where('id', '=', userId).executeTakeFirstOrThrow()
  const birth = await db.selectFrom('real_names').select(['birth_year', 'birth_month']).where('user_id', '=', userId).executeTakeFirst()
  const rules = purchaseRulesOf(db)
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
    // the pages say it before the tap; the store refuses it either way
    order_refusal: ageRefusal(rules, birth, 'order') ?? '',
    topup_refusal: ageRefusal(rules, birth, 'topup') ?? '',
  }
}
