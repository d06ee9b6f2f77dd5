import type { SpendLimit } from '@contract/records/account'
import { yuan } from '@/utils/common'

export type LimitKey = SpendLimit['key']

export const LIMIT_LABELS: Record<LimitKey, string> = { day_money: '每日消费限额', month_money: '每月消费限额', day_draws: '每日抽盒次数' }

/** A limit as the page writes it: "¥500.00", "50发", or "不限". */
export function limitText(key: LimitKey, value: number | null): string {
  if (value == null) return '不限'
  return key === 'day_draws' ? `${value}发` : yuan(value.toFixed(2))
}

/** What an empty field means: no limit of one's own, the store's cap still holding. */
export const placeholderOf = (l: SpendLimit) => `不限（平台上限${limitText(l.key, l.store)}）`

/** The field's text for the limit in force: "" when none. */
export const fieldOf = (l: SpendLimit) => (l.value == null ? '' : l.key === 'day_draws' ? String(l.value) : l.value.toFixed(2))

/** The line under a field while a raise waits: "2027-01-03 12:00:00 起调整为 ¥800.00"; "" when none waits. */
export const pendingOf = (l: SpendLimit) => (l.next_time ? `${l.next_time} 起调整为 ${limitText(l.key, l.next_value)}` : '')
