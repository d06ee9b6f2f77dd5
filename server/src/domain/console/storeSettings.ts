import type { Db, Tx } from '../../db/types.js'
import { boxEconomics, boxValueRefusal, DEFAULT_RECOVERY_SHARE, parseShare, RECOVERY_SHARE_KEY } from '../box/index.js'
import { fail } from '../core/index.js'
import { PAY_SETTING_DEFAULTS } from '../pay/index.js'
import { SHOP_SETTINGS } from '../goods/index.js'

const SWITCHES = new Set(['wechat_pay', 'alipay_pay', 'fastpay_pay', 'invite_setting', SHOP_SETTINGS.home_msg_open, SHOP_SETTINGS.popup_show])
const NUMBERS = new Set(['commission_rate', 'vip_growth_per_yuan'])

/** The settings an operator may set that the store reads, with the value used while unset. */
export const KNOWN_SETTINGS: Record<string, string> = {
  site_name: 'Quvela',
  app_version: '1.0.0',
  ...PAY_SETTING_DEFAULTS,
  ...Object.fromEntries(Object.values(SHOP_SETTINGS).map((key) => [key, ''])),
  [RECOVERY_SHARE_KEY]: DEFAULT_RECOVERY_SHARE,
}

/** Every known setting and every stored one, with the value in force. */
export async function listSettings(db: Db | Tx): Promise<{ key: string; value: string; stored: boolean }[]> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute()
  const stored = new Map(rows.map((r) => [r.key, r.value]))
  const keys = [...new Set([...Object.keys(KNOWN_SETTINGS), ...stored.keys()])].sort()
  return keys.map((key) => ({ key, value: stored.get(key) ?? KNOWN_SETTINGS[key] ?? '', stored: stored.has(key) }))
}

/**
 * Sets one store setting, refusing a key the store does not know and a value it cannot read.
 * A lower conversion share is refused while a box on sale would break it.
 */
export async function setSetting(tx: Tx, key: string, value: string): Promise<void> {
  const exists = await tx.selectFrom('settings').select('key').where('key', '=', key).executeTakeFirst()
  if (!(key in KNOWN_SETTINGS) && !exists) fail(`未知设置：${key}`)
  if (SWITCHES.has(key) && value !== '0' && value !== '1') fail(`设置 ${key} 只能是 0 或 1`)
  if (NUMBERS.has(key) && !(/^\d+(\.\d+)?$/.test(value) && Number(value) <= 100)) fail(`设置 ${key} 须为 0 到 100 之间的数`)
  if (key === RECOVERY_SHARE_KEY) await assertShareHolds(tx, value)
  await tx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

async function assertShareHolds(tx: Tx, value: string) {
  const share = parseShare(value)
  if (!share) fail(`兑换比例须为大于 0、不超过 1 的小数（最多 4 位），如 0.8`)
  const onSale = await tx.selectFrom('boxes').select('id').where('status', '=', 1).orderBy('id').execute()
  for (const { id } of onSale) {
    const refusal = boxValueRefusal((await boxEconomics(tx, id))!, share)
    if (refusal) fail(`兑换比例不能设为 ${value.trim()}：${refusal}`)
  }
}
