/** A coupon of the user, as the coupon lists send it. */
export type { CouponRow } from '@contract/records/draw'

/** A prize won by a draw, as the reveal shows it. */
export interface WonPrize {
  order_id?: number
  goods_id?: number
  cat_id?: number
  level: number | string
  prize_level?: string
  prize_name?: string
  prize_icon?: string
  price?: number | string
  recovery_price?: number | string
  is_devil?: boolean
  /** the egg machine's prizes */
  img?: string
  name?: string
  reward_num?: number | string
}

/** The answer of a draw: the prizes and what converting them all would give. */
export interface DrawResult {
  list: WonPrize[]
  recovery_price: number | string
}

/** A prize of a box, as the reel strips show it. */
export interface ReelPrize {
  icon: string
  level: number | string
}

/** A prize level as the sheet's notes list it. */
export interface SheetLevel {
  name: string
  probability: number | string
  show: number | string
}
