import type { Db } from '../../db/types.js'
import { yuanText } from '../core/index.js'

/** The store's rules for paying, as the operator sets them (settings.ts reads them at start). */
export interface PurchaseRules {
  /** paying needs a real-name check on file (adults only either way) */
  requireRealName: boolean
  /** money paid through a provider per store day and per calendar month, fen */
  dayFen: number
  monthFen: number
  /** draws per store day and per calendar month; 0: no monthly cap */
  dayDraws: number
  monthDraws: number
  /** the highest draw price a box may be saved or put on sale with, fen */
  maxBoxPriceFen: number
}

/** What a store runs with when nothing is set: the strict form, real-name check required. */
export const DEFAULT_PURCHASE_RULES: PurchaseRules = {
  requireRealName: true,
  dayFen: 200_000,
  monthFen: 2_000_000,
  dayDraws: 200,
  monthDraws: 0,
  maxBoxPriceFen: 20_000,
}

const rules = new WeakMap<Db, PurchaseRules>()

/** Sets the rules every payment and draw on `db` is held to (the draw thread is handed the same). */
export function setPurchaseRules(db: Db, r: PurchaseRules): void {
  rules.set(db, { ...r })
}

/** The rules in force on `db`; the strict defaults when none were set. */
export function purchaseRulesOf(db: Db): PurchaseRules {
  return rules.get(db) ?? DEFAULT_PURCHASE_RULES
}

/** The rules as the operator reads them, one line each, with the setting that changes it. */
export function describePurchaseRules(r: PurchaseRules): string[] {
  return [
    `付款须先完成实名认证：${r.requireRealName ? '是' : '否'}（未成年人一律不可付款）\tQUVELA_REQUIRE_REAL_NAME`,
    `每人每日支付上限：${yuanText(r.dayFen)}\tQUVELA_PAY_LIMIT_DAY`,
    `每人每月支付上限：${yuanText(r.monthFen)}\tQUVELA_PAY_LIMIT_MONTH`,
    `每人每日抽盒上限：${r.dayDraws}发\tQUVELA_DRAW_LIMIT_DAY`,
    `每人每月抽盒上限：${r.monthDraws > 0 ? `${r.monthDraws}发` : '不限'}\tQUVELA_DRAW_LIMIT_MONTH`,
    `盲盒单抽价格上限：${yuanText(r.maxBoxPriceFen)}\tQUVELA_MAX_BOX_PRICE`,
  ]
}
