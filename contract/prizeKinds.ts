/**
 * The kinds of prize the store hands out, and the code each operation's answer uses for them.
 * Client and server both read these tables, so a code means the same thing on both sides.
 */
export type PrizeKind = 'coupon' | 'redraw' | 'goods' | 'points' | 'diamonds'

/** Task `reward_type`: 1 coupon, 2 redraw card, any other value points. */
export const TASK_REWARD = { coupon: 1, redraw: 2, points: 3 } as const

export function taskRewardKind(code: unknown): Extract<PrizeKind, 'coupon' | 'redraw' | 'points'> {
  const n = Number(code)
  return n === TASK_REWARD.coupon ? 'coupon' : n === TASK_REWARD.redraw ? 'redraw' : 'points'
}

/** The label a task row shows for its reward. */
export const TASK_REWARD_LABEL = { coupon: '优惠券', redraw: '重抽卡', points: '积分' } as const

/** Egg pool `type`: 4 and 5 are counted in a quantity, the others shown by their value. */
export const EGG_PRIZE = { goods: 1, coupon: 2, redraw: 3, points: 4, diamonds: 5 } as const

export function eggPrizeKind(code: unknown): PrizeKind {
  const n = Number(code)
  const hit = (Object.entries(EGG_PRIZE) as [PrizeKind, number][]).find(([, c]) => c === n)
  return hit ? hit[0] : 'goods'
}

/** True when an egg pool row shows "数量：" rather than "价值：". */
export const eggShowsQuantity = (code: unknown) => Number(code) === EGG_PRIZE.points || Number(code) === EGG_PRIZE.diamonds

/** Gift-pack contents: 1 coupon, 2 redraw card, 3 diamonds, 4 points. */
export const GIFT_CONTENT = { coupon: 1, redraw: 2, diamonds: 3, points: 4 } as const
