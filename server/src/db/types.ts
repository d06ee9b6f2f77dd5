import type { Generated, Kysely, Transaction } from 'kysely'

/**
 * The database's tables. Each module adds its own tables to this interface by
 * declaration merging (`declare module '../db/types.js' { interface Database { … } }`).
 */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  diamond_ledger: LedgerTable
  points_ledger: LedgerTable
  settings: SettingsTable
}

export type Db = Kysely<Database>
export type Tx = Transaction<Database> | Kysely<Database>

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  /** diamonds in hundredths (1 diamond = 100) */
  balance: Generated<number>
  /** points in hundredths */
  points: Generated<number>
  /** invitation earnings in fen */
  commission: Generated<number>
  vip_value: Generated<number>
  /** 1 active, 0 deleted */
  status: Generated<number>
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** signed change, hundredths */
  amount: number
  /** balance after the change, hundredths */
  after: number
  /** what moved it, e.g. 'draw', 'recharge', 'convert' */
  kind: string
  title: string
  ref: string | null
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  icon: string
  price_fen: number
  /** diamonds (hundredths) the piece converts into */
  recovery_units: Generated<number>
  /** 1 shipped goods, 2 other (virtual) */
  goods_type: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface BoxCategoriesTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  sort: Generated<number>
}

export interface BoxesTable {
  id: Generated<number>
  category_id: number | null
  name: string
  cover_pic: string
  price_fen: number
  status: Generated<number>
  sort: Generated<number>
  draw_count: Generated<number>
  created_at: number
}

export interface BoxLevelsTable {
  box_id: number
  level: number
  name: string
  /** hundredths of a percent: 10000 = 100 % */
  probability_bp: number
  show: Generated<number>
  draw_count: Generated<number>
}

export interface BoxPrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  level: number
  box_price_fen: number
  weight: Generated<number>
  sort: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  text: Generated<string>
  discount_type: number
  /** rate: tenths of the price kept ×10 (90 = 9折); fixed: fen */
  sub_value: number
  threshold_fen: Generated<number>
  appoint_type: Generated<number>
  appoint_ids: Generated<string>
  expire_type: Generated<number>
  expire_day: Generated<number>
  begin_time: number | null
  end_time: number | null
  status: Generated<number>
  created_at: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  status: Generated<number>
  source: Generated<string>
  begin_time: number
  end_time: number
  used_at: number | null
  created_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  purpose: 'topup' | 'recharge' | 'goods' | 'gift' | 'freight'
  ref_id: number | null
  amount_fen: number
  pay_type: string
  provider: string
  status: Generated<number>
  provider_txn: string | null
  paid_at: number | null
  fulfilled_at: number | null
  created_at: number
}

export interface BoxOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  box_id: number
  num: number
  total_fen: number
  coupon_fen: Generated<number>
  user_coupon_id: number | null
  diamond_units: number
  created_at: number
}

export interface CabinetItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  box_id: number | null
  level: number | null
  source: string
  title: Generated<string>
  box_order_id: number | null
  /** 0 pending, 1 converted, 2 given, 5 in the safe, 6 being shipped, 7 shipped, 8 used up */
  status: Generated<number>
  other_user_id: number | null
  from_item_id: number | null
  send_order_id: number | null
  created_at: number
  updated_at: number
}

export interface Database {
  goods: GoodsTable
  box_categories: BoxCategoriesTable
  boxes: BoxesTable
  box_levels: BoxLevelsTable
  box_prizes: BoxPrizesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  payments: PaymentsTable
  box_orders: BoxOrdersTable
  cabinet_items: CabinetItemsTable
}
