/** One box of a home list, as the server sends it. */
export type { BoxSummary } from '@contract/records/box'

export interface HomeInfo {
  home_msg?: string
  home_msg_open?: number
  blind_cat_list?: { id: number; icon: string; name: string }[]
  popup?: { show?: number; popup_content?: string }
  is_new_people?: boolean
  new_people?: NewPeopleGift
}

export interface NewPeopleGift {
  image?: string
  coupon?: import('../box/coupons').OfferedCoupon[]
}

/** A newer edition, as the server sends it when there is one. */
export type EditionInfo = Required<import('@contract/records/box').Edition>
