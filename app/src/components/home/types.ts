/** One box of a home list, as the server sends it. */
export interface BoxSummary {
  id: number
  name: string
  cover_pic: string
  price: number | string
  prize_list: { goods_id: number; cover_pic: string }[]
}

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

export interface EditionInfo {
  edition: string
  content: string
  link: string
  status: number
}
