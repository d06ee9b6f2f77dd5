/*
 * Declares the row types for addresses, delivery orders, freight rules and retry cards, and merges
 * them into the shared Database interface so that Kysely queries are type-checked against them.
 * Columns marked Generated may be left out on insert.
 */
import type { Generated } from 'kysely'

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province_id: string
  city_id: string
  district_id: string
  detail: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface SendOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_type: number
  /**
   * Recipient and address are held on the order itself, with no address id, so an order can be
   * read without its address row.
   */
  name: string
  mobile: string
  province_id: string
  address: string
  remark: Generated<string>
  freight_fen: number
  /** 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 cancelled */
  status: number
  express: Generated<string>
  express_no: Generated<string>
  paid_at: number | null
  send_time: number | null
  cancelled_at: number | null
  created_at: number
}

export interface SendOrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  /**
   * Name, picture and price sit beside goods_id, so an order line reads without the goods row.
   */
  goods_name: string
  goods_pic: string
  price_fen: number
  num: number
}

export interface FreightRulesTable {
  province_id: string
  freight_fen: number
  delivers: Generated<number>
}

export interface RetryCardsTable {
  id: Generated<number>
  user_id: number
  name: string
  box_id: number | null
  max_level: Generated<number>
  status: Generated<number>
  expires_at: number | null
  item_id: number | null
  new_item_id: number | null
  used_at: number | null
  created_at: number
}

declare module '../../db/types.js' {
  interface Database {
    addresses: AddressesTable
    send_orders: SendOrdersTable
    send_order_items: SendOrderItemsTable
    freight_rules: FreightRulesTable
    retry_cards: RetryCardsTable
  }
}
