import type { Statements } from '../../db/statements.js'
import { commissionUnits, diamondUnitsToFen, fenToYuan } from '../core/index.js'
import { PAY_SETTING_DEFAULTS } from '../pay/index.js'

export interface GrowthSettings {
  /** growth value per yuan spent */
  growthPerYuan: number
  /** percent of the spend credited to the inviter */
  commissionRate: number
}

export const GROWTH_SETTINGS_SQL = "SELECT key, value FROM settings WHERE key IN ('vip_growth_per_yuan', 'commission_rate')"

/** The settings rows of GROWTH_SETTINGS_SQL, each falling back to its default. */
export function growthSettings(rows: readonly { key: string; value: string }[]): GrowthSettings {
  const setting = (key: 'vip_growth_per_yuan' | 'commission_rate') => Number(rows.find((r) => r.key === key)?.value ?? PAY_SETTING_DEFAULTS[key]) || 0
  return { growthPerYuan: setting('vip_growth_per_yuan'), commissionRate: setting('commission_rate') }
}

/**
 * What a paid order of `spentFen` books, inside the caller's transaction: the buyer's VIP growth and,
 * when the buyer was invited, one commission record for the inviter (amount × 10 × rate % diamonds,
 * rounded down to hundredths) added to the inviter's unsettled commission. Answers the commission
 * booked (for the order's own record, in fen), or null.
 */
export async function bookGrowthAndCommission(st: Statements, s: GrowthSettings, userId: number, spentFen: number, at = Math.floor(Date.now() / 1000)): Promise<{ inviterId: number; commissionFen: number } | null> {
  if (spentFen <= 0) return null
  const growth = Math.floor(fenToYuan(spentFen) * s.growthPerYuan)
  const buyer = await st.get<{ inviter_id: number | null }>('UPDATE users SET vip_value = vip_value + ? WHERE id = ? RETURNING inviter_id', growth, userId)
  const inviterId = buyer?.inviter_id
  if (!inviterId || inviterId === userId || !(s.commissionRate > 0)) return null
  const units = commissionUnits(spentFen, s.commissionRate)
  const credited = await st.run('UPDATE users SET commission = commission + ? WHERE id = ? AND status = 1', units, inviterId)
  if (credited === 0) return null
  await st.run('INSERT INTO commission_records (inviter_id, member_id, price_fen, commission_units, created_at) VALUES (?, ?, ?, ?, ?)', inviterId, userId, spentFen, units, at)
  return { inviterId, commissionFen: diamondUnitsToFen(units) }
}
