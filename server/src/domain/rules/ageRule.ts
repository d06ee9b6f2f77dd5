import { statementsOn, type Statements } from '../../db/statements.js'
import { now } from '../../db/connection.js'
import type { Tx } from '../../db/types.js'
import { fail, storeDay } from '../core/index.js'
import type { PurchaseRules } from './purchaseRules.js'

/** The store's own words, as the recharge page and the purchase sheet print them. */
export const MINOR_TOPUP = '未成年人禁止充值'
export const MINOR_ORDER = '未成年人禁止下单'

/** Buying diamonds, or paying for anything else. */
export type PayKind = 'topup' | 'order'

export interface Birth {
  birth_year: number | null
  birth_month: number | null
}

const ADULT_MONTHS = 18 * 12

/** Year and month of birth from a valid ID-card number (18 or 15 digits); the rest is not kept. */
export function birthOfIdNumber(id: string): { year: number; month: number } {
  if (id.length === 15) return { year: 1900 + Number(id.slice(6, 8)), month: Number(id.slice(8, 10)) }
  return { year: Number(id.slice(6, 10)), month: Number(id.slice(10, 12)) }
}

/**
 * Adult once the month of the 18th birthday is over: only year and month are kept, and a
 * birthday late in that month must not be taken as passed.
 */
export function isAdult(birth: { year: number; month: number }, at: number): boolean {
  const [year, month] = storeDay(at).split('-').map(Number)
  const months = (year - birth.year) * 12 + (month - birth.month)
  return months > ADULT_MONTHS
}

/** Why the user may not pay (the store's words), or null. `row` is their real-name check, if any. */
export function ageRefusal(rules: Pick<PurchaseRules, 'requireRealName'>, row: Birth | undefined, kind: PayKind, at = now()): string | null {
  const words = kind === 'topup' ? MINOR_TOPUP : MINOR_ORDER
  const known = row && row.birth_year != null && row.birth_month != null
  if (!known) return rules.requireRealName ? `${words}，请先完成实名认证` : null
  return isAdult({ year: row.birth_year!, month: row.birth_month! }, at) ? null : words
}

/** Refuses (code 1) a minor, or an unchecked user where the check is required; run inside the paying transaction. */
export function assertMayPay(tx: Tx, rules: PurchaseRules, userId: number, kind: PayKind): Promise<void> {
  return assertMayPayOn(statementsOn(tx), rules, userId, kind, now())
}

/** `assertMayPay` on the draw path's statements. */
export async function assertMayPayOn(st: Statements, rules: PurchaseRules, userId: number, kind: PayKind, at: number): Promise<void> {
  const row = await st.get<Birth>('SELECT birth_year, birth_month FROM real_names WHERE user_id = ?', userId)
  const refusal = ageRefusal(rules, row, kind, at)
  if (refusal) fail(refusal)
}
