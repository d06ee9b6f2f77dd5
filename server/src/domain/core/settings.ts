import type { Tx } from '../../db/types.js'

/** A store setting as stored, undefined while unset (each reader has its own default). */
export async function storedSetting(db: Tx, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/** A switch setting: 1 when stored as '1', else 0. */
export const settingSwitch = async (db: Tx, key: string): Promise<0 | 1> => ((await storedSetting(db, key)) === '1' ? 1 : 0)
