/*
 * Reads and writes a user's reveal settings, kept as one row per user. A user without a row gets
 * the defaults on reading, and the row is created by the first write.
 */
import { now } from '../../db/connection.js'
import type { Db } from '../../db/types.js'

export const DRAW_SETTING_DEFAULTS = { animation_setting: 1, sound_setting: 1, roll_animation_setting: 1 }
export type DrawSetting = 'animation_setting' | 'sound_setting'

/** The user's reveal settings, the defaults where never set. */
export async function drawSettings(db: Db, userId: number) {
  const row = await db
    .selectFrom('user_draw_settings')
    .select(['animation_setting', 'sound_setting', 'roll_animation_setting'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Spreading an undefined row adds nothing, so the defaults stand.
  return { ...DRAW_SETTING_DEFAULTS, ...row }
}

/** Sets one reveal setting of the user. */
export async function setDrawSetting(db: Db, userId: number, key: DrawSetting, value: number): Promise<void> {
  const t = now()
  // The computed key comes after the defaults and overrides one of them on insert; on conflict
  // only that key and the time change, keeping the other choices.
  await db
    .insertInto('user_draw_settings')
    .values({ user_id: userId, ...DRAW_SETTING_DEFAULTS, [key]: value, updated_at: t })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ [key]: value, updated_at: t }))
    .execute()
}
