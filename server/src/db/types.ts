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
