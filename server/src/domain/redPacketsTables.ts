import type { Generated } from 'kysely'

export interface RedPacketsTable {
  id: Generated<number>
  user_id: number
  code: string
  type: Generated<number>
  /** diamonds per share, hundredths */
  single_units: number
  total_num: number
  receive_num: Generated<number>
  /** 1 live, 2 every share claimed, 3 expired and the remainder returned */
  status: Generated<number>
  refunded_units: Generated<number>
  expires_at: number
  created_at: number
}

export interface RedPacketClaimsTable {
  id: Generated<number>
  packet_id: number
  user_id: number
  units: number
  /** the store's calendar day, "YYYY-MM-DD" */
  day: string
  created_at: number
}

export interface RedPacketMissesTable {
  user_id: number
  day: string
  count: Generated<number>
}

declare module '../db/types.js' {
  interface Database {
    red_packets: RedPacketsTable
    red_packet_claims: RedPacketClaimsTable
    red_packet_misses: RedPacketMissesTable
  }
}
