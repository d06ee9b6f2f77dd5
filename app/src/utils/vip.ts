// The VIP badge's figures, from a user record or the VIP centre's information.
import Decimal from 'decimal.js-light'

export interface VipFields {
  vip_level?: number | string
  vip_value?: number | string
  next_vip_value?: number | string
  need_vip_value?: number | string
}

const num = (v: unknown) => (v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? 0 : Number(v))

/** The level the badge names as next: one above the current level, 0 without a level. */
export const nextLevel = (info: VipFields) => (info.vip_level === undefined || info.vip_level === null || info.vip_level === '' ? 0 : num(info.vip_level) + 1)

/** "120/500 还差380成长值升级到VIP3" */
export const growthLine = (info: VipFields) =>
  `${num(info.vip_value)}/${num(info.next_vip_value)} 还差${num(info.need_vip_value)}成长值升级到VIP${nextLevel(info)}`

/** The filled share of the bar as a percentage text with two decimals, held between 0 and 100. */
export function progressPercent(info: VipFields): string {
  const next = num(info.next_vip_value)
  if (next <= 0) return '0.00'
  const share = new Decimal(num(info.vip_value)).div(next).times(100)
  return (share.lt(0) ? new Decimal(0) : share.gt(100) ? new Decimal(100) : share).toFixed(2)
}
