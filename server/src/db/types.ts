import type { Kysely, Transaction } from 'kysely'
import type { Coupons, DB, DrawProofs, Payments, UserCoupons, UserSpendLimits } from './tables.js'

// the table types are generated from the migrations into tables.ts (npm run db:types); this names them for the code
export type Database = DB
export type Db = Kysely<Database>
/**
 * Lets a helper run on a transaction or on the plain handle. The type therefore does not prove
 * that a transaction is open; a caller whose writes must succeed or fail together has to open one
 * and pass it in.
 */
export type Tx = Transaction<Database> | Kysely<Database>

export type CouponsTable = Coupons
export type DrawProofsTable = DrawProofs
export type PaymentsTable = Payments
export type UserCouponsTable = UserCoupons
export type UserSpendLimitsTable = UserSpendLimits
