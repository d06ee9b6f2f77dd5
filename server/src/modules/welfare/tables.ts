/*
 * Describes the welfare tables to Kysely and adds them to the shared Database interface, so
 * queries on them are type-checked. Columns marked Generated may be left out of an insert and are
 * then filled by the database.
 */
import type { Generated } from 'kysely'

export interface SignInDaysTable {
  /** 1 Monday … 7 Sunday */
  week_id: number
  /**
   * Not Generated, so each inserted day must bring its own name.
   */
  week_name: string
  title: Generated<string>
  /** points in hundredths */
  reward_units: number
  pic_url: Generated<string>
  picked_pic_url: Generated<string>
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** store day "YYYY-MM-DD" */
  day: string
  reward_units: number
  created_at: number
}

export interface WelfareTasksTable {
  id: Generated<number>
  title: string
  pic_url: Generated<string>
  condition_title: string
  measure: string
  target: Generated<number>
  reward_type: number
  reward_num: number
  /**
   * Nullable, as not every reward is a coupon.
   */
  coupon_id: number | null
  status: Generated<number>
  sort: Generated<number>
}

export interface TaskClaimsTable {
  id: Generated<number>
  user_id: number
  task_id: number
  period: string
  created_at: number
}

export interface MallItemsTable {
  id: Generated<number>
  /**
   * The type does not tie kind to the two id columns below: both may be null, so code must check
   * before following one.
   */
  kind: 'coupon' | 'goods'
  coupon_id: number | null
  goods_id: number | null
  name: string
  /** JSON list of picture addresses */
  img: Generated<string>
  detail: Generated<string>
  /**
   * In hundredths like the user's balance: an item priced at 100 points takes 10000 units.
   */
  points_units: number
  /** 0 none, 1 per day, 2 per week */
  limit_type: Generated<number>
  limit_num: Generated<number>
  stock: number | null
  status: Generated<number>
  sort: Generated<number>
}

export interface MallExchangesTable {
  id: Generated<number>
  user_id: number
  item_id: number
  points_units: number
  created_at: number
}

export interface EggPoolTable {
  id: Generated<number>
  name: string
  img: string
  type: number
  reward_num: Generated<number>
  price: Generated<string>
  goods_id: number | null
  coupon_id: number | null
  stock: number
  weight: number
  status: Generated<number>
  sort: Generated<number>
}

/**
 * Merges into the existing interface rather than replacing it; a table left out here is unknown to
 * typed queries.
 */
declare module '../../db/types.js' {
  interface Database {
    sign_in_days: SignInDaysTable
    sign_ins: SignInsTable
    welfare_tasks: WelfareTasksTable
    task_claims: TaskClaimsTable
    mall_items: MallItemsTable
    mall_exchanges: MallExchangesTable
    egg_pool: EggPoolTable
  }
}
