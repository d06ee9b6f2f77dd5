/*
 * Gives Kysely the row types of the goods tables and merges them into the shared Database
 * interface, so queries elsewhere are checked against them. Attributes belong to groups, groups
 * and combinations to a goods, and an order points at one combination. Nothing here runs or
 * creates a table.
 */
import type { Generated } from 'kysely'

export interface GoodsCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  status: Generated<number>
}

export interface GoodsParamsTable {
  id: Generated<number>
  goods_id: number
  name: string
  value: string
  sort: Generated<number>
}

export interface GoodsAttrGroupsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsAttrsTable {
  id: Generated<number>
  group_id: number
  name: string
  selected: Generated<number>
  sort: Generated<number>
}

export interface GoodsCombinationsTable {
  id: Generated<number>
  goods_id: number
  attr_key: string
  price_fen: number
  stock: number
  pic: Generated<string>
}

export interface GoodsOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  combination_id: number
  num: number
  price_fen: number
  /**
   * Equals deduction_fen plus due_fen. The deduction is paid with diamond_units, hundredths of a
   * diamond, at 10 units per fen.
   */
  total_fen: number
  deduction_fen: Generated<number>
  diamond_units: Generated<number>
  due_fen: number
  is_balance: Generated<number>
  /** 0 unpaid, 1 paid, 2 closed */
  status: Generated<number>
  inviter_id: number | null
  commission_fen: Generated<number>
  expires_at: number
  paid_at: number | null
  closed_at: number | null
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    goods_categories: GoodsCategoriesTable
    goods_params: GoodsParamsTable
    goods_attr_groups: GoodsAttrGroupsTable
    goods_attrs: GoodsAttrsTable
    goods_combinations: GoodsCombinationsTable
    goods_orders: GoodsOrdersTable
  }
  interface GoodsTable {
    shop_cat_id: number | null
    on_sale: Generated<number>
    sales: Generated<number>
    shop_sort: Generated<number>
    detail: Generated<string>
  }
  interface PaymentsTable {
    /**
     * Set to 1 when money arrived for a closed order that could no longer be delivered.
     */
    refund: Generated<number>
  }
}
