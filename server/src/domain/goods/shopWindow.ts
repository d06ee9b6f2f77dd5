import type { Tx } from '../../db/types.js'

/** Settings of the home page and the box page, kept in the store's settings table. */
export const SHOP_SETTINGS = {
  home_msg: 'home_msg',
  home_msg_open: 'home_msg_open',
  popup_show: 'home_popup_show',
  popup_content: 'home_popup_content',
  new_people_image: 'new_people_image',
  draw_sound: 'draw_sound',
} as const

export type ShopSetting = keyof typeof SHOP_SETTINGS

/** Reads the shop window's settings; a missing key reads as ''. */
export async function shopSettings(db: Tx): Promise<Record<ShopSetting, string>> {
  const keys = Object.values(SHOP_SETTINGS)
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.value]))
  return Object.fromEntries(Object.entries(SHOP_SETTINGS).map(([name, key]) => [name, byKey.get(key) ?? ''])) as Record<ShopSetting, string>
}
