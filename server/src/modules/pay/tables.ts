/*
 * Tells Kysely's types about the package, notification and draw record tables, and adds columns to
 * the existing payments and box order types; it has no effect at run time.
 */
import type { Generated } from 'kysely'

export interface RechargePackagesTable {
  /**
   * Generated lets an insert leave the column out, while a select still yields a number.
   */
  id: Generated<number>
  num_units: number
  give_units: Generated<number>
  price_fen: number
  sort: Generated<number>
  status: Generated<number>
}

export interface PaymentNotificationsTable {
  id: Generated<number>
  provider: string
  order_no: string | null
  provider_txn: string | null
  amount_fen: number | null
  outcome: string
  created_at: number
}

export interface DrawRecordsTable {
  id: Generated<number>
  box_order_id: number
  user_id: number
  box_id: number
  prize_id: number
  goods_id: number
  level: number
  cabinet_item_id: number
  created_at: number
}

/**
 * Interfaces merge by name, so these members join those already declared in db/types.js instead of
 * replacing them.
 */
declare module '../../db/types.js' {
  interface Database {
    recharge_packages: RechargePackagesTable
    payment_notifications: PaymentNotificationsTable
    draw_records: DrawRecordsTable
  }
  interface PaymentsTable {
    credit_units: Generated<number>
    package_id: number | null
    pay_method: Generated<number>
  }
  interface BoxOrdersTable {
    inviter_id: number | null
    commission_fen: Generated<number>
  }
}
