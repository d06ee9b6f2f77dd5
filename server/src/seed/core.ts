import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { moveBalance } from '../domain/wallet/index.js'
import type { SeedModule } from './index.js'

export const DEMO_MOBILE = '13800138000'
export const DEMO_NICKNAME = 'Quvela玩家'
export const DEMO_AVATAR = '/media/core/demo-avatar.svg'
/** 1000 diamonds and 1000 points, in hundredths */
export const DEMO_OPENING = 100000

/** Store-wide settings every installation starts with; modules seed their own keys. */
export const SETTING_DEFAULTS: Record<string, string> = {
  site_name: 'Quvela',
  app_version: '1.0.0',
}

/** The demo user by mobile; seed modules look it up instead of guessing its id. */
export async function demoUserId(tx: Tx): Promise<number> {
  const row = await tx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).where('status', '=', 1).executeTakeFirstOrThrow()
  return row.id
}

export const coreSeed: SeedModule = {
  name: 'core',
  async run(tx) {
    for (const [key, value] of Object.entries(SETTING_DEFAULTS)) {
      await tx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
    }
    const { id } = await tx
      .insertInto('users')
      .values({ mobile: DEMO_MOBILE, nickname: DEMO_NICKNAME, avatar: DEMO_AVATAR, invite_code: 'QVDEMO', inviter_id: null, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moveBalance(tx, id, 'diamond', { amount: DEMO_OPENING, kind: 'opening', title: '开户赠送' })
    await moveBalance(tx, id, 'points', { amount: DEMO_OPENING, kind: 'opening', title: '开户赠送' })
  },
}
