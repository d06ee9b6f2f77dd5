// The VIP centre's reward tabs and each row's state on a tab.
import type { VipLevel } from '@contract/records/account'

export type RewardTab = 1 | 3

export const REWARD_TABS: { id: RewardTab; name: string }[] = [
  { id: 1, name: '优惠卷奖励' },
  { id: 3, name: '钻石奖励' },
]

export const stateField = (tab: RewardTab) => (tab === 1 ? 'status' : 'integral_status') as 'status' | 'integral_status'

export const rewardState = (row: VipLevel, tab: RewardTab) => Number(row[stateField(tab)])
