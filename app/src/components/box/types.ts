import type { OfferedCoupon } from './coupons'

export interface Prize {
  goods_id: number
  icon: string
  name: string
  level: number
  level_str: string
  box_price: number | string
  price: number | string
  is_devil?: boolean
}

export interface BoxLevel {
  level: number
  name: string
  probability: number | string
  show: number
  prize_list: Prize[]
}

export interface BoxDetails {
  box: { id?: number; name: string; cover_pic: string; price: number | string }
  prize_list: Prize[]
  level_list: BoxLevel[]
  coupon_list: OfferedCoupon[]
}

export interface WinnerRecord {
  id: number
  level: number
  avatar: string
  vip_avatar: string
  nickname: string
  prize_level: string
  prize_name: string
  prize_icon: string
  interval: number
}

export interface DrawSetting {
  animation_setting: number
  sound_setting: number
  roll_animation_setting: number
  sound: string
}

/** What the page shows before the box arrives: price 0, one empty level, no prizes. */
export const placeholderDetails = (): BoxDetails => ({
  box: { name: '', cover_pic: '', price: 0 },
  prize_list: [],
  level_list: [{ level: 0, name: '', probability: 0, show: 0, prize_list: [] }],
  coupon_list: [],
})

/** The record tabs: 全部, then every shown level except level 0, in the box's order. */
export function recordTabs(levels: BoxLevel[]): { id: number; name: string }[] {
  return [{ id: 0, name: '全部' }, ...levels.filter((l) => Number(l.show) === 1 && Number(l.level) !== 0).map((l) => ({ id: Number(l.level), name: l.name }))]
}
