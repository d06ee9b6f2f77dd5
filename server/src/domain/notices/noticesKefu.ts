import type { Db } from '../../db/types.js'

/** The customer-service chat: its id and address, from the settings. */
export async function kefu(db: Db) {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['kefu_id', 'kefu_url']).execute()
  const value = (key: string) => rows.find((r) => r.key === key)?.value ?? ''
  return { id: value('kefu_id'), url: value('kefu_url') }
}
