import type { Db } from '../db/types.js'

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
