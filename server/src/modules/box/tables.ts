/*
 * Describes for Kysely the tables and extra columns the box module works with; it holds types only
 * and does nothing at run time. The module declaration at the end merges them into the shared
 * Database interface, which is what lets queries elsewhere name these tables with checked columns.
 */
import type { Generated } from 'kysely'

export interface BoxCouponsTable {
  box_id: number
  coupon_id: number
  /**
   * Generated makes a column optional on insert, while a select still yields a plain number.
   */
  sort: Generated<number>
}

export interface CouponClaimsTable {
  user_id: number
  coupon_id: number
  created_at: number
}

export interface NewPeopleClaimsTable {
  user_id: number
  created_at: number
}

export interface AppEditionsTable {
  id: Generated<number>
  edition: string
  content: Generated<string>
  link: Generated<string>
  /** 1 iOS / web, 2 Android */
  ptype: Generated<number>
  /** 0 may be skipped, 1 forced */
  status: Generated<number>
  created_at: number
}

export interface UserDrawSettingsTable {
  user_id: number
  animation_setting: Generated<number>
  sound_setting: Generated<number>
  roll_animation_setting: Generated<number>
  updated_at: number
}

export interface BoxWinsTable {
  id: Generated<number>
  box_id: number
  user_id: number
  goods_id: number
  level: number
  draw_seq: number
  interval: number
  /**
   * Null is allowed, so readers must handle a win without a box order.
   */
  box_order_id: number | null
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    box_coupons: BoxCouponsTable
    coupon_claims: CouponClaimsTable
    new_people_claims: NewPeopleClaimsTable
    app_editions: AppEditionsTable
    user_draw_settings: UserDrawSettingsTable
    box_wins: BoxWinsTable
  }
  // These interfaces gain columns by merging; being Generated, they don't force existing inserts
  // to supply them.
  interface BoxesTable {
    is_boutique: Generated<number>
    is_subsidy: Generated<number>
    is_new: Generated<number>
    description: Generated<string>
  }
  interface BoxCategoriesTable {
    status: Generated<number>
  }
  interface GoodsTable {
    description: Generated<string>
  }
  interface CouponsTable {
    /** 1: part of the new-user gift */
    is_new_people: Generated<number>
    /** 1: anyone may claim one piece by id (box offers, the coupon centre) */
    claimable: Generated<number>
  }
}
