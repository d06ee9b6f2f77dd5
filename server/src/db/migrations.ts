/*
 * Gathers the schema changes of all modules into one map and brings an open database up to date
 * with it. Kysely's migrator sorts the entries by name and records the finished ones in the
 * database, so a later call runs just those not yet recorded. A recorded name therefore has to
 * stay in the map unchanged: the migrator refuses to go on when one is missing. Tests also filter
 * the map by name to build an older database before calling migrate.
 */
import { Migrator, type Migration } from 'kysely'
import type { Db } from './types.js'
import { core } from './migrations/001_core.js'
import { store } from './migrations/002_store.js'
import { account } from './migrations/003_account.js'
import { box } from './migrations/004_box.js'
import { pay } from './migrations/005_pay.js'
import { cabinet } from './migrations/006_cabinet.js'
import { platform } from './migrations/010_platform.js'
import { accountGuard } from './migrations/011_account_guard.js'
import { goods } from './migrations/015_goods.js'
import { welfare } from './migrations/016_welfare.js'
import { welfareGifts } from './migrations/017_welfare_gifts.js'
import { synthesisTower } from './migrations/018_synthesis_tower.js'
import { rooms } from './migrations/019_rooms.js'
import { team } from './migrations/020_team.js'
import { fairDraws } from './migrations/021_fair_draws.js'
import { boxGuarantee } from './migrations/022_box_guarantee.js'
import { purchaseRules } from './migrations/023_purchase_rules.js'
import { console_ } from './migrations/025_console.js'
import { consoleMarks } from './migrations/026_console_marks.js'
import { refunds } from './migrations/027_refunds.js'
import { variantsRedraws } from './migrations/028_variants_redraws.js'
import { idempotencyKeys } from './migrations/029_idempotency_keys.js'
import { operatorTries } from './migrations/030_operator_tries.js'

/**
 * Every migration of the store, in order. Names sort in the order they run;
 * a module adds its own file under migrations/ and one line here.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '001_core': core,
  '002_store': store,
  '003_account': account,
  '004_box': box,
  '005_pay': pay,
  '006_cabinet': cabinet,
  '010_platform': platform,
  '011_account_guard': accountGuard,
  '015_goods': goods,
  '016_welfare': welfare,
  '017_welfare_gifts': welfareGifts,
  '018_synthesis_tower': synthesisTower,
  '019_rooms': rooms,
  '020_team': team,
  '021_fair_draws': fairDraws,
  '022_box_guarantee': boxGuarantee,
  '023_purchase_rules': purchaseRules,
  '025_console': console_,
  '026_console_marks': consoleMarks,
  '027_refunds': refunds,
  '028_variants_redraws': variantsRedraws,
  '029_idempotency_keys': idempotencyKeys,
  '030_operator_tries': operatorTries,
}

export async function migrate(db: Db): Promise<void> {
  // modules land their numbered files in any order, so a database may have run a later number first
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS }, allowUnorderedMigrations: true })
  // migrateToLatest hands a failure back in its result instead of throwing, so ignoring the result
  // would let the caller carry on with a half-migrated schema.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // The original error goes first because it holds the cause; the message with the migration's
  // name is the fallback when a result is marked failed but no error came with it.
  if (error || failed) throw error ?? new Error(`migration ${failed?.migrationName} failed`)
}
