// What the welfare rows show: task buttons, reward labels, limit and validity lines, the store's day.
import { PRIZE_LABEL, taskRewardKind } from '@contract/prizes'
import { getDate } from '@/utils/common'

export interface TaskButton {
  text: '未完成' | '立即领取' | '已领取'
  claimable: boolean
}

/** The state button of a task row. */
export function taskButton(task: { is_complete?: unknown; is_get?: unknown }): TaskButton {
  if (Number(task.is_get) === 1) return { text: '已领取', claimable: false }
  if (Number(task.is_complete) === 1) return { text: '立即领取', claimable: true }
  return { text: '未完成', claimable: false }
}

/** "优惠券", "重抽卡" or "积分". */
export const rewardLabel = (rewardType: unknown) => PRIZE_LABEL[taskRewardKind(rewardType)]

/** "无限购", or "每日"/"每周" + "限兑换" + n + "次". */
export function limitLine(limitType: unknown, limitNum: unknown): string {
  const type = Number(limitType)
  if (!type) return '无限购'
  return `${type === 1 ? '每日' : '每周'}限兑换${limitNum}次`
}

/** The validity line of a mall coupon. */
export function validityLine(c: { expire_type?: unknown; expire_day?: unknown; begin_time?: string; end_time?: string }): string {
  if (Number(c.expire_type) === 1) return `兑换后${c.expire_day}天内有效`
  return `有效期:${getDate(c.begin_time ?? '', 3)} - ${getDate(c.end_time ?? '', 3)}`
}

/** The store keeps China time; its calendar day of an instant, "YYYY-MM-DD". */
export { storeDayText as storeDay } from '@contract/storeClock'
