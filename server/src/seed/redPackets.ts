import { randomInt } from 'node:crypto'
import { now } from '../db/connection.js'
import type { Db, Tx } from '../db/types.js'
import { PACKET, PACKET_LIFETIME_S } from '../domain/redPackets/index.js'
import { storeDay } from '../domain/core/index.js'
import { moveBalance } from '../domain/wallet/index.js'
import { demoUserId } from './core.js'
import type { SeedModule } from './index.js'

export const FRIEND_MOBILE = '13800138001'
const HOUR = 3600

async function packet(tx: Tx, userId: number, code: string, single: number, total: number, at: number) {
  const { id } = await tx
    .insertInto('red_packets')
    .values({ user_id: userId, code, single_units: single * 100, total_num: total, expires_at: at + PACKET_LIFETIME_S, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await moveBalance(tx, userId, 'diamond', { amount: -single * 100 * total, kind: 'red_packet', title: '发红包', ref: id })
  return id
}

async function claim(tx: Tx, packetId: number, userId: number, single: number, at: number) {
  await tx.insertInto('red_packet_claims').values({ packet_id: packetId, user_id: userId, units: single * 100, day: storeDay(at), created_at: at }).execute()
  await tx.updateTable('red_packets').set((eb) => ({ receive_num: eb('receive_num', '+', 1) })).where('id', '=', packetId).execute()
  await moveBalance(tx, userId, 'diamond', { amount: single * 100, kind: 'red_packet_claim', title: '领红包', ref: packetId })
}

/** The demo user may share (user_type 1) and has sent and received envelopes; a friend's envelope is live. */
export const redPacketsSeed: SeedModule = {
  name: 'redPackets',
  async run(tx) {
    const t = now()
    const demo = await demoUserId(tx)
    await tx.updateTable('users').set({ user_type: 1 }).where('id', '=', demo).execute()
    const { id: friend } = await tx
      .insertInto('users')
      .values({ mobile: FRIEND_MOBILE, nickname: '糖果小熊', avatar: '/media/welfare/sender-avatar.svg', invite_code: 'QVFRND', inviter_id: null, created_at: t - 48 * HOUR })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveBalance(tx, friend, 'diamond', { amount: 50000, kind: 'opening', title: '开户赠送' })

    // yesterday's envelope of the friend: the demo user took a share, the rest went back when it expired
    const old = await packet(tx, friend, '81736402', 30, 5, t - 30 * HOUR)
    await claim(tx, old, demo, 30, t - 29 * HOUR)
    await tx.updateTable('red_packets').set({ status: PACKET.expired, refunded_units: 4 * 3000 }).where('id', '=', old).execute()
    await moveBalance(tx, friend, 'diamond', { amount: 4 * 3000, kind: 'red_packet_refund', title: '红包退回', ref: old })

    // the demo user's own envelope, one share taken by the friend
    const mine = await packet(tx, demo, '30466218', 10, 3, t - HOUR)
    await claim(tx, mine, friend, 10, t - HOUR / 2)

    await packet(tx, friend, String(randomInt(0, 1e8)).padStart(8, '0'), 20, 10, t - 10 * 60)
  },
}

/** The password of the second demo user's live envelope, for the start log; null when there is none. */
export async function demoPacketCode(db: Db): Promise<string | null> {
  const row = await db
    .selectFrom('red_packets as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.code')
    .where('u.mobile', '=', FRIEND_MOBILE)
    .where('p.status', '=', PACKET.live)
    .orderBy('p.id', 'desc')
    .executeTakeFirst()
  return row?.code ?? null
}
