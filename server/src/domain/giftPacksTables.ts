import type { Generated } from 'kysely'

export interface GiftPacksTable {
  id: Generated<number>
  name: string
  period: 'day' | 'week'
  price_fen: number
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface GiftPackItemsTable {
  id: Generated<number>
  pack_id: number
  /** 1 coupon, 2 redraw card, 3 diamonds, 4 points */
  type: number
  coupon_id: number | null
  num: number
  title: string
  image: string
  sort: Generated<number>
}

export interface GiftOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  pack_id: number
  price_fen: number
  period_key: string
  /** 0 unpaid, 1 paid and delivered, 2 paid beyond the limit: to be refunded */
  status: Generated<number>
  paid_at: number | null
  /** money paid that delivered nothing, fen */
  refund_fen: Generated<number>
  created_at: number
}

declare module '../db/types.js' {
  interface Database {
    gift_packs: GiftPacksTable
    gift_pack_items: GiftPackItemsTable
    gift_orders: GiftOrdersTable
  }
  interface CouponsTable {
    /** pieces still to hand out by claim; null: no limit */
    remain_count: number | null
    /** 1: users of a non-zero user_type may share it */
    shareable: Generated<number>
  }
}
