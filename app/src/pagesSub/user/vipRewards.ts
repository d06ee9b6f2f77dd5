// The VIP centre's reward tabs and each row's state on a tab.

export interface VipLevelRow {
  id: number
  level: number
  level_num: number
  coupon_name: string
  coupon_num: number
  integral_num: number
  /** coupon reward: 0 claimable, 1 claimed, 2 level not reached */
  status: number
  /** diamond reward, same codes */
  integral_status: number
}

export type RewardTab = 1 | 3

export const REWARD_TABS: { id: RewardTab; name: string }[] = [
  { id: 1, name: '优惠卷奖励' },
  { id: 3, name: '钻石奖励' },
]

export const stateField = (tab: RewardTab) => (tab === 1 ? 'status' : 'integral_status') as 'status' | 'integral_status'

export const rewardState = (row: VipLevelRow, tab: RewardTab) => Number(row[stateField(tab)])
