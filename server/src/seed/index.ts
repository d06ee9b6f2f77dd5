import { advanceIdentities } from '../db/postgres.js'
import { sql } from 'kysely'
import type { Db, Tx } from '../db/types.js'
import { coreSeed } from './core.js'
import { accountSeed } from './account.js'
import { boxSeed } from './box.js'
import { paySeed } from './pay.js'
import { cabinetSeed } from './cabinet.js'
import { goodsSeed } from './goods.js'
import { redPacketsSeed } from './redPackets.js'
import { giftPacksSeed } from './giftPacks.js'
import { welfareSeed } from './welfare.js'
import { roomSeed } from './rooms.js'
import { synthesisSeed } from './synthesis.js'
import { towerSeed } from './tower.js'
import { teamSeed } from './team.js'

/** One part of the demo store; it runs inside the seed's single transaction. */
export interface SeedModule {
  name: string
  run: (tx: Tx) => Promise<void>
}

/** The demo store, in order: core first (settings, the demo user); each area appends its module. */
export const SEED_MODULES: SeedModule[] = [coreSeed, accountSeed, boxSeed, paySeed, cabinetSeed, goodsSeed, redPacketsSeed, giftPacksSeed, welfareSeed, roomSeed, synthesisSeed, towerSeed, teamSeed]

/**
 * Writes the demo store when the database holds no user yet. All modules run in one
 * transaction, so a failed or interrupted seed leaves an empty database that seeds again.
 * Answers whether it seeded.
 */
export async function seedIfEmpty(db: Db, modules: readonly SeedModule[] = SEED_MODULES): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const { n } = await tx.selectFrom('users').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
    if (n > 0) return false
    for (const m of modules) await m.run(tx)
    await advanceIdentities(tx)
    return true
  })
}
